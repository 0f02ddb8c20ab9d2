import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Feature, ServerContext } from './lib/context';
import { failure, HttpError } from './lib/http';
import { loadSeed } from './lib/seed';
import { openServerDatabase } from './lib/db';
import { dropStalledRequests } from './lib/stall';
import { authRoutes } from './routes/auth';
import { backupRoutes } from './routes/backup';
import { homeRoutes } from './routes/home';
import { objectivesRoutes } from './routes/objectives';
import { syncRoutes } from './routes/sync';
import { updateRoutes } from './routes/update';
import { reportRoutes } from './routes/reports';
import { supplyRoutes } from './routes/supply';
import { registresRoutes } from './routes/registres';

export interface ServerOptions {
  dataDir: string;
  /** Demo network and users; the committed seed when absent. */
  seedFile?: string;
  /** Outside address of the server (for download links); its own listening address when absent. */
  publicBaseUrl?: string;
  /** Overrides the seed's announced application version. */
  appVersion?: string;
  /** Overrides every demo user's password. */
  demoPassword?: string;
  /** Largest database file a backup upload may carry, in bytes; BACKUP_SIZE_LIMIT when absent. */
  backupSizeLimit?: number;
  /** A request whose body stops arriving for this long is dropped; STALL_TIMEOUT_MS when absent. */
  stallTimeoutMs?: number;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/users.json', import.meta.url));
/** Default body limit, for routes that take whole uploaded tables; small form routes set their own. */
export const BODY_LIMIT = 32 * 1024 * 1024;
export const BACKUP_SIZE_LIMIT = 200 * 1024 * 1024;
export const STALL_TIMEOUT_MS = 60_000;

/** Add a feature here to put its routes on the server. */
const FEATURES: readonly Feature[] = [
  authRoutes,
  backupRoutes,
  homeRoutes,
  objectivesRoutes,
  syncRoutes,
  updateRoutes,
  reportRoutes,
  supplyRoutes,
  registresRoutes,
];

function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.statusCode;
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const status = (error as { statusCode: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 600) return status;
  }
  return 500;
}

// Every client fault is a 400, so a test of the app sees one status for any malformed request.
function asClientFault(error: unknown, status: number): { status: number; message: string } {
  if (status === 413) return { status: 400, message: 'Requête invalide : corps trop volumineux' };
  if (status >= 500 || !(error instanceof Error)) return { status, message: 'Erreur interne du serveur' };
  return { status, message: error.message };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const seed = loadSeed(options.seedFile ?? DEFAULT_SEED_FILE);
  mkdirSync(options.dataDir, { recursive: true });
  const context: ServerContext = {
    seed,
    dataDir: options.dataDir,
    db: openServerDatabase(options.dataDir),
    publicBaseUrl: options.publicBaseUrl?.replace(/\/+$/, ''),
    appVersion: options.appVersion ?? seed.app_version,
    demoPassword: options.demoPassword,
    backupSizeLimit: options.backupSizeLimit ?? BACKUP_SIZE_LIMIT,
  };

  // Closing cuts kept-alive connections too: a streamed reply can end just after its client has
  // read the last byte, and such a connection would otherwise hold close() for the keep-alive time.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });

  app.addHook('onClose', async () => {
    context.db.close();
  });

  dropStalledRequests(app, options.stallTimeoutMs ?? STALL_TIMEOUT_MS);
  app.register(formbody);
  // Strict defaults; a multipart route passes its own limits. A field over fieldSize is refused
  // by the route (busboy would otherwise cut it silently).
  app.register(multipart, { limits: { fieldSize: 4096, fileSize: 1024 * 1024, files: 1, fields: 8, parts: 9 } });

  // Some upload jobs post the JSON content type with an empty body; let their handlers see null.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, null);
    else jsonParser(request, text, done);
  });
  // Any other body reaches the handlers as bytes, so their field checks answer 400 rather than 415.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    const fault = asClientFault(error, statusOf(error));
    if (fault.status >= 500) request.log.error(error);
    return reply.status(fault.status).send(failure(fault.message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send(failure(`Route introuvable : ${request.method} ${request.url.split('?')[0]}`)),
  );

  for (const feature of FEATURES) app.register(async (scope) => feature(scope, context));
  return app;
}
