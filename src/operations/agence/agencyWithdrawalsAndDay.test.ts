/*
 * Runs the agency's withdrawal screens and day summary against a simulated phone, with the local
 * database and key-value store behind them. Each test starts on a freshly installed phone, drives
 * a controller as its screen would, then reads back the stored rows, the pending record, the logs
 * and the messages shown. Merchant withdrawals end as rows of the operations table, while a
 * subscriber withdrawal leaves a pending record in the key-value store and no row. Time passes
 * only when a test advances the phone's clock, so long runs go through `settle`, and a run that
 * stops at a dialog must have it closed before it can finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import type { PhoneKit } from '../../core/ussd/testing';
import { installAgencyPhone } from './agencyFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { OperationUssdMarchandController } from './OperationUssdMarchandController';
import { OperationUssdClientController } from './OperationUssdClientController';
import { MESSAGE_DEJA_ENREGISTREE } from './agencyOperations';

let kit: PhoneKit;
/**
 * Moves the phone's clock forward until the promise settles; awaiting a run directly could hang on
 * a delay that nothing advances. `kit` is read at the call, so the helper follows the phone
 * installed for the current test.
 */
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const operations = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_table'));

beforeEach(async () => {
  kit = await installAgencyPhone();
});

/**
 * The figures the first test relies on: 20000 received and a new balance of 270000, which puts the
 * balance before at 270000 - 20000 = 250000. The transaction id is what the stored row carries as
 * `id_transaction`.
 */
const TRANSFER =
  'Vous avez recu un transfert de 20000FCFA de ETS BOKO ET FILS (22996123456) le 2024-06-03 08:15:00. Reference: R1. Nouveau solde: 270000 FCFA. ID de la transaction : 7000000042.';

describe('the merchant withdrawal', () => {
  it('from the same SMS twice: one row, with the balance before taken from the SMS', async () => {
    kit.phone.deliverSms({ body: TRANSFER });
    const c = new OperationUssdMarchandController();
    // Started as the screen starts it: the desk number of the login is read.
    c.onInit();
    await vi.waitFor(() => expect(c.core.numeroCaisse).toBe('3'));
    // The first pass records the transfer and the second meets the row already stored. Both passes
    // go through the whole path, from reading the SMS to the result.
    for (let i = 0; i < 2; i++) {
      // Not awaited yet: the reading ends only once its dialog is closed, so the test waits for
      // the overlay, chooses, closes it and then awaits.
      const reading = c.loadSmsRetraitMarchand();
      await vi.waitFor(() => expect(feedback.overlays).toHaveLength(1));
      // The dialog's choice of the transfer.
      c.chooseSms(c.smsList[0]);
      feedback.closeTop();
      await reading;
      // Kept as a promise because the duplicate pass opens a dialog that has to be closed while
      // the run is still going.
      const run = c.startRetraitMarchandAvecSms();
      if (i === 1) {
        // Each retry advances the clock by 500, since the message appears only after delays on the
        // simulated clock; waiting in real time alone would never reach it.
        await vi.waitFor(async () => {
          await kit.platform.clock.advance(500);
          expect(c.core.logs.lines).toContain(MESSAGE_DEJA_ENREGISTREE);
        });
        // The dialog comes after the log line, so it gets its own wait; closing too early would
        // find no overlay and leave the run blocked.
        await vi.waitFor(async () => {
          await kit.platform.clock.advance(500);
          expect(feedback.overlays).toHaveLength(1);
        });
        feedback.closeTop();
      }
      expect(await settle(run)).toBe(i === 0 ? 'recorded' : 'duplicate');
      // The choice is dropped after a duplicate as well as after a success, which is why each pass
      // has to choose the SMS again.
      expect(c.selectedSms).toBeNull();
    }
    // The duplicate is named only in the screen's log; the dialog the user sees is the general
    // failure one.
    expect(feedback.history.filter((h) => h.kind === 'dialog').at(-1)).toEqual({
      kind: 'dialog',
      title: 'Configuration Code PIN',
      message: "L'opération a échoué. Veuillez réessayer.",
    });
    const stored = await operations();
    expect(stored).toHaveLength(1);
    // Both dates are the one in the SMS, not the phone's time at the tap. No cash is counted for a
    // merchant withdrawal from an SMS, so `billetage` stays null.
    expect(stored[0]).toMatchObject({
      type_operation: 'retrait marchand',
      type_client: 'marchand',
      role: 'Caissiere',
      caisse_num: '3',
      id_transaction: '7000000042',
      date_transaction: '2024-06-03 08:15:00',
      date_heure_operation: '2024-06-03 08:15:00',
      numero_marchand: '-',
      solde_initial: 250000,
      montant_transaction: 20000,
      solde_final: 270000,
      nom_client: 'ETS BOKO ET FILS',
      numero_client: '22996123456',
      motif_client: 'retrait_marchand',
      billetage: null,
      user_id: 42,
    });
  });

  // Each case spoils one field and leaves the others valid, so the refusal can only come from that
  // field. The amount "5O00" holds the letter O, not a zero.
  it.each([
    ['a typed date that is no date-time', { date: '03/06/2024', montant: '5000', solde: '10000' }],
    ['an amount with a letter', { date: '2024-06-03 08:00:00', montant: '5O00', solde: '10000' }],
    ['an empty final balance', { date: '2024-06-03 08:00:00', montant: '5000', solde: '' }],
  ])('typed by hand: %s is refused and nothing is written', async (_name, typed) => {
    const c = new OperationUssdMarchandController();
    c.retraitDate = typed.date;
    c.setRetraitField('retraitMontant', typed.montant);
    c.setRetraitField('retraitSoldeFinal', typed.solde);
    c.setRetraitField('retraitNumero', '96123456');
    expect(await settle(c.startRetraitMarchandSansSms())).toBe('invalid');
    expect(await operations()).toEqual([]);
  });

  it('typed by hand with the date of the tap: recorded, then the fields are emptied', async () => {
    const c = new OperationUssdMarchandController();
    c.fillRetraitDate();
    c.setRetraitField('retraitMontant', '5000');
    c.setRetraitField('retraitSoldeFinal', '12000');
    c.setRetraitField('retraitNumero', '96123456');
    expect(await settle(c.startRetraitMarchandSansSms())).toBe('recorded');
    // The balance before is worked out from the typed figures: 12000 - 5000 = 7000. Without an SMS
    // there is no transaction id or customer name, and both are stored as empty text, not null.
    expect(await operations()).toMatchObject([{ solde_initial: 7000, montant_transaction: 5000, id_transaction: '', nom_client: '' }]);
    expect([c.retraitDate, c.retraitMontant, c.retraitSoldeFinal, c.retraitNumero]).toEqual(['', '', '', '']);
  });
});

/** Rows of the day (the phone's clock: 2024-06-03), of another day, and of the other screen. */
async function storeDay(): Promise<void> {
  // `montant` also takes text so that a row can hold an amount that is no number.
  const row = (type_operation: string, type_client: string, date: string, montant: number | string, billetage: string | null = null) => ({
    type_operation,
    type_client,
    date_heure_operation: date,
    montant_transaction: montant,
    solde_final: 1000,
    billetage,
  });
  // The insertion order matters: the last row, with its amount of 500 and its date in another
  // format, is the one the summary must report as the newest.
  await withKvDatabase(async (db) => {
    for (const r of [
      row('depot marchand', 'marchand', '2024-06-03 08:00:00', 10000, '{billet_5000=2}'),
      row('depot marchand', 'marchand', '2024-06-03 09:30:00', 'abc', '{billet_5000=1, piece_100=4}'),
      row('retrait marchand', 'marchand', '2024-06-03 07:00:00', 3000),
      row('depot marchand', 'marchand', '2024-06-02 08:00:00', 99000, '{billet_10000=9}'),
      row('depot client', 'abonne', '2024-06-03 08:30:00', 7000, '{piece_500=2}'),
      row('depot client', 'abonne', '03/06/2024 08:30', 500),
    ])
      await db.insert('transactions_table', r);
  });
}

describe('the day summary of the agency screens', () => {
  // The figures are deposit count and sum, withdrawal count and sum, then the total. For the
  // merchant, "abc" counts as a deposit but adds nothing: 2 deposits for 10000, 1 withdrawal for
  // 3000, 13000 in all. The subscriber's row dated "03/06/2024 08:30" is left out, which gives 1
  // deposit for 7000.
  it.each([
    ['merchant', () => new OperationUssdMarchandController(), [2, 10000, 1, 3000, 13000], ['------------------ billetageJour : {"billets":{"billet_5000":3},"pieces":{"piece_100":4,"piece_500":2}}']],
    ['subscriber', () => new OperationUssdClientController(), [1, 7000, 0, 0, 7000], []],
  ] as const)('%s screen: its own rows of today, and the whole day cash count', async (_name, open, figures, printed) => {
    await storeDay();
    const c = open();
    const day = c.core.day;
    const logs = captureLogs();
    await settle(day.refresh());
    logs.stop();
    // One refresh of the merchant screen logs the cash count twice, while the subscriber screen
    // logs none.
    expect(logs.lines.filter((l) => l.includes('billetageJour'))).toEqual([...printed, ...printed]);
    expect(day.totalsRows.map(([, v]) => v)).toEqual([...figures]);
    // The count is the same on both screens because it adds up today's rows of either customer
    // type: 2 + 1 = 3 notes of 5000. The 9 notes of 10000 belong to the day before and stay out.
    expect([...day.billets]).toEqual([['billet_5000', 3]]);
    expect([...day.pieces]).toEqual([['piece_100', 4], ['piece_500', 2]]);
    expect(day.numeroCaisse).toBe('3');
    // The newest row of the table, whatever its day and type.
    expect(day.dailySummary).toMatchObject({ dernier_montant: 500, solde: 1000 });
  });

  it('a refresh shows what was recorded since; no desk number still computes', async () => {
    // The desk number is removed before the controller is built, so nothing can have read it
    // earlier.
    await (kit.platform.kv as MemoryKeyValueStore).remove('numero_caisse');
    const c = new OperationUssdMarchandController();
    await settle(c.core.day.refresh());
    expect(c.core.day.totalsRows.map(([, v]) => v)).toEqual([0, 0, 0, 0, 0]);
    await storeDay();
    await settle(c.core.day.refresh());
    expect(c.core.day.totalDepot).toBe(10000);
    expect(c.core.day.numeroCaisse).toBe('');
  });
});

describe('the subscriber withdrawal', () => {
  it('leaves one pending record with the cash count and without the PIN; "Annuler" removes it', async () => {
    const c = new OperationUssdClientController();
    c.setCount('billet_2000', '3');
    // The second withdrawal replaces the first under the same key, so the record read below names
    // the second number.
    for (const numero of ['97000001', '97000002']) {
      c.setRetraitNumero(numero);
      await settle(c.startRetrait());
      // `startRetrait` resolves once the withdrawal is launched; its end is awaited through
      // `retraitEnCours`.
      await settle(c.retraitEnCours!);
      expect(c.retraitNumero).toBe('');
    }
    const stored = await kit.platform.kv.getString('resultatUSSD');
    // Searches the raw text, so the PIN would be found in whatever field it ended up.
    expect(stored).not.toContain('0123');
    // The amount comes from the cash count: 3 notes of 2000 make 6000, kept as text.
    expect(JSON.parse(stored!)).toMatchObject({ resultat: ['6000', 'AMINA SALIFOU', expect.stringContaining('97000002')], retraitEnCours: true, billetage: { billet_2000: 3 } });
    expect(await operations()).toEqual([]);
    await c.cancelRetrait();
    expect(await kit.platform.kv.getString('resultatUSSD')).toBeNull();
    expect(feedback.history.at(-1)?.message).toBe("L'operation a été annulée avec succès");
  });

  it('a press ignored while a withdrawal runs keeps the number typed since', async () => {
    const c = new OperationUssdClientController();
    c.setCount('billet_2000', '3');
    c.setRetraitNumero('97000001');
    await settle(c.startRetrait());
    // Holds the first run's promise before the second press, so the test can also check the field
    // once that run has ended.
    const first = c.retraitEnCours!;
    c.setRetraitNumero('97000002');
    await settle(c.startRetrait());
    await settle(c.retraitEnCours!);
    expect(c.retraitNumero).toBe('97000002');
    await settle(first);
    expect(c.retraitNumero).toBe('97000002');
    // The record still names the first number, which shows that the second press started nothing.
    expect(JSON.parse((await kit.platform.kv.getString('resultatUSSD'))!).resultat[2]).toContain('97000001');
  });

  // `message` is the last feedback shown and `underField` the error beside the number. Letters in
  // the number are reported only under the field, so no feedback is expected there.
  it.each([
    ['no number', '', 3, 'Veuillez remplir tous les champs.', null],
    ['letters in the number', '97a00001', 3, undefined, "Le numéro du client ne doit contenir que des chiffres : « a » n'en est pas un"],
    // The screen has no amount field: its amount is the cash count.
    ['an empty cash count', '97000001', 0, "Le billetage est vide : saisissez les billets et les pièces de l'opération.", null],
  ])('%s: refused before any USSD step', async (_name, numero, count, message, underField) => {
    const c = new OperationUssdClientController();
    c.setRetraitNumero(numero);
    // A count of 0 leaves the cash count untouched, as on a screen where nothing was entered.
    if (count) c.setCount('billet_2000', String(count));
    await settle(c.startRetrait());
    expect(feedback.history.at(-1)?.message).toBe(message);
    expect(c.retraitNumeroErreur).toBe(underField);
    expect(kit.phone.calls.filter((call) => call.method === 'multisessionUssd')).toEqual([]);
  });
});

describe('the subscriber withdrawal and its balance before', () => {
  it.each([
    // A request without any reply fails before the session: nothing is sent, nothing kept.
    ['no reply', 'none', 0, ['*********** Phase 1 ***********', 'Error: Aucune réponse USSD reçue']],
    // A reply without a figure is an unknown balance: the withdrawal goes on, the record says null.
    ['a reply without a figure', 'unreadable', 1, ['*********** Phase 1 ***********', 'Solde avant opération : null', 'Propiétaire AMINA SALIFOU']],
  ] as const)('%s', async (_n, reply, sessions, lines) => {
    // The fault has to be set before the start, because the balance is read in the first phase,
    // ahead of the session.
    kit.phone.setControls({ balanceFault: { when: 'before', reply } });
    const c = new OperationUssdClientController();
    c.setCount('billet_2000', '3');
    c.setRetraitNumero('97000002');
    await settle(c.startRetrait());
    await settle(c.retraitEnCours!);
    expect(kit.phone.calls.filter((call) => call.method === 'multisessionUssd')).toHaveLength(sessions);
    // Compares only the opening lines, so what a continuing withdrawal logs afterwards does not
    // matter here.
    expect(c.core.logs.lines.slice(0, lines.length)).toEqual(lines);
    const stored = await kit.platform.kv.getString('resultatUSSD');
    if (sessions === 0) expect(stored).toBeNull();
    else expect(JSON.parse(stored!)).toMatchObject({ infoSoldeAvantOperation: null, retraitEnCours: true });
  });
});
