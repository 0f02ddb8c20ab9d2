/*
 * Logs in over HTTP against a running test server and checks what comes back. One server is shared
 * by the login tests; the password override needs a differently configured one and starts its own.
 * The cases go from full replies per role, through tokens and e-mail case, to two kinds of
 * refusal: 401 when well-formed credentials don't match, 400 when the request itself has the wrong
 * shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface LoginBody {
  user: { id: unknown; email: string; agent_direction: number; profile: unknown };
  profile: Record<string, string>;
  agence: unknown;
  token: { token: string; expires_at: string };
  cciaux: { id: number }[];
  user_role: string;
  numero_caisse?: string;
}

const login = (fields: Record<string, string>) => server.postForm('/api/connexion', fields);

describe('POST /api/connexion', () => {
  // The agents column follows the agency: 4 and 5 belong to agency 1, 6 to agency 2, and the user
  // with agent_direction 1 sees all three.
  it.each([
    { email: 'direction@kalvero.test', role: 'SUPER ADMIN', direction: 1, agence: { id: 0, name: 'Direction Générale' }, caisse: undefined, agents: [4, 5, 6] },
    { email: 'caissiere@kalvero.test', role: 'Caissiere', direction: 0, agence: { id: 1, name: 'Agence Cotonou Centre' }, caisse: '2', agents: [4, 5] },
    { email: 'chef.agence@kalvero.test', role: 'Chef Agence', direction: 0, agence: { id: 1, name: 'Agence Cotonou Centre' }, caisse: undefined, agents: [4, 5] },
    { email: 'commercial@kalvero.test', role: 'Commercial', direction: 0, agence: { id: 1, name: 'Agence Cotonou Centre' }, caisse: undefined, agents: [4, 5] },
    { email: 'vendeur.mobile@kalvero.test', role: 'Vendeur Mobile', direction: 0, agence: { id: 1, name: 'Agence Cotonou Centre' }, caisse: undefined, agents: [4, 5] },
    { email: 'commercial.parakou@kalvero.test', role: 'Commercial', direction: 0, agence: { id: 2, name: 'Agence Parakou' }, caisse: undefined, agents: [6] },
  ])('logs $email in as $role', async ({ email, role, direction, agence, caisse, agents }) => {
    // Taken before the request, while the upper bound below reads the clock after the reply. The
    // server's own time lies between the two, so the eight hours can be checked from both sides
    // without a tolerance.
    const before = Date.now();
    const response = await login({ email, password: DEMO_PASSWORD });
    expect(response.status).toBe(200);
    const body = (await response.json()) as LoginBody;

    expect(body.user).toMatchObject({ email, agent_direction: direction });
    expect(typeof body.user.id).toBe('number');
    expect(body.user.profile).toEqual(body.profile);
    expect(Object.keys(body.profile).sort()).toEqual(['address', 'first_name', 'last_name', 'phone_1']);
    expect(body.agence).toEqual(agence);
    expect(body.user_role).toBe(role);
    expect(body.numero_caisse).toBe(caisse);
    expect('numero_caisse' in body).toBe(caisse !== undefined);

    expect(body.token.token).toMatch(/^[0-9a-f]{64}$/);
    const expires = Date.parse(body.token.expires_at);
    expect(expires - before).toBeGreaterThanOrEqual(8 * 3600_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(8 * 3600_000);

    expect(body.cciaux.map((a) => a.id)).toEqual(agents);
    for (const agent of body.cciaux) {
      // toEqual also fails on an additional field, so nothing else of the seed user can slip into
      // the agent list.
      expect(agent).toEqual({ id: expect.any(Number), nom_prenom: expect.any(String), num_p2: expect.any(String), num_marchand: expect.any(String) });
    }
  });

  it('gives each login its own token and takes the e-mail case-insensitively', async () => {
    // Both spellings reach the same account, so differing tokens show that a token belongs to a
    // login and not to a user.
    const tokens = await Promise.all(
      ['Commercial@Kalvero.test', 'commercial@kalvero.test'].map(async (email) => {
        const response = await login({ email, password: DEMO_PASSWORD });
        expect(response.status).toBe(200);
        return ((await response.json()) as { token: { token: string } }).token.token;
      }),
    );
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // These refusals carry the same message, so the reply doesn't reveal whether the e-mail exists.
  // Empty strings count as present fields: they pass the form check and fail at the lookup.
  it.each([
    ['a wrong password', { email: 'caissiere@kalvero.test', password: 'kalvero2025' }],
    ['the password in another case', { email: 'caissiere@kalvero.test', password: DEMO_PASSWORD.toUpperCase() }],
    ['an unknown e-mail', { email: 'inconnu@kalvero.test', password: DEMO_PASSWORD }],
    ['empty fields', { email: '', password: '' }],
  ])('answers 401 to %s', async (_case, fields) => {
    const response = await login(fields);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, message: 'Email ou mot de passe incorrect', data: null });
  });

  // Each request is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has set `server`.
  it.each([
    ['no password', () => login({ email: 'caissiere@kalvero.test' })],
    ['an extra field', () => login({ email: 'caissiere@kalvero.test', password: DEMO_PASSWORD, role: 'SUPER ADMIN' })],
    ['a repeated field', () => fetch(server.url + '/api/connexion', { method: 'POST', body: new URLSearchParams([['email', 'a'], ['email', 'b'], ['password', DEMO_PASSWORD]]) })],
    [
      'a JSON body',
      () =>
        fetch(server.url + '/api/connexion', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'caissiere@kalvero.test', password: DEMO_PASSWORD }),
        }),
    ],
    ['no body', () => fetch(server.url + '/api/connexion', { method: 'POST' })],
  ])('answers 400 to a request with %s', async (_case, send) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false });
  });
});

describe('demo password override', () => {
  it('replaces every seeded password', async () => {
    // A server of its own, since the override is fixed when the routes are registered.
    const other = await startTestServer({ demoPassword: 'autre-secret' });
    try {
      const as = (password: string) => other.postForm('/api/connexion', { email: 'chef.agence@kalvero.test', password });
      expect((await as('autre-secret')).status).toBe(200);
      // The override takes the place of the user's stored hash, so the seeded password stops
      // working instead of remaining a second way in.
      expect((await as(DEMO_PASSWORD)).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});
