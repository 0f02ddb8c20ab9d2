/*
 * Drives LoginController from the filled form to the home route, with a fake server, key store and
 * clock. A successful login sends the credentials, checks the reply, writes the session keys,
 * provisions the database and then opens the home; the failure tests check that a stop along the
 * way leaves the stored session as it was. Other tests cover the redirect of a user already logged
 * in and the choice of home by role.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { platform } from '../../platform';
import type { FakeReply } from '../../platform/memory';
import { navigation, noBinding } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { homeRouteForRole, LoginController } from './LoginController';

const page = () => createElement('div');
const HOMES = ['/login', '/accueil_direction', '/accueil_agence', '/accueil_commercial'];

/**
 * A complete, valid login reply. Overrides replace whole top-level fields without merging: a user
 * override loses the default email, and passing undefined blanks a field.
 */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: { id: 7, email: 'awa@kalvero.test', agent_direction: 0 },
    profile: { first_name: 'Awa', last_name: 'Koné', phone_1: '0700', address: 'Cotonou' },
    agence: { id: 3, name: 'Agence Akpakpa' },
    token: { token: 'abc', expires_at: '2026-12-21T17:00:00' },
    cciaux: [{ id: 9, nom_prenom: 'Yao Kouassi', num_p2: '01', num_marchand: '02' }],
    user_role: 'Caissiere',
    numero_caisse: 2,
    ...overrides,
  };
}

describe('login', () => {
  let t: TestPlatform;
  let controller: LoginController;

  beforeEach(() => {
    t = installTestPlatform();
    // The homes are blank pages without bindings, so a test sees which route opened without
    // building that home's controller.
    navigation.start(HOMES.map((name) => ({ name, page, binding: noBinding })), '/login');
    // A backup check that finds nothing, so provisioning creates the schema.
    t.http.on('POST', '/api/verification/commerciaux/bd', () => ({ status: 404 }));
    controller = new LoginController();
    controller.setEmail('awa@kalvero.test');
    controller.setPassword('secret');
  });

  // The login waits on the test clock, so the press is run through runUntilSettled rather than
  // awaited directly.
  const press = () => runUntilSettled(t.clock, controller.onLoginPressed());

  it('stores the session keys, provisions the database and opens the home', async () => {
    let sent: Record<string, string> = {};
    t.http.on('POST', '/api/connexion', (req) => {
      sent = req.fields;
      return { status: 200, body: reply() };
    });
    await press();

    expect(sent).toEqual({ email: 'awa@kalvero.test', password: 'secret' });
    const kv = platform().kv;
    // The user is compared after parsing, so key order is free there; agence below must match the
    // serialised text exactly.
    expect(JSON.parse((await kv.getString('user'))!)).toEqual(reply().user);
    expect(await kv.getString('agence')).toBe(JSON.stringify(reply().agence));
    expect(await kv.getString('user_role')).toBe('Caissiere');
    // The reply holds the number 2, but the key store keeps it as text.
    expect(await kv.getString('numero_caisse')).toBe('2');
    expect(await kv.getString('nomPrenom')).toBe('Awa Koné');
    expect(await kv.getString('userId')).toBe('7');
    expect(navigation.currentName).toBe('/accueil_agence');
    expect(feedback.history.at(-1)).toEqual({ kind: 'toast', message: 'Bienvenue sur Kalvero !!' });
    expect(controller.isLoading).toBe(false);
    // The backup check answered 404, so the file's existence shows that provisioning went on to
    // create the database itself.
    expect(await platform().sqlite.databaseExists('/storage/emulated/0/Android/data/com.kalvero.app/files/Kalvero/database/KVDatabase.db')).toBe(true);
  });

  // Only 401 and 500 have messages of their own here; a lost network and a 200 reply with unusable
  // content share the connection message.
  const failures: Array<{ name: string; answer: FakeReply | 'network'; message: string }> = [
    { name: '401', answer: { status: 401, body: { message: 'non' } }, message: 'Email ou mot de passe incorrect' },
    { name: '500', answer: { status: 500 }, message: 'Erreur serveur' },
    { name: 'no network', answer: 'network', message: 'Problème de connexion' },
    { name: 'not JSON', answer: { status: 200, body: '<html>' }, message: 'Problème de connexion' },
    { name: 'a role that is not a text', answer: { status: 200, body: reply({ user_role: 12 }) }, message: 'Problème de connexion' },
    { name: 'no profile', answer: { status: 200, body: reply({ profile: undefined }) }, message: 'Problème de connexion' },
  ];

  // Field types the login relies on: each wrong one is refused before anything is written.
  const badTypes: Array<[string, Record<string, unknown>]> = [
    ['a user id with letters', { user: { id: '7abc', agent_direction: 0 } }],
    ['a fractional user id', { user: { id: 7.5, agent_direction: 0 } }],
    ['a negative user id', { user: { id: -7, agent_direction: 0 } }],
    ['an empty user id', { user: { id: '', agent_direction: 0 } }],
    ['a user id that is a list', { user: { id: [7], agent_direction: 0 } }],
    ['a token without expires_at', { token: { token: 'abc' } }],
    ['an unreadable expires_at', { token: { token: 'abc', expires_at: 'demain' } }],
    ['an expires_at that is a number', { token: { token: 'abc', expires_at: 1766336400 } }],
    ['a token that is a text', { token: 'abc' }],
    ['an agence that is a text', { agence: 'Agence Akpakpa' }],
    ['an agence that is null', { agence: null }],
    ['an agence that is a list', { agence: [{ id: 3 }] }],
    ['cciaux that is an object', { cciaux: { id: 9 } }],
    ['cciaux that is null', { cciaux: null }],
  ];
  // These cases must be added before it.each below, which reads the array while the tests are
  // being declared.
  for (const [name, change] of badTypes) {
    failures.push({ name, answer: { status: 200, body: reply(change) }, message: 'Problème de connexion' });
  }

  it.each(failures)('fails with its message and writes nothing: $name', async ({ answer, message }) => {
    // An earlier user's role must not end up beside a new token.
    await platform().kv.setString('user_role', 'Commercial');
    if (answer === 'network') t.http.failWith(new Error('hors ligne'));
    else t.http.on('POST', '/api/connexion', () => answer);
    // The press is not awaited yet, because the error dialog is still open. The race ends once the
    // dialog is up or the press is over; closing the dialog then lets the press be awaited to its
    // end.
    const done = press();
    await runUntilSettled(t.clock, Promise.race([done, waitForDialog()]));
    const dialog = feedback.history.find((h) => h.kind === 'dialog');
    expect(dialog).toEqual({ kind: 'dialog', title: 'Erreur de connexion', message });
    expect(controller.isLoading).toBe(false);
    feedback.closeTop();
    await done;
    // No token and an untouched earlier role together show that the refusal came before the first
    // write.
    expect(await platform().kv.containsKey('token')).toBe(false);
    expect(await platform().kv.getString('user_role')).toBe('Commercial');
    expect(navigation.currentName).toBe('/login');
  });

  // The accepting side of the type checks: an id may be a number or a text of digits, "12" staying
  // "12". The second row keeps the default user, hence "7".
  it.each([
    ['a user id as a text of digits', { user: { id: '12', agent_direction: 0 } }, '12'],
    ['an expiry with a zone', { token: { token: 'abc', expires_at: '2026-12-21T17:00:00.000Z' } }, '7'],
  ])('accepts %s', async (_name, change, userId) => {
    t.http.on('POST', '/api/connexion', () => ({ status: 200, body: reply(change) }));
    await press();
    expect(await platform().kv.getString('userId')).toBe(userId);
    expect(navigation.currentName).toBe('/accueil_agence');
  });

  it('leaves the earlier user whole when the store fails while the keys are written', async () => {
    const earlier = { user: '{"id":5}', profile: '{}', agence: '{"id":1}', token: '{"expires_at":"2026-12-22T09:00:00"}', cciaux: '[]', user_role: 'Commercial', nomPrenom: 'Yao Kouassi', userId: '5' };
    for (const [key, value] of Object.entries(earlier)) await platform().kv.setString(key, value);
    // The token comes fourth: a key-by-key write would already have replaced user, profile and agence.
    t.platform.kv.failWritesTo('token');
    t.http.on('POST', '/api/connexion', () => ({ status: 200, body: reply() }));
    const done = press();
    await runUntilSettled(t.clock, Promise.race([done, waitForDialog()]));
    expect(feedback.history.find((h) => h.kind === 'dialog')).toMatchObject({ message: 'Problème de connexion' });
    feedback.closeTop();
    await done;
    const stored = t.platform.kv.snapshot();
    // Comparing the whole store catches added keys as well as changed ones: the reply's
    // numero_caisse, which the earlier user lacks, would fail here.
    expect(stored).toEqual(earlier);
    // The backup check is the first sign of provisioning, so no request means the login stopped at
    // the failed write.
    expect(t.http.requestsTo('/api/verification/commerciaux/bd')).toHaveLength(0);
    expect(navigation.currentName).toBe('/login');
  });

  it('sends one request for a double press', async () => {
    t.http.on('POST', '/api/connexion', () => ({ status: 200, body: reply() }));
    // Both calls start before either has finished, so the second meets a login in progress and
    // must end without a request, toast or navigation of its own.
    await runUntilSettled(t.clock, Promise.all([controller.onLoginPressed(), controller.onLoginPressed()]));
    expect(t.http.requestsTo('/api/connexion')).toHaveLength(1);
    expect(feedback.history.filter((h) => h.kind === 'toast')).toHaveLength(1);
    // A single name also shows that the home replaced /login, so going back cannot return to the
    // form.
    expect(navigation.names).toEqual(['/accueil_agence']);
  });

  it('keeps the desk number of an earlier login when the reply has none', async () => {
    await platform().kv.setString('numero_caisse', '4');
    // A reply without a desk number leaves the stored key alone instead of clearing it. Role
    // Commercial with agent_direction 0 then leads to the commercial home.
    t.http.on('POST', '/api/connexion', () => ({ status: 200, body: reply({ numero_caisse: undefined, user_role: 'Commercial' }) }));
    await press();
    expect(await platform().kv.getString('numero_caisse')).toBe('4');
    expect(navigation.currentName).toBe('/accueil_commercial');
  });

  it('opens the stored role home at once when a session is stored', async () => {
    // An empty object is enough here: the redirect goes by the token being stored, not by what it
    // contains.
    await platform().kv.setString('token', '{}');
    await platform().kv.setString('user_role', 'Chef Agence');
    // The flag 1 outranks the role: with 0, Chef Agence would open /accueil_agence instead.
    await platform().kv.setString('user', JSON.stringify({ id: 1, agent_direction: 1 }));
    await controller.redirectIfLoggedIn();
    expect(navigation.currentName).toBe('/accueil_direction');
  });

  it('stays on the form after a logout even though the role is still stored', async () => {
    // The role is stored without a token, and the missing token alone keeps the user on the form.
    await platform().kv.setString('user_role', 'Chef Agence');
    await controller.redirectIfLoggedIn();
    expect(navigation.currentName).toBe('/login');
  });
});

/**
 * Resolves as soon as an overlay is open, at once if one already is. It polls with the global
 * setTimeout, not the test clock, and has no limit of its own, so callers race it against the
 * press.
 */
function waitForDialog(): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (feedback.overlays.length > 0 ? resolve() : setTimeout(poll, 1));
    poll();
  });
}

describe('homeRouteForRole', () => {
  // The flag is decided first: 1 opens the direction home whatever the role. With 0, only the
  // exact texts Caissiere and Chef Agence open the agency home; all other rows, including a
  // lower-case first letter or a trailing space, fall through to the commercial one.
  it.each([
    [1, 'Chef Agence', '/accueil_direction'],
    [1, 'SUPER ADMIN', '/accueil_direction'],
    [0, 'Caissiere', '/accueil_agence'],
    [0, 'Chef Agence', '/accueil_agence'],
    [0, 'Commercial', '/accueil_commercial'],
    [0, 'Vendeur Mobile', '/accueil_commercial'],
    [0, 'SUPER ADMIN', '/accueil_commercial'],
    [0, 'caissiere', '/accueil_commercial'],
    [0, 'Chef Agence ', '/accueil_commercial'],
  ])('agent_direction %i and role "%s" open %s', (flag, role, route) => {
    expect(homeRouteForRole(flag, role)).toBe(route);
  });
});
