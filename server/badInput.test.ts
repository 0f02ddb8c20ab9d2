/*
 * Runs one real server on a local port, sends it malformed requests and expects a 400 for each. A
 * hook records the POST routes while the server starts, and the later sweeps loop over that list.
 * Three groups of tests share the server: written-out cases for chosen routes, broken multipart
 * bodies sent to the recorded routes, and bodies announced as one byte too large.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildServer } from './app';
import { multipartBody } from './testServer';

// Every route that takes input, against the faults a broken or hostile client sends: each one is
// a 400 in the reply shape, and the server goes on answering.

const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-bad-input-'));
let app: FastifyInstance;
let url: string;
const postRoutes: { path: string; bodyLimit: number }[] = [];

beforeAll(async () => {
  app = buildServer({ dataDir });
  // The features queued by buildServer load after this point, so the hook still sees their routes.
  // Added after listen, it would be refused and the list would stay empty. A route without a limit
  // of its own is recorded with the server default.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes('POST')) postRoutes.push({ path: route.url, bodyLimit: route.bodyLimit ?? BODY_LIMIT });
  });
  // Port 0 lets the system choose a free port; the real address is needed by fetch and by the raw
  // socket below.
  url = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Closing first releases the database, whose directory is deleted next.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Runs after each test, so a fault that brings the server down fails the test that caused it.
afterEach(async () => {
  expect((await fetch(url + '/version_mobile/android/app_version.json')).status).toBe(200);
});

const FORM = 'application/x-www-form-urlencoded';
const form = (fields: Record<string, string | string[]>) => {
  const params = new URLSearchParams();
  // Wrapping and flattening lets a string and an array take the same path: email: ['a@b', 'c@d']
  // becomes two email fields in the body.
  for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) params.append(name, v);
  return params.toString();
};
const post = (path: string, type: string, body: string | Buffer<ArrayBuffer>) =>
  fetch(url + path, { method: 'POST', headers: { 'content-type': type }, body });

const LOGIN = '/api/connexion';
const RECAP = '/api/accueil/recap';
const VERIFY = '/api/verification/commerciaux/bd';
const RESTORE = '/api/restaurer/commerciaux/bd';
const BACKUP = '/api/sauvegarder/commerciaux/bd';
const MULTIPART = 'multipart/form-data; boundary=limite';
/**
 * Starts with the 16-byte SQLite header, so the backup cases carry a file that begins like a
 * database and the fault under test lies in the other fields.
 */
const db = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), randomBytes(200)]);

type Case = [route: string, fault: string, type: string, body: string | Buffer<ArrayBuffer>];
/**
 * Some mistyped values are ones JavaScript's Number would accept: '0x4' and '4 ' both convert to
 * 4, yet must be refused as ids.
 */
const cases: Case[] = [
  [LOGIN, 'missing', FORM, form({ email: 'commercial@kalvero.test' })],
  [LOGIN, 'mistyped (repeated)', FORM, form({ email: ['a@b', 'c@d'], password: 'x' })],
  [LOGIN, 'oversized field', FORM, form({ email: 'a'.repeat(256), password: 'x' })],
  [LOGIN, 'oversized body', FORM, form({ email: 'a', password: 'x'.repeat(200_000) })],
  [LOGIN, 'JSON in place of a form', 'application/json', '{"email":"a","password":"b"}'],
  [RECAP, 'missing', FORM, ''],
  [RECAP, 'mistyped', FORM, form({ agence_id: '1.5' })],
  [RECAP, 'oversized body', FORM, form({ agence_id: '1'.repeat(20_000) })],
  [VERIFY, 'missing', FORM, form({ id: '4' })],
  [VERIFY, 'mistyped', FORM, form({ user_id: '0x4' })],
  [VERIFY, 'oversized body', FORM, form({ user_id: '4', junk: 'x'.repeat(20_000) })],
  [RESTORE, 'missing', FORM, ''],
  [RESTORE, 'mistyped', FORM, form({ user_id: '4 ' })],
  [RESTORE, 'oversized body', FORM, form({ user_id: '9'.repeat(20_000) })],
  [BACKUP, 'missing', MULTIPART, multipartBody('limite', [['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']])],
  [BACKUP, 'mistyped', MULTIPART, multipartBody('limite', [['user_id', 'quatre'], ['nom_prenom', 'x'], ['file', db, 'KVDatabase.db']])],
  [BACKUP, 'oversized field', MULTIPART, multipartBody('limite', [['user_id', '4'], ['nom_prenom', 'x'.repeat(300)], ['file', db, 'KVDatabase.db']])],
  [BACKUP, 'form in place of multipart', FORM, form({ user_id: '4', nom_prenom: 'x' })],
];

describe('bad input', () => {
  it.each(cases)('%s answers 400 to a %s request', async (route, _fault, type, body) => {
    const response = await post(route, type, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, data: null });
  });

  // Guards the sweeps: with an empty route list their loops would pass without checking anything.
  it('sees the routes it sweeps below', () => {
    expect(postRoutes.map((r) => r.path)).toEqual(expect.arrayContaining([LOGIN, RECAP, VERIFY, RESTORE, BACKUP]));
  });
});

// Faults no route can take for valid input, tried on every POST route the server has.
describe.each([
  ['multipart without a boundary', 'multipart/form-data', '--limite\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--limite--\r\n'],
  ['multipart of garbage', MULTIPART, randomBytes(2000).toString('latin1')],
  ['multipart cut short', MULTIPART, '--limite\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n4'],
])('%s', (_fault, type, body) => {
  it('answers 400 on every POST route', async () => {
    // The loop sits inside the test because postRoutes is filled in beforeAll, after it.each
    // tables have already been read.
    for (const { path } of postRoutes) {
      const response = await post(path, type, body);
      // Pairing the path with the status makes a failure name its route.
      expect([path, response.status]).toEqual([path, 400]);
    }
  });
});

/** Announces a body one byte over the route's limit and sends none of it: the answer cannot wait for it. */
function statusOfOversized(path: string, limit: number): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // A raw socket is used because fetch would work out the length from a body it really sends.
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      // The status line may arrive in pieces, so text grows until its first line break.
      if (text.includes('\r\n')) {
        resolve(text.slice(0, text.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // With the default limit of 33,554,432 bytes this announces 33,554,433. Fastify's 413 reaches
    // the client as 400 through the server's error handler.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: ${limit + 1}\r\n\r\n`);
  });
}

describe('body limits', () => {
  it('refuses a body over its route limit before reading it, and form routes take small bodies only', async () => {
    for (const { path, bodyLimit } of postRoutes) {
      expect([path, await statusOfOversized(path, bodyLimit)]).toEqual([path, 'HTTP/1.1 400 Bad Request']);
    }
    // The default limit is 32 MiB, so a form route that loses its own bodyLimit fails here.
    for (const path of [LOGIN, RECAP, VERIFY, RESTORE, '/api/accueil/commercial']) {
      expect(postRoutes.find((r) => r.path === path)!.bodyLimit).toBeLessThanOrEqual(64 * 1024);
    }
  });
});
