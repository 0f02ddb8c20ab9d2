/*
 * Runs the EVD and hybrid sales from the typed fields down to the stored row, against a simulated
 * phone and an in-memory store. The two controllers sit behind one `Tab` shape, so a single set of
 * cases covers both, and `TABS` holds what differs between them. Each case calls `setUp` first,
 * which replaces the shared `kit` and resets the feedback and the registry. Results are then read
 * from the table, the phone's recorded calls, the log lines and the dialogs. The last two groups
 * cover the wording of the EVD reply and the day totals.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { captureLogs } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, writeDefaultParametres, writeParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { PhoneControls } from '../../platform/simulated/phone';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { formatDate } from '../../shared/dates';
import { runUntilSettled } from '../../test/platform';
import { EvdController, MESSAGE_HORS_MARGES } from '../evd/EvdController';
import { HybrideController, MESSAGE_NON_ABOUTIT } from '../hybride/HybrideController';
import { MESSAGE_VALEURS_SAISIES } from '../momo/momoDeposits';
import { MESSAGE_SOLDE_AVANT_ILLISIBLE, TITRE_NON_VERIFIEE } from '../shared/outcomeNotices';
import type { SaleForm } from './SaleForm';

let kit: PhoneKit;

async function setUp(): Promise<void> {
  kit = await installPhone();
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
}

/**
 * Reads `kit` when called, not when defined, so it follows the clock of the phone that the latest
 * `setUp` installed.
 */
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM vente_hybride_vm_table'));
const ussdCalls = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest');
/**
 * Narrows the USSD calls to those that carry a sale. The arguments are searched as JSON text, so
 * one pattern serves both phone methods whatever the shape of their arguments.
 */
const sales = () => ussdCalls().filter((c) => JSON.stringify(c.arguments).match(/\*106\*3\*|"ussdCode":"\*840#"/));

/**
 * The part of a sale tab that the shared cases need, so that they never name a controller.
 */
interface Tab {
  lines(): string[];
  sell(numero: string, montant: string): Promise<void>;
  totals(): Promise<[number | undefined, number | undefined]>;
  fields(): [string, string];
  errors(): SaleForm['errors'];
}

/**
 * Opens a new controller on each call: its form and log start afresh, while rows already stored
 * are still counted by `totals`.
 */
function evdTab(): Tab {
  const c = new EvdController();
  return {
    lines: () => c.logs.lines,
    // Types through the form's setters, as the screen does, and resolves once the transfer has
    // ended, so a case can check the outcome right after it.
    async sell(numero, montant) {
      c.form.setNumero(numero);
      c.form.setMontant(montant);
      await settle(c.transfertEvd());
    },
    // The totals are fields filled by the refresh, hence the refresh before they are read.
    async totals() {
      await c.refreshTotalEvdSales();
      return [c.totalEvdSales.totalEvdSalesCount, c.totalEvdSales.totalEvdSalesAmount];
    },
    fields: () => [c.form.numero, c.form.montant],
    errors: () => c.form.errors,
  };
}

function hybrideTab(): Tab {
  const c = new HybrideController();
  return {
    lines: () => c.logs.lines,
    async sell(numero, montant) {
      c.form.setNumero(numero);
      c.form.setMontant(montant);
      await settle(c.transfertHybride());
    },
    async totals() {
      await c.refreshTotalHybridSales();
      return [c.totalHybridSales.totalHybridSalesCount, c.totalHybridSales.totalHybridSalesAmount];
    },
    fields: () => [c.form.numero, c.form.montant],
    errors: () => c.form.errors,
  };
}

/**
 * What differs between the two tabs. In both rows the balance falls by the 5000 sold: 80000 to
 * 75000 for EVD, 150000 to 145000 for hybrid. The EVD stamp has milliseconds and the hybrid one
 * stops at the seconds. `pins` holds the PINs of the other accounts and leaves out the tab's own,
 * for the case that expects the PIN dialog.
 */
const TABS = [
  {
    tab: 'EVD',
    open: evdTab,
    row: { type_compte: 'Compte EVD', solde_avant: '80000.00', solde_apres: '75000.00', reference: '7000000001' },
    stamp: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    unchanged: MESSAGE_HORS_MARGES,
    dialog: 'Configuration Code PIN',
    pins: { momo: '0123', hybride: '4321' },
    keepsFieldsWhenUnchanged: true,
  },
  {
    tab: 'Hybride',
    open: hybrideTab,
    row: { type_compte: 'Compte Hybride', solde_avant: '150000.0', solde_apres: '145000.0', reference: '-' },
    stamp: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    unchanged: MESSAGE_NON_ABOUTIT,
    dialog: 'Alert Code PIN',
    pins: { momo: '0123', evd: '2580' },
    keepsFieldsWhenUnchanged: false,
  },
] as const;

/**
 * The `s` flag lets the quoted reply run over several lines. There is no `$`, so whatever follows
 * the advice about the SMS is not compared.
 */
const UNCHECKED = /^L'opérateur a répondu : « .+ »\. Le solde après l'opération n'a pas pu être lu : cette réponse n'a pas pu être vérifiée sur le solde et rien n'a été enregistré\. Si elle a abouti, enregistrez-la depuis le SMS/s;
/**
 * The moment of the fault decides what was sent. A balance that fails before the sale stops it,
 * with 0 sales and no dialog; one that fails afterwards leaves 1 sale already with the operator,
 * so the dialog must say that it could not be verified.
 */
const FAULTS: { name: string; controls: Partial<PhoneControls>; salesSent: number; last: RegExp; dialog: string | undefined }[] = [
  { name: 'an unreadable balance before', controls: { balanceFault: { when: 'before', reply: 'unreadable' } }, salesSent: 0, last: new RegExp('^' + MESSAGE_SOLDE_AVANT_ILLISIBLE + '$'), dialog: undefined },
  { name: 'no reply to the balance before', controls: { balanceFault: { when: 'before', reply: 'none' } }, salesSent: 0, last: new RegExp('^' + MESSAGE_SOLDE_AVANT_ILLISIBLE + '$'), dialog: undefined },
  { name: 'an unreadable balance after', controls: { balanceFault: { when: 'after', reply: 'unreadable' } }, salesSent: 1, last: UNCHECKED, dialog: TITRE_NON_VERIFIEE },
  { name: 'no reply to the balance after', controls: { balanceFault: { when: 'after', reply: 'none' } }, salesSent: 1, last: UNCHECKED, dialog: TITRE_NON_VERIFIEE },
];

describe.each(TABS)('the $tab sale on the simulated phone', (t) => {
  it('records one row with the balances, the reference and the local time when the balance moved', async () => {
    await setUp();
    const tab = t.open();
    await tab.sell('97000001', '5000');
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // `toMatchObject` passes over the columns not named here. The date is one of them and is
    // checked below by its shape and its day.
    expect(stored[0]).toMatchObject({
      ...t.row,
      montant: '5000',
      numero_client: '97000001',
      nom_client: '-',
      nom_prenom_vm: ' Awa Traoré',
      validation: 0,
      user_id: 42,
    });
    const date = String(stored[0].date_transaction);
    expect(date).toMatch(t.stamp);
    // Compared with the simulated clock, since the machine's own date may be another day.
    expect(date.startsWith(formatDate(kit.platform.clock.now(), 'yyyy-MM-dd'))).toBe(true);
    expect(tab.lines()).toContain('Operation enrégistrée avec succès');
    expect(await tab.totals()).toEqual([1, 5000]);
    expect(tab.fields()).toEqual(['', '']);
  });

  // Two different causes with one outcome: the sale did go out, once, but nothing may be stored
  // and the last log line is the tab's own message for an unchanged balance.
  it.each([
    ['the balance did not move', { balanceDoesNotMove: true }],
    ['the operator refused the sale', { operationRefused: true }],
  ] as const)('records nothing and says so when %s', async (_n, controls) => {
    await setUp();
    kit.phone.setControls(controls);
    const tab = t.open();
    await tab.sell('97000001', '5000');
    expect(await rows()).toHaveLength(0);
    expect(sales()).toHaveLength(1);
    expect(tab.lines().at(-1)).toBe(t.unchanged);
    // After an unchanged balance the EVD tab keeps what was typed, whereas the hybrid tab empties
    // its fields.
    expect(tab.fields()).toEqual(t.keepsFieldsWhenUnchanged ? ['97000001', '5000'] : ['', '']);
  });

  it.each(FAULTS)('records nothing after $name, and says what was sent', async ({ controls, salesSent, last, dialog }) => {
    await setUp();
    kit.phone.setControls(controls);
    const tab = t.open();
    await tab.sell('97000001', '5000');
    expect(await rows()).toHaveLength(0);
    expect(sales()).toHaveLength(salesSent);
    expect(tab.lines().at(-1)).toMatch(last);
    // With no overlay the optional chain gives `undefined`, which is what the faults before the
    // sale expect.
    expect(feedback.overlays[0]?.message?.title).toBe(dialog);
    // Nothing recorded: the typed values stay for another try.
    expect(tab.fields()).toEqual(['97000001', '5000']);
  });

  it('without its PIN shows the dialog and sends no USSD', async () => {
    await setUp();
    await writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2', ...t.pins });
    const tab = t.open();
    // Not awaited yet: the dialog has to be examined while it is open, and `closeAll` comes before
    // the wait for the end of the sale.
    const pending = tab.sell('97000001', '5000');
    // Lets the clock settle until the dialog shows, 50 times at most, so a dialog that never comes
    // fails the next check instead of looping forever.
    for (let i = 0; i < 50 && feedback.overlays.length === 0; i++) await kit.platform.clock.settle();
    expect(feedback.overlays.map((o) => [o.message?.title, o.dismissible])).toEqual([[t.dialog, false]]);
    feedback.closeAll();
    await pending;
    expect(ussdCalls()).toHaveLength(0);
    expect(await rows()).toHaveLength(0);
  });

  it('with empty fields shows both messages under them and sends nothing', async () => {
    await setUp();
    const tab = t.open();
    await tab.sell('', '');
    // These messages come from the form's `validate`, which fills both fields at once and does not
    // stop at the first refusal.
    expect(tab.errors()).toEqual({ numero: 'Veuillez entrer le numéro du client', montant: 'Veuillez entrer le montant' });
    expect(ussdCalls()).toHaveLength(0);
  });

  it.each([
    ['an amount that is not a whole number', '97000001', '50.5'],
    ['a zero amount', '97000001', '0'],
  ])('refuses %s before any USSD step', async (_n, numero, montant) => {
    await setUp();
    const tab = t.open();
    await tab.sell(numero, montant);
    expect(ussdCalls()).toHaveLength(0);
    // The refusal is looked for in the feedback history, not under the field as for an empty
    // amount.
    expect(feedback.history.map((h) => h.message)).toContain('Veuillez entrer le montant');
  });

  it('ignores a second press while a sale runs', async () => {
    await setUp();
    const tab = t.open();
    // Both presses are made before either is awaited, so the second one meets a sale in progress.
    // One sale sent and one row stored show that it had no effect.
    await Promise.all([tab.sell('97000001', '5000'), tab.sell('97000001', '5000')]);
    expect(sales()).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });

  it('never writes the PIN or its code in the log or on the console', async () => {
    await setUp();
    // Capturing starts before the controller exists, so whatever it logs while being created is
    // covered too.
    const logs = captureLogs();
    const tab = t.open();
    kit.phone.setControls({ operationRefused: true });
    await tab.sell('97000001', '5000');
    logs.stop();
    // Keeps the offending lines and compares them with an empty list, so a failure shows which
    // line gave the PIN or the code away.
    expect([...tab.lines(), ...logs.lines].filter((l) => /2580|4321|\*106\*3\*/.test(l))).toEqual([]);
  });
});

describe('the EVD reply of the operator', () => {
  // The balances expected below come from the phone's balance queries, with two decimals, and not
  // from the "75,000" of this text.
  const REPLY = 'Recharge 5,000 FCFA au 97000001. Votre solde restant est de 75,000 FCFA. Reference ID: 7000000001';
  // Each wording spoils a different part. Without the reference, only that field is empty. A small
  // "recharge" loses the amount and the number but keeps the reference. Capitals lose all three
  // and add MESSAGE_VALEURS_SAISIES. The sale is recorded in all four cases.
  it.each([
    ['as the parser expects', REPLY, '7000000001', ['Recharge : 5,000', 'Numero : 97000001', 'Reference ID : 7000000001']],
    ['without its reference', REPLY.replace(' Reference ID: 7000000001', ''), '', ['Recharge : 5,000', 'Numero : 97000001', 'Reference ID : ']],
    ['with a small "recharge" and a valid reference', REPLY.replace('Recharge', 'recharge'), '7000000001', ['Recharge : ', 'Numero : ', 'Reference ID : 7000000001']],
    ['in capitals', REPLY.toUpperCase(), '', ['Recharge : ', 'Numero : ', 'Reference ID : ', MESSAGE_VALEURS_SAISIES]],
  ])('worded %s: the sale is recorded, each field by its own pattern', async (_n, reply, reference, lines) => {
    await setUp();
    const c = new EvdController();
    // Taken and bound before the spy is installed: looked up later, it would be the mock itself,
    // calling itself without end.
    const send = c.queries.bridge.sendUssdRequest.bind(c.queries.bridge);
    // The operator's real sale goes through; only its wording is replaced.
    vi.spyOn(c.queries.bridge, 'sendUssdRequest').mockImplementation(async (id, code) => {
      // The real call runs first, so the simulated balance still moves from 80000 to 75000. Codes
      // other than the sale's get their real reply back.
      const real = await send(id, code);
      return code.startsWith('*106*3*') ? reply : real;
    });
    c.form.setNumero('97000001');
    c.form.setMontant('5000');
    await settle(c.transfertEvd());
    const stored = await rows();
    expect(stored.map((r) => [r.reference, r.solde_avant, r.solde_apres])).toEqual([[reference, '80000.00', '75000.00']]);
    // Compares the whole log, so an extra line or another order fails as well.
    expect(c.logs.lines).toEqual(['Solde avant opération : 80000.00', 'Solde après opération : 75000.00', ...lines, 'Operation enrégistrée avec succès']);
  });
});

describe('day totals of the sales', () => {
  it('count each kind on its own, today only, an amount that is not a whole number counting 0', async () => {
    await setUp();
    const day = formatDate(kit.platform.clock.now(), 'yyyy-MM-dd');
    // Rows are inserted directly, as no sale could store "abc" as its amount. EVD counts 2 rows
    // for 1000 + 0 = 1000, without the 9000 of the older day, and hybrid counts its single 7000.
    // The stamps with and without milliseconds both fall within the day.
    await withKvDatabase(async (db) => {
      for (const [date, type, montant] of [
        [day + ' 08:00:00.000', 'Compte EVD', '1000'],
        [day + ' 09:00:00.000', 'Compte EVD', 'abc'],
        [day + ' 10:00:00', 'Compte Hybride', '7000'],
        ['2020-01-01 10:00:00.000', 'Compte EVD', '9000'],
      ]) {
        await db.insert('vente_hybride_vm_table', { date_transaction: date, type_compte: type, montant });
      }
    });
    expect(await evdTab().totals()).toEqual([2, 1000]);
    expect(await hybrideTab().totals()).toEqual([1, 7000]);
  });
});
