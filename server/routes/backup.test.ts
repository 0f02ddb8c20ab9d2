/*
 * Exercises the upload, verification and restore of a user's database backup over HTTP against a
 * server started for each test, and reads the data directory to see what is left on disk. An
 * upload goes out as a multipart form, and a later restore must give back the same bytes. The
 * refusal cases stand between a good upload and a check that it survived. Two tests race requests
 * of one user, where the order is open and just the pairing of bytes with note or digest is
 * asserted.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, sqliteBytes, startTestServer, type Part, type TestServer } from '../testServer';

const SIZE_LIMIT = 2 * 1024 * 1024;
const UPLOAD = '/api/sauvegarder/commerciaux/bd';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ backupSizeLimit: SIZE_LIMIT });
});
afterEach(() => server.close());

/**
 * Parts are appended in the order given, so a test can put the file before the fields or repeat a
 * name. No Content-Type is set by hand, since fetch writes the header itself with the boundary it
 * chose for the form.
 */
function upload(parts: Part[], to: TestServer = server): Promise<Response> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value], { type: 'application/octet-stream' }), fileName);
  }
  return fetch(to.url + UPLOAD, { method: 'POST', body: form });
}

const verify = (userId: string) => server.postForm('/api/verification/commerciaux/bd', { user_id: userId });
const restore = (userId: string, to: TestServer = server) => to.postForm('/api/restaurer/commerciaux/bd', { user_id: userId });
/**
 * Dot files are listed too, so a temporary file left behind makes a comparison fail. Sorting is
 * needed because readdir promises no order.
 */
const backupFiles = () => readdirSync(join(server.dataDir, 'backups')).sort();

async function restoredBytes(userId: string): Promise<Buffer> {
  const response = await restore(userId);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/octet-stream');
  return Buffer.from(await response.arrayBuffer());
}

describe('database backup', () => {
  it('has nothing to verify or restore before an upload', async () => {
    expect((await verify('4')).status).toBe(404);
    // User 0 is a well-formed id, so the answer is 404 for a missing backup, not 400 for a bad
    // field.
    expect((await verify('0')).status).toBe(404);
    expect((await restore('4')).status).toBe(404);
  });

  it('restores the uploaded file byte for byte, per user, and replaces it on the next upload', async () => {
    const first = sqliteBytes(1536 * 1024);
    const response = await upload([['user_id', '4'], ['nom_prenom', ''], ['file', first, 'KVDatabase.db']]);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: true });

    expect((await verify('4')).status).toBe(200);
    expect((await restoredBytes('4')).equals(first)).toBe(true);
    expect((await verify('5')).status).toBe(404);

    // Shorter, and with the file before the fields: the old bytes must not survive.
    const second = sqliteBytes(1000);
    expect((await upload([['file', second, 'KVDatabase.db'], ['nom_prenom', 'Sênan Akpovi'], ['user_id', '4']])).status).toBe(200);
    expect((await restoredBytes('4')).equals(second)).toBe(true);
  });

  it('sends the length and the SHA-256 digest of the restored file', async () => {
    const bytes = sqliteBytes(70_000);
    expect((await upload([['user_id', '4'], ['nom_prenom', 'x'], ['file', bytes, 'KVDatabase.db']])).status).toBe(200);
    const response = await restore('4');
    expect(response.headers.get('content-length')).toBe('70000');
    expect(response.headers.get('repr-digest')).toBe(`sha-256=:${createHash('sha256').update(bytes).digest('base64')}:`);
  });

  it('keeps beside the file a note that describes that file, under concurrent uploads of one user', async () => {
    // Each file carries, after the header, the name its upload sends.
    const files = Array.from({ length: 24 }, (_, i) => {
      const bytes = sqliteBytes(64 * 1024);
      // Each mark is 8 bytes, 'envoi 00' to 'envoi 23', written at offset 16 just behind the
      // 16-byte SQLite header. Padding the number keeps the width fixed, which is why the check
      // below can slice bytes 16 to 24.
      bytes.write(`envoi ${String(i).padStart(2, '0')}`, 16, 'latin1');
      return bytes;
    });
    // All 24 requests are under way before any reply is awaited. Which one lands last is left
    // open; what counts is that 6.db and 6.json come from the same one.
    const replies = await Promise.all(
      files.map((bytes, i) => upload([['user_id', '6'], ['nom_prenom', `envoi ${String(i).padStart(2, '0')}`], ['file', bytes, 'KVDatabase.db']])),
    );
    expect(replies.map((r) => r.status)).toEqual(files.map(() => 200));
    const note = JSON.parse(readFileSync(join(server.dataDir, 'backups', '6.json'), 'utf8')) as { nom_prenom: string };
    expect(readFileSync(join(server.dataDir, 'backups', '6.db')).toString('latin1', 16, 24)).toBe(note.nom_prenom);
    expect(backupFiles()).toEqual(['6.db', '6.json']);
  });

  it('keeps backups across a restart on the same data directory, and removes the temporary files a killed server left', async () => {
    const bytes = sqliteBytes(4096);
    expect((await upload([['user_id', '5'], ['nom_prenom', 'Rachidatou Bio Sabi'], ['file', bytes, 'KVDatabase.db']])).status).toBe(200);
    const left = join(server.dataDir, 'backups', '.envoi-3f1c');
    writeFileSync(left, 'à moitié');
    // The sweep runs while the routes are registered, so it is over when the second server
    // answers. The first one is still open on the same directory and is closed by afterEach.
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      expect(backupFiles()).toEqual(['5.db', '5.json']);
      const response = await restore('5', again);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await again.close();
    }
  });

  describe('a refused upload leaves the stored backup as it was', () => {
    const good = sqliteBytes(8192);
    const db = sqliteBytes(64);
    beforeEach(async () => {
      expect((await upload([['user_id', '4'], ['nom_prenom', 'Sênan Akpovi'], ['file', good, 'KVDatabase.db']])).status).toBe(200);
    });
    // Runs after each case but before the outer afterEach closes the server, which the restore
    // still needs. The directory check also shows that no temporary file or note of the refused
    // upload stays.
    afterEach(async () => {
      expect((await restoredBytes('4')).equals(good)).toBe(true);
      expect(backupFiles()).toEqual(['4.db', '4.json']);
    });

    // The limits are met from just outside: 15 bytes where the header takes 16, and SIZE_LIMIT + 1
    // bytes of file. The two long names fail at different steps: 256 times 'é' is 512 bytes in
    // UTF-8, under the 4,096 a field may hold, so the field check refuses it, while 5,000 letters
    // are cut by the multipart parser and refused as truncated.
    it.each<[string, Part[]]>([
      ['no user_id', [['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
      ['a user_id that walks out of the folder', [['user_id', '../4'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
      ['a user_id that is not a number', [['user_id', '4abc'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
      ['no nom_prenom', [['user_id', '4'], ['file', db, 'KVDatabase.db']]],
      ['a nom_prenom of 256 characters', [['user_id', '4'], ['nom_prenom', 'é'.repeat(256)], ['file', db, 'KVDatabase.db']]],
      ['a nom_prenom longer than a multipart field may be', [['user_id', '4'], ['nom_prenom', 'a'.repeat(5000)], ['file', db, 'KVDatabase.db']]],
      ['an extra field', [['user_id', '4'], ['nom_prenom', 'x'], ['token', 'y'], ['file', db, 'KVDatabase.db']]],
      ['a repeated field', [['user_id', '4'], ['user_id', '5'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]],
      ['no file', [['user_id', '4'], ['nom_prenom', 'x']]],
      ['the file under another name', [['user_id', '4'], ['nom_prenom', 'x'], ['db', db, 'KVDatabase.db']]],
      ['two files', [['user_id', '4'], ['nom_prenom', 'x'], ['file', db, 'a.db'], ['file', db, 'b.db']]],
      ['a file of zero bytes', [['user_id', '4'], ['nom_prenom', 'x'], ['file', Buffer.alloc(0), 'KVDatabase.db']]],
      ['a file shorter than the SQLite header', [['user_id', '4'], ['nom_prenom', 'x'], ['file', db.subarray(0, 15), 'KVDatabase.db']]],
      ['a file that is not an SQLite database', [['user_id', '4'], ['nom_prenom', 'x'], ['file', randomBytes(4096), 'KVDatabase.db']]],
      ['a file over the size limit', [['user_id', '4'], ['nom_prenom', 'x'], ['file', sqliteBytes(SIZE_LIMIT + 1), 'KVDatabase.db']]],
    ])('refuses an upload with %s', async (_case, parts) => {
      const response = await upload(parts);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ success: false });
    });

    // Built by hand because FormData cannot produce a malformed body. The file is the last part,
    // so what precedes the closing boundary is file content.
    const body = multipartBody('limite', [['user_id', '4'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']]);
    const fileEnd = body.indexOf('\r\n--limite--');
    // Cutting at fileEnd - 20 loses the last 20 of the file's 64 bytes. Cutting at fileEnd + 8
    // keeps the whole file but ends inside the boundary itself, after '\r\n--limi'.
    it.each<[string, string, string | Buffer<ArrayBuffer>]>([
      ['no boundary', 'multipart/form-data', body],
      ['another boundary than the body', 'multipart/form-data; boundary=autre', body],
      ['a body cut in the middle of the file', 'multipart/form-data; boundary=limite', body.subarray(0, fileEnd - 20)],
      ['a body cut before its closing boundary', 'multipart/form-data; boundary=limite', body.subarray(0, fileEnd + 8)],
      ['garbage', 'multipart/form-data; boundary=limite', randomBytes(3000)],
      ['a part without headers', 'multipart/form-data; boundary=limite', '--limite\r\n\r\n\r\nvaleur\r\n--limite--\r\n'],
    ])('answers 400 to a multipart body with %s', async (_case, type, bytes) => {
      const response = await server.postRaw(UPLOAD, type, bytes);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ success: false });
    });
  });

  it('drops an upload that stops arriving, and removes its temporary file', async () => {
    const quick = await startTestServer({ stallTimeoutMs: 200 });
    try {
      const body = multipartBody('limite', [['user_id', '4'], ['nom_prenom', 'x'], ['file', sqliteBytes(100_000), 'KVDatabase.db']]);
      const { port } = new URL(quick.url);
      const socket = connect(Number(port), '127.0.0.1');
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
      // A reset by the server raises 'error', which would be thrown as uncaught if nobody
      // listened; 'close' still follows.
      socket.on('error', () => {});
      // The head announces the full length while just 50,000 bytes of the body follow, so the
      // server keeps waiting for the rest until its stall timeout cuts the connection.
      const head = `POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=limite\r\nContent-Length: ${body.length}\r\n\r\n`;
      const started = Date.now();
      socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, 50_000)]));
      expect((await closed) - started).toBeLessThan(5_000);
      // The temporary file goes once the handler has seen the cut.
      await expect.poll(() => readdirSync(join(quick.dataDir, 'backups')), { timeout: 2_000 }).toEqual([]);
      expect((await quick.postForm('/api/verification/commerciaux/bd', { user_id: '4' })).status).toBe(404);
    } finally {
      await quick.close();
    }
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set server.
  it.each([
    ['a form-encoded upload', () => server.postForm(UPLOAD, { user_id: '4', nom_prenom: 'x' })],
    ['a verification without user_id', () => server.postForm('/api/verification/commerciaux/bd', {})],
    ['a restore with a negative user_id', () => restore('-1')],
    ['a restore with an extra field', () => server.postForm('/api/restaurer/commerciaux/bd', { user_id: '4', nom_prenom: 'x' })],
  ])('answers 400 to %s', async (_case, send) => {
    expect((await send()).status).toBe(400);
  });
});

describe('a restore while uploads of the same user are stored', () => {
  it('always sends one whole uploaded file, with its own length and digest', async () => {
    // Files of very different sizes, so a length from one file and bytes from another cannot pass.
    const files = [sqliteBytes(40_000), sqliteBytes(300_000), sqliteBytes(1_000)];
    // Keyed by digest, so the header of a reply tells which of the three files its body has to
    // equal.
    const digests = new Map(files.map((f) => [createHash('sha256').update(f).digest('base64'), f]));
    // Stored before the loops start, so that no restore meets a user without a backup.
    expect((await upload([['user_id', '7'], ['nom_prenom', 'x'], ['file', files[0]!, 'KVDatabase.db']])).status).toBe(200);

    const deadline = Date.now() + 3_000;
    let restores = 0;
    const uploader = async () => {
      for (let i = 0; Date.now() < deadline; i++) {
        expect((await upload([['user_id', '7'], ['nom_prenom', 'x'], ['file', files[i % files.length]!, 'KVDatabase.db']])).status).toBe(200);
      }
    };
    const restorer = async () => {
      while (Date.now() < deadline) {
        const response = await restore('7');
        const bytes = Buffer.from(await response.arrayBuffer());
        // A reply without the header, such as a 404, leaves digest undefined; the lookup then
        // finds no file and the assertion below fails.
        const digest = /^sha-256=:(.+):$/.exec(response.headers.get('repr-digest') ?? '')?.[1];
        expect(response.headers.get('content-length')).toBe(String(bytes.length));
        expect(digests.get(digest ?? '')?.equals(bytes)).toBe(true);
        restores++;
      }
    };
    await Promise.all([uploader(), uploader(), restorer(), restorer(), restorer()]);
    // Without this floor the test could pass with the restore loops hardly having run.
    expect(restores).toBeGreaterThan(20);
  }, 15_000);
});
