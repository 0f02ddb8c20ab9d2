/*
 * Checks the recap counters over HTTP against a server whose seed is the default one with its
 * agencies replaced by two known ones. The modified seed goes to a temporary directory, which must
 * exist before the server starts and is removed after it closes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE } from '../app';
import { startTestServer, type TestServer } from '../testServer';

/**
 * The figures differ in each counter and in each agency, so a swapped key or a wrong agency shows;
 * the sums run from 11 to 55.
 */
const north = { nbre_demande_evd: 1, nbre_demande_momo: 2, nbre_demande_espece: 3, nbre_negociation_espece: 4, nbre_personne: 5 };
const south = { nbre_demande_evd: 10, nbre_demande_momo: 20, nbre_demande_espece: 30, nbre_negociation_espece: 40, nbre_personne: 50 };

let server: TestServer;
let fixtureDir: string;
beforeAll(async () => {
  // The rest of the default seed is kept, the direction's entry among it, which the case of
  // agence_id 0 relies on.
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as Record<string, unknown>;
  seed.agences = [
    { id: 1, name: 'Agence Nord', recap: north },
    { id: 2, name: 'Agence Sud', recap: south },
  ];
  fixtureDir = mkdtempSync(join(tmpdir(), 'kalvero-seed-'));
  const seedFile = join(fixtureDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  server = await startTestServer({ seedFile });
});
afterAll(async () => {
  await server.close();
  rmSync(fixtureDir, { recursive: true, force: true });
});

const recap = (fields: Record<string, string>) => server.postForm('/api/accueil/recap', fields);

describe('POST /api/accueil/recap', () => {
  it.each([
    ['an agency', '1', north],
    ['another agency', '2', south],
    ['the direction, as the whole network', '0', { nbre_demande_evd: 11, nbre_demande_momo: 22, nbre_demande_espece: 33, nbre_negociation_espece: 44, nbre_personne: 55 }],
  ])('gives the five counters of %s', async (_case, agenceId, counters) => {
    const response = await recap({ agence_id: agenceId });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, message: 'success', data: counters });
  });

  it('answers 404 for an unknown agency', async () => {
    // A well-formed id that no agency has: 404, where the malformed ones below get 400.
    const response = await recap({ agence_id: '99' });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it.each([
    ['no agence_id', {}],
    ['an empty agence_id', { agence_id: '' }],
    ['an agence_id that is not a whole number', { agence_id: '1.5' }],
    ['an extra field', { agence_id: '1', user_id: '4' }],
  ])('answers 400 to %s', async (_case, fields) => {
    expect((await recap(fields)).status).toBe(400);
  });
});
