/*
 * Checks how a simulated permission moves between its settings as requests, dialog answers and the
 * settings page act on it. The tests play the user through the two hooks, then compare the
 * returned answers with the setting left behind and the dialogs recorded. Instances are not shared
 * between tests, since a request can change the setting that the next one meets.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermission } from '../types';
import { SimulatedPermissions, type PermissionDialogAnswer, type SimulatedPermissionSetting } from './permissions';

describe('SimulatedPermissions', () => {
  it('grants everything by default without a dialog', async () => {
    const permissions = new SimulatedPermissions();
    const answers = await permissions.request(['phone', 'sms']);
    expect([answers.phone, answers.sms, await permissions.status('notification')]).toEqual(['granted', 'granted', 'granted']);
    expect(permissions.dialogs).toEqual([]);
    expect(permissions.requests).toEqual([['phone', 'sms']]);
  });

  it.each<[SimulatedPermissionSetting, PermissionDialogAnswer | null, string, string, SimulatedPermissionSetting, boolean]>([
    // setting, dialog answer, status before, request answer, setting after, dialog shown
    ['granted', null, 'granted', 'granted', 'granted', false],
    ['ask', 'grant', 'denied', 'granted', 'granted', true],
    ['ask', 'deny', 'denied', 'denied', 'ask', true],
    ['ask', 'denyForever', 'denied', 'permanentlyDenied', 'permanentlyDenied', true],
    ['denied', null, 'denied', 'denied', 'ask', false],
    ['permanentlyDenied', null, 'permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied', false],
  ])('%s answered %s: status %s, request %s, then %s', async (setting, answer, before, result, after, dialog) => {
    const asked: AppPermission[] = [];
    const permissions = new SimulatedPermissions({
      initial: { contacts: setting },
      onRequestDialog: async (p) => {
        asked.push(p);
        // Rows with a null answer expect no dialog; if one opened, this fallback would let the
        // request finish and the recorded list would fail the test.
        return answer ?? 'grant';
      },
    });
    // Read before the request, which may change the setting; 'ask' reads as 'denied'.
    expect(await permissions.status('contacts')).toBe(before);
    expect((await permissions.request(['contacts'])).contacts).toBe(result);
    expect(permissions.setting('contacts')).toBe(after);
    expect(asked).toEqual(dialog ? ['contacts'] : []);
  });

  it('asks again after a plain refusal, and not after a permanent one', async () => {
    const script: PermissionDialogAnswer[] = ['deny', 'grant'];
    const permissions = new SimulatedPermissions({ initial: { sms: 'denied', phone: 'permanentlyDenied' }, onRequestDialog: async () => script.shift() ?? 'deny' });
    const rounds = [];
    // For sms, round 1 refuses without a dialog and moves to 'ask', round 2 takes 'deny' and stays
    // at 'ask', round 3 takes 'grant'. Three rounds therefore open two dialogs.
    for (let i = 0; i < 3; i++) {
      const answers = await permissions.request(['sms', 'phone']);
      rounds.push([answers.sms, answers.phone]);
    }
    expect(rounds).toEqual([
      ['denied', 'permanentlyDenied'],
      ['denied', 'permanentlyDenied'],
      ['granted', 'permanentlyDenied'],
    ]);
    expect(permissions.dialogs).toEqual(['sms', 'sms']);
  });

  it('turns permanently refused permissions on from the settings page, or as the hook decides', async () => {
    const permissions = new SimulatedPermissions({ initial: { location: 'permanentlyDenied', storage: 'ask' } });
    expect(await permissions.openAppSettings()).toBe(true);
    // The default hook switches on only what is permanently refused, so storage stays at 'ask' and
    // still reads as 'denied'.
    expect([await permissions.status('location'), await permissions.status('storage'), permissions.settingsOpened]).toEqual(['granted', 'denied', 1]);

    // A hook that does nothing replaces the default one, like a user who leaves the page without
    // changing anything.
    const stubborn = new SimulatedPermissions({ initial: { location: 'permanentlyDenied' }, onOpenSettings: async () => undefined });
    await stubborn.openAppSettings();
    expect(await stubborn.status('location')).toBe('permanentlyDenied');
  });
});
