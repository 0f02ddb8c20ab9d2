/*
 * Checks how SimService turns a role stored in the settings into a slot index and a subscription
 * id on a simulated phone. A table of cases pairs a phone scenario and a settings row with the
 * expected numbers for both roles, and one loop runs them all. Separate tests then replace or
 * break a single source: the platform's SIM list, the card count and the settings table.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installPhone, scenarioWith, writeParametres } from './testing';
import { SimService } from './SimService';
import { defaultScenario } from '../../platform/simulated/phone';
import { databasePath } from '../database/database';

const oneSim = scenarioWith((s) => {
  s.sims = [s.sims[0]];
});
/**
 * The third card copies the second and overrides slot, subscription id and number, so the count is
 * the condition under test.
 */
const threeSims = scenarioWith((s) => {
  s.sims.push({ ...s.sims[1], slotIndex: 2, subscriptionId: 3, phoneNumber: '96000030' });
});
const noSim = scenarioWith((s) => {
  s.sims = [];
});

/**
 * Expected pairs are slot, then subscription id. -2 is a slot that was not found and -1 an id that
 * was not found; a null row leaves the settings unwritten.
 */
interface Case {
  name: string;
  scenario: typeof defaultScenario;
  row: { sim1?: string; sim2?: string } | null;
  setup?: (kit: Awaited<ReturnType<typeof installPhone>>) => void;
  marchande: [slot: number, subscription: number];
  evd: [slot: number, subscription: number];
  logged?: string;
}

const cases: Case[] = [
  { name: 'one card holding the merchant role', scenario: oneSim, row: { sim1: 'SIM MARCHANDE' }, marchande: [0, 1], evd: [-2, -1] },
  {
    name: 'the same role in both slots: SIM 1 wins',
    scenario: defaultScenario,
    row: { sim1: 'SIM MARCHANDE', sim2: 'SIM MARCHANDE' },
    marchande: [0, 1],
    evd: [-2, -1],
  },
  {
    name: 'two cards, the role only in slot 2',
    scenario: defaultScenario,
    row: { sim1: 'AUCUN', sim2: 'SIM MARCHANDE' },
    marchande: [1, 2],
    evd: [-2, -1],
  },
  {
    name: 'three cards: no lookup succeeds',
    scenario: threeSims,
    row: { sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2' },
    marchande: [-2, -1],
    evd: [-2, -1],
    logged: 'Erreur lors de la récupération du subscriptionId: Données SIM non disponibles',
  },
  {
    name: 'phone permission refused',
    scenario: defaultScenario,
    row: { sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2' },
    // Slots come from the card count and the settings, so they still resolve to 0 and 1. The
    // subscription ids need the list behind the phone permission and fall to -1.
    setup: (kit) => kit.platform.permissions.setStatus('phone', 'permanentlyDenied'),
    marchande: [0, -1],
    evd: [1, -1],
    logged: 'Erreur lors de la récupération du subscriptionId: Données SIM non disponibles',
  },
  {
    name: 'cards counted but the telephony manager lists none',
    scenario: scenarioWith((s) => {
      s.sims = [s.sims[0]];
      // The empty list is tested before the role is compared, so even the role no card holds gets
      // subscription 0, while its slot is -2.
      s.controls = { telephonyManagerEmpty: true };
    }),
    row: { sim1: 'SIM MARCHANDE' },
    marchande: [0, 0],
    evd: [-2, 0],
    logged: "Aucune SIM détectée dans l'appareil",
  },
  {
    name: 'a phone without SIM card',
    scenario: noSim,
    row: { sim1: 'SIM MARCHANDE' },
    marchande: [-2, -1],
    evd: [-2, -1],
    logged: 'Erreur lors de la récupération du subscriptionId: Données SIM non disponibles',
  },
  { name: 'no settings row yet', scenario: defaultScenario, row: null, marchande: [-2, -1], evd: [-2, -1] },
  {
    name: '"AUCUN" holds no role',
    scenario: defaultScenario,
    row: { sim1: 'AUCUN', sim2: 'AUCUN' },
    marchande: [-2, -1],
    evd: [-2, -1],
  },
  {
    name: 'the role in slot 2 of a phone whose platform list has one entry',
    scenario: scenarioWith((s) => {
      s.sims = [s.sims[0]];
    }),
    row: { sim1: 'AUCUN', sim2: 'SIM EVD P2' },
    // One card: slot 2's stored role is not read.
    marchande: [-2, -1],
    evd: [-2, -1],
  },
];

// Both lookups are run for both roles, since slot and subscription id are found by different paths
// and can disagree.
describe('SimService lookup by role', () => {
  it.each(cases)('$name', async (c) => {
    const kit = await installPhone(c.scenario);
    if (c.row) await writeParametres(c.row);
    // Runs after the settings are written and before logs are captured, so the captured lines come
    // from the lookups.
    c.setup?.(kit);
    const logs = captureLogs();
    const sims = new SimService();
    expect([await sims.slotIndexForRole('SIM MARCHANDE'), await sims.subscriptionIdForRole('SIM MARCHANDE')]).toEqual(c.marchande);
    expect([await sims.slotIndexForRole('SIM EVD P2'), await sims.subscriptionIdForRole('SIM EVD P2')]).toEqual(c.evd);
    logs.stop();
    // Cases without an expected line make no claim about the log.
    if (c.logged) expect(logs.lines).toContain(c.logged);
  });

  it('takes the subscription ids from the platform list in its order, -1 for a missing id', async () => {
    const kit = await installPhone();
    await writeParametres({ sim1: 'SIM EVD P2', sim2: 'SIM MARCHANDE' });
    const channel = kit.phone.telephony.ussdLauncher;
    // Bound to its channel so that other methods still reach the original once invokeMethod is
    // replaced.
    const invoke = channel.invokeMethod.bind(channel);
    channel.invokeMethod = (async (method: string, args?: unknown) =>
      method === 'getSimInfoWithTelephonyManager'
        ? [{ slotIndex: 1, subscriptionId: 7, carrierName: 'VELA' }, 'not a map', { slotIndex: 0 }]
        : invoke(method, args)) as typeof channel.invokeMethod;
    const sims = new SimService();
    const info = await sims.getSimInfoWithTelephonyManager();
    // The string is skipped without leaving a gap, and the entry with just a slot gets -1 and
    // empty texts. The order stays as received, slot 1 before slot 0.
    expect(info.simData).toEqual([
      { slotIndex: 1, subscriptionId: 7, displayName: '', carrierName: 'VELA', countryIso: '' },
      { slotIndex: 0, subscriptionId: -1, displayName: '', carrierName: '', countryIso: '' },
    ]);
    // SIM 1's role takes the first list entry, id 7, although that entry says slot 1: position
    // counts here, not slotIndex. SIM 2's role takes the second entry, whose id fell back to -1.
    expect(await sims.subscriptionIdForRole('SIM EVD P2')).toBe(7);
    expect(await sims.subscriptionIdForRole('SIM MARCHANDE')).toBe(-1);
  });

  it('reports a failing SIM-data facility: slot -2, never the first slot', async () => {
    const kit = await installPhone();
    await writeParametres({ sim1: 'SIM MARCHANDE' });
    kit.phone.setControls({ simDataFails: true });
    const sims = new SimService();
    // The card count is read outside the service's try block, so this failure rejects;
    // slotIndexForRole is what turns it into -2.
    await expect(sims.detectedSimRoles()).rejects.toThrow();
    const logs = captureLogs();
    expect(await sims.slotIndexForRole('SIM MARCHANDE')).toBe(-2);
    logs.stop();
    expect(logs.lines[0]).toMatch(/^Erreur : /);
  });

  // Unlike a failing card count, a failing settings query is caught inside detectedSimRoles, so
  // the promise resolves with an empty list and a log line.
  it('gives an empty role list when the settings table cannot be read', async () => {
    const kit = await installPhone();
    await kit.platform.sqlite.deleteDatabase(await databasePath());
    const logs = captureLogs();
    // The file is gone: the opened database is empty and has no settings table.
    expect(await new SimService().detectedSimRoles()).toEqual([]);
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('Erreur lors de la récupération des emplacements SIM: '))).toBe(true);
  });
});
