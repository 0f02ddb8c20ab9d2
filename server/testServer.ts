import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

// For the back-end's tests: a server on 127.0.0.1 with a random port and a fresh data directory.

export const DEMO_PASSWORD = 'kalvero2026';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  postForm(path: string, fields: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kalvero-server-'));
  const app = buildServer({ ...options, dataDir });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    dataDir,
    postForm: (path, fields) => fetch(url + path, { method: 'POST', body: new URLSearchParams(fields) }),
    close: async () => {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
