/*
 * Tests the download of the merchant register together with the uploads that change it, against a
 * new server for each test. Expected lists come from the seed, loaded here by the same function
 * the server uses. One test swaps the shared server for its own to show that uploads survive a
 * restart, and the last calls the seed loader directly on a broken file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { loadRegistresSeed } from './registres';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const SEED = loadRegistresSeed();

async function list(): Promise<Record<string, unknown>[]> {
  const response = await fetch(server.url + '/api/marchands');
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>[];
}

function upload(body: unknown): Promise<Response> {
  return fetch(server.url + '/api/marchands', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('GET /api/marchands', () => {
  it('answers the bare list of the seed: valid, expired and missing documents, and null texts', async () => {
    const marchands = await list();
    expect(marchands).toEqual(SEED);
    expect(marchands.map((m) => m.date_expiration_piece)).toEqual(expect.arrayContaining(['2031-03-15', '2024-08-31', '']));
    expect(marchands).toContainEqual(expect.objectContaining({ contact: null, rccm: null, type_piece: null }));
    for (const m of marchands) expect(Object.keys(m)).toHaveLength(12);
  });

  it('adds the uploaded merchants, an upload of a seeded number replacing its copy once', async () => {
    // Just the first record keeps a seeded number, so two uploads lengthen the list by one; the
    // new merchant comes after the seeded ones.
    const changed = { ...SEED[0], contact: '90000000' };
    const added = { ...SEED[1], numero_marchand: '91000000', nom: 'NOUVEAU' };
    expect((await upload([changed, added])).status).toBe(200);
    const marchands = await list();
    expect(marchands).toHaveLength(SEED.length + 1);
    expect(marchands.filter((m) => m.numero_marchand === SEED[0].numero_marchand)).toEqual([changed]);
    expect(marchands.at(-1)).toEqual(added);
  });

  it('keeps an uploaded copy of a seeded merchant across a restart', async () => {
    // The server from beforeEach is closed first, as the variable is about to point to another one
    // and afterEach closes just the one it finds.
    await server.close();
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-registres-'));
    try {
      server = await startTestServer({ dataDir });
      const changed = { ...SEED[0], nip: '0000' };
      await upload([changed]);
      await server.close();
      server = await startTestServer({ dataDir });
      const marchands = await list();
      expect(marchands).toHaveLength(SEED.length);
      expect(marchands.find((m) => m.numero_marchand === SEED[0].numero_marchand)).toEqual(changed);
    } finally {
      await server.close();
      // afterEach needs an open server to close, and the data directory can go once nothing uses
      // it.
      server = await startTestServer();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a query parameter with a 400', async () => {
    expect((await fetch(server.url + '/api/marchands?agence=1')).status).toBe(400);
  });

  it('refuses an upload of a record without its twelve keys, keeping the list', async () => {
    // Takes photo out and keeps the other eleven keys, so the refusal is due to the missing key
    // alone.
    const { photo: _photo, ...eleven } = SEED[0];
    expect((await upload([eleven])).status).toBe(400);
    expect(await list()).toEqual(SEED);
  });
});

describe('the seed', () => {
  it('fails loudly on a merchant of the wrong shape', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvero-seed-'));
    try {
      const file = join(dir, 'registres.json');
      writeFileSync(file, JSON.stringify({ marchands: [{ ...SEED[0], nom: null }] }));
      // The message has to name both the position in the list and the field at fault.
      expect(() => loadRegistresSeed(file)).toThrow(/marchands\[0\].*nom/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
