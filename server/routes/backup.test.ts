import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Part = [name: string, value: string] | [name: string, bytes: Buffer<ArrayBuffer>, fileName: string];

function upload(parts: Part[]): Promise<Response> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: 'application/octet-stream' }), fileName);
  }
  return fetch(server.url + '/api/sauvegarder/commerciaux/bd', { method: 'POST', body: form });
}

const verify = (userId: string) => server.postForm('/api/verification/commerciaux/bd', { user_id: userId });
const restore = (userId: string) => server.postForm('/api/restaurer/commerciaux/bd', { user_id: userId });

async function restoredBytes(userId: string): Promise<Buffer> {
  const response = await restore(userId);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/octet-stream');
  return Buffer.from(await response.arrayBuffer());
}

describe('database backup', () => {
  it('has nothing to verify or restore before an upload', async () => {
    expect((await verify('4')).status).toBe(404);
    expect((await verify('0')).status).toBe(404);
    expect((await restore('4')).status).toBe(404);
  });

  it('restores the uploaded file byte for byte, per user, and replaces it on the next upload', async () => {
    const first = randomBytes(1536 * 1024);
    const response = await upload([['user_id', '4'], ['nom_prenom', ''], ['file', first, 'KVDatabase.db']]);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: true });

    expect((await verify('4')).status).toBe(200);
    expect((await restoredBytes('4')).equals(first)).toBe(true);
    expect((await verify('5')).status).toBe(404);

    // Shorter, and with the file before the fields: the old bytes must not survive.
    const second = randomBytes(1000);
    expect((await upload([['file', second, 'KVDatabase.db'], ['nom_prenom', 'Sênan Akpovi'], ['user_id', '4']])).status).toBe(200);
    expect((await restoredBytes('4')).equals(second)).toBe(true);
  });

  it('keeps backups across a restart on the same data directory', async () => {
    const bytes = randomBytes(4096);
    expect((await upload([['user_id', '5'], ['nom_prenom', 'Rachidatou Bio Sabi'], ['file', bytes, 'KVDatabase.db']])).status).toBe(200);
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      const response = await again.postForm('/api/restaurer/commerciaux/bd', { user_id: '5' });
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await again.close();
    }
  });

  const db = randomBytes(64);
  it.each<[string, Part[]]>([
    ['no user_id', [['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
    ['a user_id that walks out of the folder', [['user_id', '../4'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
    ['a user_id that is not a number', [['user_id', '4abc'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
    ['no nom_prenom', [['user_id', '4'], ['file', db, 'KVDatabase.db']]],
    ['an extra field', [['user_id', '4'], ['nom_prenom', 'x'], ['token', 'y'], ['file', db, 'KVDatabase.db']]],
    ['a repeated field', [['user_id', '4'], ['user_id', '5'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
    ['no file', [['user_id', '4'], ['nom_prenom', 'x']]],
    ['the file under another name', [['user_id', '4'], ['nom_prenom', 'x'], ['db', db, 'KVDatabase.db']]],
    ['two files', [['user_id', '4'], ['nom_prenom', 'x'], ['file', db, 'a.db'], ['file', db, 'b.db']]],
  ])('refuses an upload with %s and stores nothing', async (_case, parts) => {
    const response = await upload(parts);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false });
    expect(readdirSync(join(server.dataDir, 'backups'))).toEqual([]);
  });

  it.each([
    ['a form-encoded upload', () => server.postForm('/api/sauvegarder/commerciaux/bd', { user_id: '4', nom_prenom: 'x' })],
    ['a verification without user_id', () => server.postForm('/api/verification/commerciaux/bd', {})],
    ['a restore with a negative user_id', () => restore('-1')],
    ['a restore with an extra field', () => server.postForm('/api/restaurer/commerciaux/bd', { user_id: '4', nom_prenom: 'x' })],
  ])('answers 400 to %s', async (_case, send) => {
    expect((await send()).status).toBe(400);
  });
});
