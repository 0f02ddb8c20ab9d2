/*
 * Checks when a stored session is ended, what a logout removes, and which screens remain
 * afterwards. The first group runs the expiry check against a table of token texts with the clock
 * at a known time. The others link a page and a worker through one in-memory broadcast hub, to
 * follow a logout decided on either side. Navigation, the platform and the logout listeners
 * outlive a single test, so the setup restarts the first two and each subscription is removed by
 * hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { platform } from '../../platform';
import { navigation, noBinding } from '../../framework/navigation';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { BroadcastHub, MemoryBroadcast } from '../../platform/memory';
import { followLogoutsElsewhere, onLogout, SessionController } from './SessionController';

const page = () => createElement('div');

/**
 * Fills the session keys with a placeholder that isn't JSON: the expiry check parses only the
 * token, so for the others mere presence counts. A null token leaves that key unwritten.
 */
async function storeSession(token: string | null) {
  const kv = platform().kv;
  for (const key of ['user', 'profile', 'agence', 'roles', 'user_role', 'cciaux', 'userId']) await kv.setString(key, 'x');
  if (token !== null) await kv.setString('token', token);
}

describe('checkTokenExpiry', () => {
  let t: TestPlatform;
  beforeEach(() => {
    // 21 December 2026, 09:00:00 local time.
    t = installTestPlatform();
    // Starting away from the login screen makes the current route name show whether a logout
    // happened.
    navigation.start(
      [
        { name: '/accueil_agence', page, binding: noBinding },
        { name: '/login', page, binding: noBinding },
      ],
      '/accueil_agence',
    );
  });

  // Months count from 0, so 11 is December. Seconds outside 0 to 59 roll over: `local(-1)` is
  // 08:59:59 and `local(60)` is 09:01:00. The result is written in UTC with a "Z", unlike the two
  // cases that give a date without a zone.
  const local = (s: number) => new Date(2026, 11, 21, 9, 0, s).toISOString();
  // Only a missing token or an expiry strictly before now ends the session; a token expiring at
  // this very moment still counts. A token that can't be understood is logged but keeps the
  // session, because the check then answers by whether a token is stored.
  const cases: Array<{ name: string; token: string | null; loggedOut: boolean; line: string | null }> = [
    { name: 'no token', token: null, loggedOut: true, line: 'Vous avez été déconnecté' },
    { name: 'one second in the past', token: JSON.stringify({ expires_at: local(-1) }), loggedOut: true, line: 'Délais de connexion expiré' },
    { name: 'equal to now', token: JSON.stringify({ expires_at: local(0) }), loggedOut: false, line: null },
    { name: 'in the future', token: JSON.stringify({ expires_at: local(60) }), loggedOut: false, line: null },
    { name: 'without a zone, local time, later today', token: JSON.stringify({ expires_at: '2026-12-21T09:00:01' }), loggedOut: false, line: null },
    { name: 'without a zone, local time, earlier', token: JSON.stringify({ expires_at: '2026-12-21 08:59:59' }), loggedOut: true, line: 'Délais de connexion expiré' },
    { name: 'no expires_at', token: JSON.stringify({ token: 'abc' }), loggedOut: false, line: 'Erreur lors de la vérification du token : ' },
    { name: 'not JSON', token: 'pas du json', loggedOut: false, line: 'Erreur lors de la vérification du token : ' },
    { name: 'unreadable date', token: JSON.stringify({ expires_at: 'demain' }), loggedOut: false, line: 'Erreur lors de la vérification du token : ' },
  ];

  it.each(cases)('$name', async ({ token, loggedOut, line }) => {
    await storeSession(token);
    const logs = captureLogs();
    const stillLoggedIn = await new SessionController().checkTokenExpiry();
    logs.stop();

    expect(stillLoggedIn).toBe(!loggedOut);
    expect(navigation.currentName).toBe(loggedOut ? '/login' : '/accueil_agence');
    const kv = t.platform.kv;
    for (const key of ['token', 'user', 'profile', 'agence', 'roles']) {
      // After a logout all five keys must be gone; otherwise each must still be there, the token
      // only if the case stored one.
      expect(await kv.containsKey(key)).toBe(loggedOut ? false : key !== 'token' || token !== null);
    }
    // What a logout leaves for the next login.
    for (const key of ['user_role', 'cciaux', 'userId']) expect(await kv.containsKey(key)).toBe(true);
    // Only the start of the line is compared, since an error text may follow it. A case without a
    // line must log nothing at all.
    if (line) expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
    else expect(logs.lines).toEqual([]);
  });

  // Both rows of the table share this hub, with `worker` as the other context. Each row must
  // therefore stop following at its end, or its subscription would also react to the next row's
  // notices.
  const hub = new BroadcastHub();
  const worker = new MemoryBroadcast(hub);
  it.each([
    ['the page itself', () => new SessionController().logout()],
    ['another context', async () => worker.post('logout')],
  ])('a logout decided by %s leaves only the login screen, with no page of the session under it', async (_by, logout) => {
    // Replaces the platform from the setup so that the page speaks on the worker's hub. It has to
    // come before `followLogoutsElsewhere`, which subscribes to the broadcast of the platform in
    // place at that moment.
    installTestPlatform({ broadcast: new MemoryBroadcast(hub) });
    const routes = ['/presentation', '/accueil_agence', '/demande_espece', '/login'].map((name) => ({ name, page, binding: noBinding }));
    navigation.start(routes, '/presentation');
    navigation.toNamed('/accueil_agence');
    navigation.toNamed('/demande_espece');
    const stopFollowing = followLogoutsElsewhere();
    await logout();
    // `names` is the whole stack, so this also proves that the three session pages are gone. Going
    // back from the only page left must then change nothing.
    expect(navigation.names).toEqual(['/login']);
    navigation.back();
    expect(navigation.names).toEqual(['/login']);

    // A login screen opened above pages of the session keeps its page, and nothing stays below.
    navigation.offAllNamed('/accueil_agence');
    navigation.toNamed('/login');
    // Kept to compare by identity: a login page replaced by a new one would have the same name but
    // lose what was typed in it.
    const shown = navigation.current;
    await logout();
    expect(navigation.names).toEqual(['/login']);
    expect(navigation.current).toBe(shown);
    stopFollowing();
  });

  it('logs out in place when the login page is already shown', async () => {
    navigation.offNamed('/login');
    // Puts `user` back so that its absence below can only come from the logout.
    await storeSession(null);
    await new SessionController().logout();
    expect(navigation.names).toEqual(['/login']);
    expect(await platform().kv.containsKey('user')).toBe(false);
  });

  it('a logout decided in a worker brings the page to the login screen and ends the session work', async () => {
    const hub = new BroadcastHub();
    const pageBroadcast = new MemoryBroadcast(hub);
    installTestPlatform({ broadcast: pageBroadcast });
    navigation.start(
      [
        { name: '/accueil_commercial', page, binding: noBinding },
        { name: '/login', page, binding: noBinding },
      ],
      '/accueil_commercial',
    );
    const worker = new MemoryBroadcast(hub);
    // Counts the runs of session work ended by a logout, whichever side decided it.
    let ended = 0;
    const stopListening = onLogout(() => ended++);
    const stopFollowing = followLogoutsElsewhere();

    // Any notice other than the logout one must be ignored. Delivery is synchronous here, so the
    // result can be checked without waiting.
    worker.post('une autre annonce');
    expect(navigation.currentName).toBe('/accueil_commercial');
    worker.post('logout');
    expect(navigation.names).toEqual(['/login']);
    expect(ended).toBe(1);
    // A second worker's logout finds the login screen open and leaves it.
    worker.post('logout');
    expect(navigation.names).toEqual(['/login']);

    // The page's own logout tells the workers, and is not followed twice here.
    const heard: string[] = [];
    worker.onNotice((n) => heard.push(n));
    await storeSession(null);
    await new SessionController().logout();
    expect(heard).toEqual(['logout']);
    // Two logouts from workers and one from the page make 3. If the page also followed its own
    // notice, its listener would run twice for that logout and give 4.
    expect(ended).toBe(3);
    stopFollowing();
    stopListening();
  });
});
