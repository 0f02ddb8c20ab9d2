/*
 * Tests buildServer from two sides. Copies of the committed seed, each damaged in one place, must
 * make it throw with a message that points at the fault. A server built on the intact seed then
 * gets requests through inject, which needs no open port. Both groups share one temporary
 * directory, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_SEED_FILE } from './app';

const dir = mkdtempSync(join(tmpdir(), 'kalvero-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type SeedJson = { agences: Record<string, unknown>[]; users: Record<string, unknown>[] };
/**
 * Parses the file afresh on each call, so the damage done by one case never reaches the next.
 */
const committed = () => JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as SeedJson;

describe('seed file', () => {
  // Each row holds a label, a change made in place to the seed, and the pattern the error message
  // must match.
  it.each<[string, (seed: SeedJson) => void, RegExp]>([
    ['a user of an unknown agency', (s) => (s.users[1]!.agence_id = 42), /users\[1\]\.agence_id/],
    ['two users with one e-mail in two cases', (s) => (s.users[2]!.email = String(s.users[1]!.email).toUpperCase()), /e-mail/],
    ['a user without a password hash', (s) => delete s.users[0]!.password, /users\[0\]\.password/],
    ['an agency user without an agency', (s) => (s.users[1]!.agence_id = null), /users\[1\]\.agence_id/],
    ['a counter that is not a number', (s) => ((s.agences[0]!.recap as Record<string, unknown>).nbre_personne = '6'), /agences\[0\]\.recap\.nbre_personne/],
  ])('refuses %s at start-up', (_case, breakIt, where) => {
    const seed = committed();
    breakIt(seed);
    const seedFile = join(dir, 'broken.json');
    writeFileSync(seedFile, JSON.stringify(seed));
    // buildServer loads the seed before it opens the database, so a refusal here leaves nothing to
    // close.
    expect(() => buildServer({ dataDir: dir, seedFile })).toThrow(where);
  });
});

describe('shared request handling', () => {
  it('answers JSON to unknown routes and bad JSON, and hands an empty JSON body on as null', async () => {
    const app = buildServer({ dataDir: dir });
    // Added before the first inject, because Fastify takes no new routes once it is ready. A null
    // body comes back as 'absent'.
    app.post('/essai', async (request) => ({ body: request.body ?? 'absent' }));
    try {
      const unknown = await app.inject({ method: 'GET', url: '/api/inconnue' });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toMatchObject({ success: false, data: null });

      const json = { 'content-type': 'application/json' };
      const bad = await app.inject({ method: 'POST', url: '/essai', headers: json, payload: '{"a":' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toMatchObject({ success: false });

      const empty = await app.inject({ method: 'POST', url: '/essai', headers: json, payload: '' });
      expect(empty.json()).toEqual({ body: 'absent' });
      const rows = await app.inject({ method: 'POST', url: '/essai', headers: json, payload: '[{"id":1}]' });
      expect(rows.json()).toEqual({ body: [{ id: 1 }] });
    } finally {
      await app.close();
    }
  });
});
