import type { FastifyInstance } from 'fastify';

// A client that stops sending in the middle of its body would otherwise hold its connection, and
// an upload's temporary file, for ever. The socket's byte count is watched rather than the
// request's own data events, so the body still reaches its parser untouched.

export function dropStalledRequests(app: FastifyInstance, timeoutMs: number): void {
  const every = Math.max(10, Math.floor(timeoutMs / 4));
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    let quietSince = Date.now();
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= timeoutMs) {
        clearInterval(timer);
        request.log.warn(`requête abandonnée : aucun octet reçu depuis ${timeoutMs} ms`);
        socket.destroy();
      }
    }, every);
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
  });
}
