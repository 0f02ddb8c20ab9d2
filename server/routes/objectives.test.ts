/*
 * Checks that an agent gets his own objectives when the seed has some and the default ones
 * otherwise, and that malformed fields are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadObjectivesSeed } from './objectives';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({});
});
afterAll(async () => {
  await server.close();
});

/**
 * Loaded at module level because the it.each table reads it while tests are collected, before
 * beforeAll runs. It comes from the same default file as the server's own copy.
 */
const seed = loadObjectivesSeed();
const objectives = (fields: Record<string, string>) => server.postForm('/api/accueil/commercial', fields);

describe('POST /api/accueil/commercial', () => {
  it.each([
    ['an agent with objectives of his own', '4', seed.users['4']],
    ['an agent without, the default ones', '77', seed.default],
  ])('gives the four objectives of %s', async (_case, userId, expected) => {
    const response = await objectives({ user_id: userId });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { data: Record<string, number> };
    expect(body.data).toEqual(expected);
    // Sorted, since the order of the keys does not matter.
    expect(Object.keys(body.data).sort()).toEqual(['obj_evd_mois_cour', 'obj_evd_mois_prec', 'obj_hyb_mois_cour', 'obj_hyb_mois_prec']);
  });

  it.each([
    ['no user_id', {}],
    ['an empty user_id', { user_id: '' }],
    ['a user_id that is not a whole number', { user_id: '4a' }],
    ['an extra field', { user_id: '4', agence_id: '1' }],
  ])('answers 400 to %s', async (_case, fields) => {
    expect((await objectives(fields)).status).toBe(400);
  });
});
