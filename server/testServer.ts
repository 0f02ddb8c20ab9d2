import { randomBytes } from 'node:crypto';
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
  /** A POST of the given bytes under the given content type, as a faulty client would send it. */
  postRaw(path: string, contentType: string, body: string | Buffer<ArrayBuffer>): Promise<Response>;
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
    postRaw: (path, contentType, body) => fetch(url + path, { method: 'POST', headers: { 'content-type': contentType }, body }),
    close: async () => {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Bytes that pass for a database file: the SQLite header, then `size` - 16 random bytes. */
export function sqliteBytes(size: number): Buffer<ArrayBuffer> {
  const bytes = randomBytes(Math.max(size, SQLITE_HEADER.length));
  SQLITE_HEADER.copy(bytes);
  return bytes;
}

export type Part = [name: string, value: string] | [name: string, bytes: Buffer<ArrayBuffer>, fileName: string];

/** A multipart body built by hand, so a test can cut it or break its boundary. */
export function multipartBody(boundary: string, parts: Part[]): Buffer<ArrayBuffer> {
  const chunks: Buffer[] = [];
  for (const [name, value, fileName] of parts) {
    const disposition = fileName === undefined ? `form-data; name="${name}"` : `form-data; name="${name}"; filename="${fileName}"`;
    const type = fileName === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}
