/*
 * Prepares one shared app and back-end for the test run: it starts the back-end on a free port
 * with a temporary data directory, builds the app, serves the build and hands both addresses and
 * the directory to the tests. The back-end comes first because its port is put in the environment
 * before Vite runs. The returned function undoes this, removing the directory once both servers
 * have closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { buildServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    /** The stand-in's data directory, to read or put rows in its database. */
    serverDataDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app, starts the stand-in back-end and serves the build through a proxy to it. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-e2e-'));
  const backend = buildServer({ dataDir });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const serverPort = (backend.server.address() as AddressInfo).port;
  process.env.KALVERO_SERVER_PORT = String(serverPort);

  await build({ logLevel: 'warn', mode: 'production' });
  const appPort = await freePort();
  // strictPort makes a taken port fail here; otherwise Vite would move to another one and the
  // address provided below would be wrong.
  const server: PreviewServer = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: appPort, strictPort: true } });

  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('serverUrl', `http://127.0.0.1:${serverPort}`);
  project.provide('serverDataDir', dataDir);

  return async () => {
    await server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
