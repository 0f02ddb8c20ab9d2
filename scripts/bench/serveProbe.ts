// Builds the database probe page and serves it on a free local port.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';

export interface ServedProbe {
  url: string;
  /**
   * The caller must call this when done: it stops the server and deletes the temporary build.
   */
  close(): Promise<void>;
}

export async function serveProbe(): Promise<ServedProbe> {
  const root = resolve(import.meta.dirname, 'probe');
  const outDir = mkdtempSync(join(tmpdir(), 'kalvero-probe-'));
  // With configFile false, Vite looks up no config file, so build and preview depend on these
  // options alone.
  const shared = { configFile: false as const, root, logLevel: 'error' as const, worker: { format: 'es' as const } };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  // Port 0 leaves the choice to the system, so the real port is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Adresse de la sonde inconnue');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      // The server goes first because it serves its files from outDir.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
