/*
 * Checks the balances panel on a simulated phone: its start, the refresh of each balance, the card
 * taps that need a PIN, and the texts it shows. At the start the controller combines the
 * objectives sent by the server with local sales and the balances kept from earlier reads. A
 * refresh asks the phone by USSD and stores what it reads, so the tests compare the controller's
 * fields with both the key-value store and the database. Setup writes the parameters and the
 * session first, and single tests then damage one of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { setSessionCheck } from '../../shared/server';
import { runUntilSettled } from '../../test/platform';
import type { PhoneControls } from '../../platform/simulated/phone';
import {
  balanceText,
  KEY_SOLDE_MOMO,
  MesSoldesController,
  OBJECTIVE_KEYS,
  objectiveText,
  percentText,
  PATH_OBJECTIFS_COMMERCIAL,
} from './MesSoldesController';

let kit: PhoneKit;
// The reply as the server writes it: its decimals are the cells' texts.
const OBJECTIVES_REPLY = '{"data":{"obj_evd_mois_prec":1,"obj_hyb_mois_prec":2.50,"obj_evd_mois_cour":500000.0,"obj_hyb_mois_cour":0}}';

/**
 * The phone comes first, because the parameters and the session are written to its storage. The
 * session check is replaced by one that accepts, so requests to the server are not held up by it.
 */
async function setUp(controls: Partial<PhoneControls> = {}): Promise<void> {
  kit = await installPhone(scenarioWith((s) => (s.controls = controls)));
  feedback.reset();
  setSessionCheck(async () => true);
  await writeDefaultParametres();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
}

const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);

async function sales(rows: [string, string, string][]): Promise<void> {
  await withKvDatabase(async (db) => {
    for (const [type_compte, montant, date_transaction] of rows) await db.insert('vente_hybride_vm_table', { type_compte, montant, date_transaction });
  });
}

beforeEach(() => setUp());

describe('balances panel start', () => {
  it("computes this month's achievement; an objective of 0 shows 0%", async () => {
    kit.platform.http.on('POST', PATH_OBJECTIFS_COMMERCIAL, () => ({ body: OBJECTIVES_REPLY }));
    const now = kit.platform.clock.now();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // `getMonth()` starts at 0, so the next month is written with + 2, and December rolls over:
    // after 2024-12 comes 2025-01, not 2024-13.
    const next = now.getMonth() === 11 ? `${now.getFullYear() + 1}-01` : `${now.getFullYear()}-${String(now.getMonth() + 2).padStart(2, '0')}`;
    // The bounds are what is tested: a sale at the first instant of the month counts, and one on
    // the first day of the next month does not.
    await sales([
      ['Compte EVD', '100000', `${month}-01 00:00:00`],
      ['Compte EVD', '25000', `${month}-15 10:00:00`],
      ['Compte EVD', '99999', `${next}-01 08:00:00`],
      ['Compte Hybride', '3000', `${month}-02 10:00:00`],
    ]);
    const c = new MesSoldesController();
    await settle(c.onInit());
    expect(kit.platform.http.requestsTo(PATH_OBJECTIFS_COMMERCIAL)[0].fields).toEqual({ user_id: '42' });
    // EVD: (100000 + 25000) / 500000 = 25%. With next month's 99999 it would be 45%. The hybrid
    // objective is 0, and its 3000 of sales must give 0% rather than a division by zero.
    expect([percentText(c.evdAchievement), percentText(c.hybAchievement)]).toEqual(['25%', '0%']);
    // "2.50" and "500000.0" must survive as written; passing them through a JavaScript number
    // would give "2.5" and "500000".
    expect(OBJECTIVE_KEYS.map((key) => objectiveText(c.objectives[key]))).toEqual(['1', '2.50', '500000.0', '0']);
  });

  it('shows the stored balances when the objectives cannot be fetched (offline start)', async () => {
    kit.platform.http.failWith(new Error('hors ligne'));
    await kit.platform.kv.setDouble('soldeEVD', 12500.5);
    // The MoMo balance is put only in the table, while the EVD one is in the key-value store: the
    // start has to look in both places. The hybrid balance is stored in neither by this test and
    // shows as "0.0".
    await withKvDatabase((db) => db.insert('solde_hybride_momo_table', { date_heure: '2026-12-20 10:00:00', solde: '150000.0', user_id: 42 }));
    const c = new MesSoldesController();
    await settle(c.onInit());
    expect([balanceText(c.soldeEVD), balanceText(c.soldeHybride), balanceText(c.soldeMoMo)]).toEqual(['12500.5', '0.0', '150000.0']);
  });
});

describe('balance refresh', () => {
  it('reads and keeps the three balances of the simulated phone', async () => {
    const c = new MesSoldesController();
    await settle(c.fetchSoldeEVD());
    await settle(c.fetchSoldeHybride());
    await settle(c.fetchSoldeMoMo());
    expect([c.soldeEVD, c.soldeHybride, c.soldeMoMo]).toEqual([80000, 150000, 250000]);
    expect(await kit.platform.kv.getDouble(KEY_SOLDE_MOMO)).toBe(250000);
    // A MoMo read is kept twice: as a number in the key-value store and as a row whose text has a
    // decimal, "250000.0".
    const momo = await withKvDatabase((db) => db.rawQuery('SELECT solde, user_id FROM solde_hybride_momo_table'));
    expect(momo).toEqual([{ solde: '250000.0', user_id: 42 }]);
  });

  it.each(['none', 'unreadable'] as const)('keeps the old MoMo balance when the read gives %s, with a message', async (reply) => {
    const c = new MesSoldesController();
    await settle(c.fetchSoldeMoMo());
    // Set after a good read, so there is an old balance to keep.
    kit.phone.setControls({ balanceFault: { when: 1, reply } });
    await settle(c.fetchSoldeMoMo());
    expect(c.soldeMoMo).toBe(250000);
    expect(c.chargementMoMo).toBe(false);
    expect(await kit.platform.kv.getDouble(KEY_SOLDE_MOMO)).toBe(250000);
    const momo = await withKvDatabase((db) => db.rawQuery('SELECT solde FROM solde_hybride_momo_table'));
    // A failed read adds no row, so the history holds only balances really read.
    expect(momo).toEqual([{ solde: '250000.0' }]);
    // Exactly one message: the successful read before it shows none.
    expect(feedback.history.map((h) => h.message)).toEqual([expect.stringContaining('solde MoMo')]);
  });

  it('asks for the MoMo PIN without sending anything when none is stored', async () => {
    // The row stays and only its PIN is emptied, which is a different case from the unreadable
    // table tested further down.
    await withKvDatabase((db) => db.update('parametre_vm_table', { code_pin_momo: null }));
    const c = new MesSoldesController();
    // Not awaited: the tap stays pending while the PIN dialog is open.
    void c.tapMoMo();
    await kit.platform.clock.settle();
    // A short real delay as well, for work that does not wait on the simulated clock.
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.stringify(feedback.overlays)).toContain('code PIN Mobile Money');
    expect(kit.phone.calls.filter((call) => call.method === 'sendUssdRequest')).toEqual([]);
  });
});

describe('card taps when the PIN store cannot be read', () => {
  it.each([
    ['tapHybride', 'code PIN Hybride'],
    ['tapMoMo', 'code PIN Mobile Money'],
  ] as const)('%s asks for the PIN, sends nothing and does not fail', async (tap, message) => {
    // Without the table the PIN query itself fails; the tap must treat that like a missing PIN and
    // ask for it.
    await withKvDatabase((db) => db.execute('DROP TABLE parametre_vm_table'));
    const c = new MesSoldesController();
    const tapped = c[tap]();
    await kit.platform.clock.settle();
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.stringify(feedback.overlays)).toContain(message);
    // Closing the dialog without a PIN lets the tap end; it must resolve quietly and leave neither
    // card loading.
    feedback.close(feedback.overlays[0]!.id);
    await expect(tapped).resolves.toBeUndefined();
    expect(kit.phone.calls.filter((call) => call.method === 'sendUssdRequest')).toEqual([]);
    expect([c.chargementHybride, c.chargementMoMo]).toEqual([false, false]);
  });
});

describe('panel texts', () => {
  // Whole balances get ".0", percentages are rounded (0.456 gives 46%), and an achievement above
  // the objective is not capped at 100%.
  it.each([
    [0, '0.0', 0, '0%'],
    [150000, '150000.0', 0.456, '46%'],
    [2500.5, '2500.5', 2.5, '250%'],
  ])('%d shows %s; %d shows %s', (value, text, fraction, percent) => {
    expect(balanceText(value)).toBe(text);
    expect(percentText(fraction)).toBe(percent);
  });
});
