/*
 * Checks that the direction controller fills its identity from stored session keys alone, with no
 * HTTP request. Each test gets a new platform, writes a session into its key-value store, runs the
 * load and compares the controller's fields. The log is captured around the load, because failures
 * are caught inside the controller and show up only as extra log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { AccueilDirectionController } from './AccueilDirectionController';
import { storeSession, type SessionFixture } from './homeFixtures';

/**
 * The expected arrays below follow this order: role, e-mail, full name, management flag, agency
 * label.
 */
function identity(c: AccueilDirectionController) {
  return [c.role, c.email, c.fullName, c.managementFlag, c.agencyLabel];
}

describe('AccueilDirectionController.loadUserInfoDirection', () => {
  let env: TestPlatform;
  beforeEach(() => {
    env = installTestPlatform();
  });

  it('writes the three prefs lines, then fills the identity without any server call', async () => {
    await storeSession(env.platform.kv, { role: 'SUPER ADMIN', agentDirection: 1 });
    const logs = captureLogs();
    const c = new AccueilDirectionController();
    await c.loadUserInfoDirection();
    logs.stop();
    expect(logs.lines).toEqual([
      ' ---------  prefs : SUPER ADMIN -------------',
      'Data --------------------- {user, profile, agence, token, user_role}',
      'user_role --------------------- SUPER ADMIN',
    ]);
    // The stored agency is the fixture's default, "Agence Nord", but flag 1 turns the label into
    // DIRECTION.
    expect(identity(c)).toEqual(['SUPER ADMIN', 'awa@kalvero.test', 'Awa Traoré', 1, 'DIRECTION']);
    expect([c.firstName, c.lastName]).toEqual(['Awa', 'Traoré']);
    expect(env.http.requests).toEqual([]);
  });

  // Each row gives a title, the fixture, the expected `identity` array and whether an error line
  // is logged.
  it.each<[string, SessionFixture, unknown[], boolean]>([
    ['an agency user', { role: 'Responsable Comptable' }, ['Responsable Comptable', 'awa@kalvero.test', 'Awa Traoré', 0, 'Agence Nord'], false],
    ['no user_role: nothing is set', { role: null, agentDirection: 1 }, ['', '', '', 0, ''], false],
    ['no agence: the label stays empty, even for management', { role: 'SUPER ADMIN', agentDirection: 1, agence: null }, ['SUPER ADMIN', 'awa@kalvero.test', 'Awa Traoré', 1, ''], false],
    ['a user without profile: the e-mail only, and the error logged', { role: 'SUPER ADMIN', withoutProfile: true }, ['SUPER ADMIN', 'awa@kalvero.test', '', 0, ''], true],
  ])('%s', async (_name, fixture, expected, logsError) => {
    await storeSession(env.platform.kv, fixture);
    const logs = captureLogs();
    const c = new AccueilDirectionController();
    await c.loadUserInfoDirection();
    logs.stop();
    expect(identity(c)).toEqual(expected);
    // Past the three prefs lines, only a failure writes.
    expect(logs.lines.length > 3).toBe(logsError);
  });

  // `onInit` awaits the load, so the role can be read as soon as it resolves.
  it('its start step loads the identity', async () => {
    await storeSession(env.platform.kv, { role: 'SUPER ADMIN' });
    const c = new AccueilDirectionController();
    await c.onInit();
    expect(c.role).toBe('SUPER ADMIN');
  });
});
