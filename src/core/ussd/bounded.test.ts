/*
 * Checks that a platform call that never answers can't hold the USSD lock for good. A row of the
 * table silences one call of a simulated phone, then a SIM lookup and a session run under one hold
 * while a second operation waits behind them. The test moves the memory platform's clock forward
 * until the time guards fire, then expects both operations to have run to their end and the lock
 * to be free.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installPhone, writeDefaultParametres, type PhoneKit } from './testing';
import { SimService } from './SimService';
import { UssdSessionService } from './UssdSessionService';
import { ussdOperationLock } from './ussdLock';

/**
 * Neither resolves nor rejects, so a wait on it lasts until a time guard ends it.
 */
const never = () => new Promise<never>(() => {});

/** Makes one of the phone's answers never come. */
const hangs: Array<[string, (kit: PhoneKit) => void]> = [
  ['finishUssdOperation', (kit) => hangMethod(kit, 'finishUssdOperation')],
  ['the platform SIM list', (kit) => hangMethod(kit, 'getSimInfoWithTelephonyManager')],
  ['the SIM-data facility', (kit) => void vi.spyOn(kit.phone.telephony.simData, 'getSimCards').mockImplementation(never)],
  ['the phone permission', (kit) => void vi.spyOn(kit.platform.permissions, 'status').mockImplementation(never)],
  ['the settings row', (kit) => void vi.spyOn(kit.platform.sqlite, 'openDatabase').mockImplementation(never)],
];

function hangMethod(kit: PhoneKit, name: string): void {
  const channel = kit.phone.telephony.ussdLauncher;
  // Bound before the spy goes in: the mock hands the other methods to this original, and reading
  // channel.invokeMethod at call time would reach the mock itself again.
  const invoke = channel.invokeMethod.bind(channel);
  vi.spyOn(channel, 'invokeMethod').mockImplementation(((method: string, args?: unknown) =>
    method === name ? never() : invoke(method, args)) as typeof channel.invokeMethod);
}

describe('platform calls under the USSD lock', () => {
  it.each(hangs)('an operation still ends and frees the lock when %s never answers', async (_name, hang) => {
    const kit = await installPhone();
    await writeDefaultParametres();
    hang(kit);
    const logs = captureLogs();
    let ended = false;
    // An operation as the screens run one: a SIM lookup and a session under one hold.
    const operation = ussdOperationLock.runExclusive(async (hold) => {
      await new SimService().subscriptionIdForRole('SIM MARCHANDE');
      await new UssdSessionService().operationRetraitAbonneUSSD('97000002', 3000, '0123', hold);
    });
    // Not awaited here, since the guards need the loop below to move the clock; the flag stops
    // that loop before its limit of ten one-minute steps.
    void operation.then(() => (ended = true));
    let next = false;
    // Queued without a hold, so it starts after the first operation releases the lock.
    const waiting = ussdOperationLock.runExclusive(async () => {
      next = true;
    });

    // Each bounded call gives up after at most a minute; the whole operation within a few.
    for (let i = 0; i < 10 && !ended; i++) await kit.platform.clock.advance(60_000);
    logs.stop();
    expect(ended).toBe(true);
    await waiting;
    expect(next).toBe(true);
    expect(ussdOperationLock.isHeld).toBe(false);
    // Proves that a guard cut the call short: with a 10_000 ms guard the message ends in "après 10
    // secondes".
    expect(logs.lines.some((l) => /aucune réponse du téléphone après \d+ secondes/.test(l))).toBe(true);
  });
});
