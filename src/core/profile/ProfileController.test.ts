/*
 * Checks how the stored session texts turn into the controller's display fields, and how far the
 * reading gets when a value is missing. Before each test the same `user`, `profile` and `agence`
 * texts are written, and `roles` is left out on purpose. A test then overwrites or adds one key
 * and builds its own controller, so what it sees comes from that single difference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { ProfileController } from './ProfileController';

/**
 * Copies the observable fields into a plain object, so one comparison shows at once which were
 * filled and which kept their empty start value. `firstName` and `lastName` are left out and
 * checked apart.
 */
function fields(c: ProfileController) {
  return {
    fullName: c.fullName,
    email: c.email,
    management: c.management,
    agency: c.agency,
    role: c.role,
    phone: c.phone,
    address: c.address,
  };
}

describe('ProfileController.loadProfile', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = installTestPlatform();
    const kv = env.platform.kv;
    await kv.setString('user', JSON.stringify({ id: 1, email: 'awa@kalvero.test', agent_direction: 0 }));
    await kv.setString('profile', JSON.stringify({ first_name: 'Awa', last_name: 'Traoré', phone_1: '97000000', address: 'Cotonou' }));
    await kv.setString('agence', JSON.stringify({ id: 7, name: 'Agence Nord' }));
  });

  it('fills every field from the session keys; the role stays empty without `roles`', async () => {
    const c = new ProfileController();
    await c.loadProfile();
    // The leading space of the full name is expected: the controller puts one before each of the
    // two names.
    expect(fields(c)).toEqual({
      fullName: ' Awa Traoré',
      email: 'awa@kalvero.test',
      management: 'NON',
      agency: 'Agence Nord',
      role: '',
      phone: '97000000',
      address: 'Cotonou',
    });
  });

  // The `agence` text from the setup still has to be there: without it the controller skips the
  // agency step and the field would stay empty even for management.
  it('a management user reads DIRECTION, whatever the stored agency', async () => {
    await env.platform.kv.setString('user', JSON.stringify({ id: 1, email: 'dg@kalvero.test', agent_direction: 1 }));
    const c = new ProfileController();
    await c.loadProfile();
    expect([c.management, c.agency]).toEqual(['OUI', 'DIRECTION']);
  });

  it('takes the role from the name of a stored `roles` object', async () => {
    await env.platform.kv.setString('roles', JSON.stringify({ id: 3, name: 'Caissiere' }));
    const c = new ProfileController();
    await c.loadProfile();
    expect(c.role).toBe('Caissiere');
  });

  it('a `user` without e-mail stops at once: nothing else is read', async () => {
    // With `agent_direction` at 1, management would read OUI if it were set before the e-mail is
    // checked; the empty value expected below proves the order.
    await env.platform.kv.setString('user', JSON.stringify({ id: 1, agent_direction: 1 }));
    const logs = captureLogs();
    const c = new ProfileController();
    await c.loadProfile();
    logs.stop();
    expect(fields(c)).toEqual({ fullName: '', email: '', management: '', agency: '', role: '', phone: '', address: '' });
    expect(logs.lines.some((l) => l.includes('email'))).toBe(true);
  });

  it('a profile without address stops there: the later fields stay empty and the error is logged', async () => {
    // The phone is read before the address, so it survives. `agence` is still stored by the setup,
    // which means the empty agency comes from the stop and not from a missing key.
    await env.platform.kv.setString('profile', JSON.stringify({ first_name: 'Awa', last_name: 'Traoré', phone_1: '97000000' }));
    const logs = captureLogs();
    const c = new ProfileController();
    await c.loadProfile();
    logs.stop();
    expect(fields(c)).toMatchObject({ fullName: ' Awa Traoré', phone: '97000000', address: '', agency: '', role: '' });
    expect([c.firstName, c.lastName]).toEqual(['Awa', 'Traoré']);
    expect(logs.lines.some((l) => l.includes('address'))).toBe(true);
  });
});
