/*
 * Drives the subscriber and merchant MoMo tabs against a simulated phone and compares what each
 * run leaves behind: transaction rows, the SIM's balance, USSD calls, log lines and toasts. A test
 * first installs a phone through `setUp`, then fills a form, runs its check and, where the test
 * needs one, the deposit or withdrawal. The helpers read the shared `kit` when they are called, so
 * `setUp` has to finish before them. The table-driven part puts both tabs behind one small driver,
 * so the same balance cases apply to each.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { captureLogs } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, writeParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { PhoneControls } from '../../platform/simulated/phone';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { MomoClientController, KEY_RESULTAT_USSD } from '../subscriber/MomoClientController';
import { MomoMarchandController, MomoMarchandPageState } from '../merchant/MomoMarchandController';
import { MESSAGE_NON_ABOUTI, MESSAGE_SOLDE_INCHANGE } from './momoDeposits';

let kit: PhoneKit;

/**
 * Builds a fresh phone for the test and puts `balance` on its first SIM. The feedback and registry
 * modules keep state between tests, so they are reset here; otherwise a toast of an earlier test
 * would still be in `feedback.history`.
 */
async function setUp(balance: number, controls: Partial<PhoneControls> = {}): Promise<void> {
  kit = await installPhone(scenarioWith((s) => ((s.sims[0].momo.balance = balance), (s.controls = controls))));
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  // The stored session supplies the agent's name, agency and user id. Without it `sessionInfoUser`
  // returns null and a deposit has no identity to put in its row.
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
}

const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
/**
 * Reads the whole table without a filter, so the row counts expected below rely on `setUp`
 * starting from an empty one.
 */
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_momo_vm_table'));
/**
 * The total since the phone was installed, checks included, so a test that wants the deposit alone
 * subtracts a count taken after the check. Balance readings do not show up here: a deposit that
 * reads the balance before and after still counts as 1.
 */
const sessions = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd').length;
const balance = () => kit.phone.sim(0)!.momo.balance;

/**
 * `deposit` takes no arguments because it acts on the form values that `check` left, so `check`
 * comes first on the same driver.
 */
interface TabDriver {
  lines(): string[];
  check(numero: string, montant: number): Promise<boolean>;
  deposit(): Promise<void>;
}

function subscriberTab(): TabDriver {
  const c = new MomoClientController();
  return {
    lines: () => c.logs.lines,
    async check(numero, montant) {
      c.setDepotNumero(numero);
      c.setDepotMontant(String(montant));
      c.setDepotMotif('loyer');
      await settle(c.verification());
      return c.verified;
    },
    deposit: () => settle(c.depotArgent()),
  };
}

/**
 * The merchant amount is not typed but counted in cash, so `check` splits it into 1000 notes and 5
 * coins: 7035 would give 7 notes and 35 / 5 = 7 coins. Amounts must therefore be multiples of 5.
 */
function merchantTab(): TabDriver {
  const s = new MomoMarchandPageState(new MomoMarchandController());
  return {
    lines: () => s.controller.logs.lines,
    async check(numero, montant) {
      s.setNumero(numero);
      s.setMotif('stock');
      s.setCount('billet_1000', String(Math.floor(montant / 1000)));
      s.setCount('piece_5', String((montant % 1000) / 5));
      // Confirms that the split adds up before anything is sent; a wrong count would otherwise
      // surface later as a puzzling balance difference.
      expect(s.total).toBe(montant);
      await settle(s.verification());
      return s.verified;
    },
    deposit: () => settle(s.depot()),
  };
}

/**
 * `type` holds, in this order, the row's `type_operation`, `type_client` and `numero_marchand`.
 * The last is empty for a subscriber deposit, while the merchant deposit stores the SIM number
 * fetched in its `prepare` step.
 */
const TABS = [
  // The subscriber row keeps the number of the operator's reply (country code first), the merchant row the typed one.
  { tab: 'Abonné', open: subscriberTab, numero: '97000001', type: ['depot', 'Abonné MoMo', ''], numeroClient: '22997000001' },
  { tab: 'Marchand', open: merchantTab, numero: '96123456', type: ['depot marchand', 'Super Marchand', '96000010'], numeroClient: '96123456' },
] as const;

/**
 * `balance` is the figure before the deposit and `sessionsRun` leaves out the check's session. A
 * string `line` must equal a whole log line, while a pattern may match part of one.
 */
const CASES: {
  name: string;
  balance: number;
  montant: number;
  controls?: Partial<PhoneControls>;
  recorded: boolean;
  sessionsRun: number;
  line?: string | RegExp;
}[] = [
  { name: 'a balance equal to the amount goes on', balance: 5000, montant: 5000, recorded: true, sessionsRun: 1 },
  { name: 'an amount above the balance stops before any session', balance: 4995, montant: 5000, recorded: false, sessionsRun: 0, line: MESSAGE_NON_ABOUTI },
  { name: 'a balance that does not move records nothing', balance: 9000, montant: 5000, controls: { balanceDoesNotMove: true }, recorded: false, sessionsRun: 1, line: MESSAGE_SOLDE_INCHANGE },
  { name: 'an unreadable balance after is unchecked, never "unchanged"', balance: 9000, montant: 5000, controls: { balanceFault: { when: 'after', reply: 'unreadable' } }, recorded: false, sessionsRun: 1, line: /^L'opérateur a répondu : « .+ »\. Le solde après l'opération n'a pas pu être lu/s },
  { name: 'a final message without figures, money moved: recorded with the typed values', balance: 9000, montant: 5000, controls: { finalMessageWithoutDigits: true }, recorded: true, sessionsRun: 1, line: /valeurs saisies/ },
];

describe.each(TABS)('the $tab deposit on the simulated phone', ({ open, numero, type, numeroClient }) => {
  it.each(CASES)('$name', async ({ balance: start, montant, controls, recorded, sessionsRun, line }) => {
    await setUp(start);
    const tab = open();
    // The check passes even when the balance is 4995 for an amount of 5000: it asks for the
    // owner's name, and the balance is compared in the deposit.
    expect(await tab.check(numero, montant)).toBe(true);
    const before = sessions();
    // Set after the check, so that the fault touches the deposit alone. A check that got no
    // owner's name would leave the deposit closed and the case untested.
    if (controls) kit.phone.setControls(controls);
    await tab.deposit();
    expect(sessions() - before).toBe(sessionsRun);
    const stored = await rows();
    expect(stored).toHaveLength(recorded ? 1 : 0);
    if (line !== undefined) expect(tab.lines().some((l) => (typeof line === 'string' ? l === line : line.test(l)))).toBe(true);
    // A balance not read is never said to be unchanged.
    if (controls?.balanceFault) expect(tab.lines()).not.toContain(MESSAGE_SOLDE_INCHANGE);
    if (!recorded) return;
    // The phone's own balance shows that the money left exactly once, independently of what the
    // row says: 9000 - 5000 leaves 4000, and 5000 - 5000 leaves 0.
    expect(balance()).toBe(start - montant);
    const row = stored[0];
    expect([row.type_operation, row.type_client, row.numero_marchand]).toEqual([...type]);
    expect(row).toMatchObject({
      solde_initial: start,
      solde_final: start - montant,
      montant_transaction: montant,
      pays: 'Bénin',
      date_transaction: null,
      nom_prenom: ' Awa Traoré',
      agence: 'Agence Nord',
      agence_id: '7',
      user_id: 42,
    });
    expect(row.date_heure_operation).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Without a readable reply, the number as typed.
    expect(row.numero_client).toBe(controls?.finalMessageWithoutDigits ? numero : numeroClient);
  });
});

/** The merchant tab's form: a 5000 FCFA deposit to `numero`, reason "stock", counted in cash. */
function merchantDeposit(numero: string): MomoMarchandPageState {
  const s = new MomoMarchandPageState(new MomoMarchandController());
  s.setNumero(numero);
  s.setMotif('stock');
  s.setCount('billet_5000', '1');
  return s;
}

describe('the checked values', () => {
  it.each(TABS)('$tab: editing the number after a check undoes it; a number with no owner keeps the deposit closed', async ({ tab, open, numero }) => {
    await setUp(100000);
    const driver = open();
    expect(await driver.check(numero, 5000)).toBe(true);
    // Each replacement keeps the first two digits of its tab's number but has no account on the
    // simulated phone, so no owner comes back.
    const other = tab === 'Abonné' ? '97999999' : '96999999';
    // Editing alone closes the deposit; a check of a number without account keeps it closed.
    expect(await driver.check(other, 5000)).toBe(false);
    // Counted after the second check, so a session that check may have run is not mistaken for one
    // of the deposit.
    const before = sessions();
    await driver.deposit();
    expect(sessions()).toBe(before);
    expect(await rows()).toEqual([]);
  });

  it('the merchant deposit records the owner of the number it checked, and the recorded row clears it', async () => {
    await setUp(100000);
    const s = merchantDeposit('96123457');
    await settle(s.verification());
    // Changing the number drops the first check. The second one must replace the beneficiary,
    // because that name goes into the row's `nom_client` without being asked for again.
    s.setNumero('96123456');
    expect(s.verified).toBe(false);
    await settle(s.verification());
    expect(s.controller.beneficiaire).toBe('ETS BOKO ET FILS');
    await settle(s.depot());
    const [row] = await rows();
    expect(row).toMatchObject({ nom_client: 'ETS BOKO ET FILS', numero_client: '96123456', motif_client: 'stock' });
    expect(s.controller.beneficiaire).toBeNull();
    // Recording empties the number and the reason but keeps the cash count, hence the total of
    // 5000. `verified` is false again, so the kept count needs a new check before it can be
    // deposited.
    expect([s.numero, s.motif, s.total]).toEqual(['', '', 5000]);
    expect(s.verified).toBe(false);
  });

  it('a cash count of 0 is refused before any USSD step', async () => {
    await setUp(100000);
    const s = new MomoMarchandPageState(new MomoMarchandController());
    s.setNumero('96123456');
    s.setMotif('stock');
    s.setCount('billet_1000', '-2');
    // The count field drops the minus sign, so "-2" becomes 2 notes. Emptying the field next is
    // what brings the total to 0.
    expect(s.billetage.billet_1000).toBe('2');
    s.setCount('billet_1000', '');
    await settle(s.verification());
    // Reading the SIM information is left out of the filter because it sends nothing to the
    // operator.
    expect(kit.phone.calls.filter((c) => c.channel === 'ussd_launcher' && c.method !== 'getSimInfoWithTelephonyManager')).toEqual([]);
    expect(feedback.history.map((h) => h.message)).toContain('Veuillez entrer le montant');
  });

  it('a second press while a deposit runs does nothing', async () => {
    await setUp(100000);
    const c = new MomoClientController();
    c.setDepotNumero('97000001');
    c.setDepotMontant('1000');
    c.setDepotMotif('x');
    await settle(c.verification());
    const first = c.depotArgent();
    // Started without awaiting the first, so both presses overlap. One row and 100000 - 1000 =
    // 99000 show that one deposit ran; two would leave 98000.
    const second = c.depotArgent();
    await settle(Promise.all([first, second]));
    expect(await rows()).toHaveLength(1);
    expect(balance()).toBe(99000);
  });
});

describe('the MoMo PIN', () => {
  // The leading zero is the point: a PIN turned into a number would be sent as 123. The capture
  // starts before the first check so that it covers the deposit and the withdrawal.
  it('"0123" reaches the operator as "0123" and is never logged nor stored with the withdrawal', async () => {
    await setUp(100000);
    const logs = captureLogs();
    const c = new MomoClientController();
    c.setDepotNumero('97000001');
    c.setDepotMontant('1000');
    c.setDepotMotif('x');
    await settle(c.verification());
    await settle(c.depotArgent());
    c.setRetraitNumero('97000002');
    c.setRetraitMontant('500');
    await settle(c.retrait());
    logs.stop();
    const sent = JSON.stringify(kit.phone.calls);
    expect(sent).toContain('*880*1*0123#');
    // With its quotes, this matches the PIN as a complete string value in the recorded calls,
    // apart from the code above that contains it.
    expect(sent).toContain('"0123"');
    const stored = await kit.platform.kv.getString(KEY_RESULTAT_USSD);
    expect(stored).not.toBeNull();
    expect(JSON.parse(stored!)).toMatchObject({ retraitEnCours: true, resultat: ['500', 'AMINA SALIFOU', expect.any(String)] });
    const rowsText = JSON.stringify(await rows());
    // This is a plain text search, so a phone number, amount or id containing these four digits
    // would fail it too. Keep them out of the test's inputs.
    for (const text of [...logs.lines, ...c.logs.lines, stored!, rowsText]) expect(text).not.toContain('0123');
  });

  it('a missing PIN opens the dialog and sends nothing', async () => {
    await setUp(100000);
    // Rewrites the settings without a PIN but keeps the "SIM MARCHANDE" role, so that the missing
    // PIN is the one thing that stops the check.
    await writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2' });
    const c = new MomoClientController();
    c.setDepotNumero('97000001');
    c.setDepotMontant('1000');
    c.setDepotMotif('x');
    // Not awaited, because the call may stay pending while the dialog is open. The clock is
    // settled and a short real delay follows, to let the dialog appear.
    void c.verification();
    await kit.platform.clock.settle();
    await new Promise((r) => setTimeout(r, 20));
    expect(feedback.overlays.map((o) => JSON.stringify(o))).toEqual([expect.stringContaining('code PIN Mobile Money')]);
    expect(sessions()).toBe(0);
  });
});

describe('the "Retrait" of the subscriber tab', () => {
  // The last column lists the expected toasts: the wrong amount shows one, while the wrong number
  // puts its message under the field and shows none.
  it.each([
    ['an amount of 10.5', '97000002', '10.5', 'montant', 'Veuillez entrer le montant', ['Veuillez entrer le montant']],
    // The form's own check: the message under the field says what is wrong.
    ['a number without digits', '+-', '500', 'numero', "Seul l'indicatif +229 peut précéder le numéro du client", []],
  ] as const)('refuses %s with the field\'s message and sends nothing', async (_n, numero, montant, field, message, toasts) => {
    await setUp(100000);
    const c = new MomoClientController();
    c.setRetraitNumero(numero);
    c.setRetraitMontant(montant);
    await settle(c.retrait());
    expect(c.retraitErrors[field]).toBe(message);
    expect(feedback.history.map((h) => h.message)).toEqual(toasts);
    expect(kit.phone.calls.filter((call) => call.method === 'multisessionUssd' || call.method === 'sendUssdRequest')).toEqual([]);
  });

  it('prints the balance before as the phase reads it', async () => {
    await setUp(100000);
    const c = new MomoClientController();
    c.setRetraitNumero('97000002');
    c.setRetraitMontant('500');
    const logs = captureLogs();
    await settle(c.retrait());
    logs.stop();
    expect(logs.lines).toContain('----------------------- mountAccountRequestOne --------------------------- 100000');
    // The first two lines are compared by position, so the phase heading must come before the
    // balance.
    expect(c.logs.lines.slice(0, 2)).toEqual(['*********** Phase 1 ***********', 'Solde avant opération : 100000']);
  });
});

describe('the number of a merchant deposit', () => {
  it('the check and the deposit send "Numéro du client" without its blanks, and the row keeps what was sent', async () => {
    await setUp(100000);
    const s = merchantDeposit('96 12 34 56');
    const logs = captureLogs();
    await settle(s.verification());
    await settle(s.depot());
    logs.stop();
    const [row] = await rows();
    // The reply gives the balance as the text "95000", yet the row reads back as the number 95000,
    // which is what this comparison expects.
    expect(row).toMatchObject({ numero_client: '96123456', id_transaction: '7000000001', solde_final: 95000 });
    // The first code is the check's and the second the deposit's. They are identical, so the owner
    // was confirmed for the same number and amount that were then paid.
    expect(kit.phone.calls.filter((c) => c.method === 'multisessionUssd').map((c) => (c.arguments as { ussdCode: string }).ussdCode)).toEqual([
      '*840*55*96123456*5000#',
      '*840*55*96123456*5000#',
    ]);
    // One line is expected although two sessions ran, because `readDepotMarchand` writes it and
    // the check uses another parser. The reply's recipient carries 229, but the row keeps the
    // number that was sent.
    expect(logs.lines.filter((l) => l.startsWith('info ---------------------- '))).toEqual([
      'info ---------------------- {"amount":"5000","recipient":"22996123456","balance":"95000","reference":"7000000001"}',
    ]);
  });
});
