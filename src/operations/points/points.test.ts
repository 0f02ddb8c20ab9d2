/*
 * Drives the daily-point controller from the typed form down to the stored row, with a simulated
 * phone in place of the operator. One kit is shared by the module and replaced by setUp, which
 * each test calls first; the helpers then read the phone's calls, the table and the feedback
 * history of that kit. The first group covers submitting a point, with its refusals and faults,
 * and the second covers which rows the day's list holds.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { PhoneControls } from '../../platform/simulated/phone';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { MESSAGE_SOLDE_AVANT_ILLISIBLE, soldeApresIllisible } from '../shared/outcomeNotices';
import { MESSAGE_CONFIRMATION_ILLISIBLE, PointsCommercialController } from './PointsCommercialController';

let kit: PhoneKit;

/**
 * The phone is installed before the controller is made because the controller reads the platform's
 * clock for its selected date as it is constructed. The balance given is that of the first SIM,
 * from which a merchant point is paid.
 */
async function setUp(merchantBalance = 250000): Promise<PointsCommercialController> {
  kit = await installPhone(scenarioWith((s) => (s.sims[0].momo.balance = merchantBalance)));
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
  return new PointsCommercialController();
}

const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const points = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM point_journalier_vms_table'));
/**
 * Balance reads do not appear in this list, so one point gives one code although the balance is
 * read before and after it.
 */
const sessionCodes = () =>
  kit.phone.calls.filter((c) => c.method === 'multisessionUssd').map((c) => (c.arguments as { ussdCode: string }).ussdCode);
const toasts = () => feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);
/** Toasts and dialogs, as the user saw them. */
const seen = () => feedback.history.filter((h) => h.kind === 'toast' || h.kind === 'dialog').map((h) => h.message);

/**
 * Each call opens a new dialog, so nothing typed in an earlier submit is carried over. An empty
 * sim leaves the choice untouched, which is a different state from picking "0".
 */
async function submit(c: PointsCommercialController, numero: string, sim: string, montant: string): Promise<void> {
  c.showPointEvdDialog();
  const form = c.dialog!;
  form.setNumero(numero);
  if (sim !== '') form.setSelectionSim(sim);
  form.setMontant(montant);
  await settle(c.soumettrePoint());
}

const IDENTITY = { nom_prenom: 'Awa Traoré', agence: 'Agence Nord', agence_id: '7', user_id: 42, client: 'Agence', motif_client: 'Point Journalier', id_transaction: null, date_transaction: null };

describe('a daily point on the simulated phone', () => {
  // The merchant row takes its number from the operator's confirmation (22996100000), while the
  // hybrid row keeps the typed one in local form (96100000), since the transfer's messages are not
  // parsed. The balances are also written differently: 250000 - 5000 is stored as "245000", but
  // 150000 - 5000 as "145000.0".
  it.each([
    {
      kind: 'merchant',
      sim: '1',
      code: '*840*55*96100000*5000#',
      row: { type_compte: 'Compte Marchand', type_operation: 'depot marchand', solde_initial: '250000', solde_final: '245000', montant_transaction: '5000', nom_client: 'AGENCE COTONOU CENTRE', numero_client: '22996100000' },
      toast: 'Operation éffectuée avec succès',
    },
    {
      kind: 'hybrid',
      sim: '2',
      code: '*840#',
      row: { type_compte: 'Compte Hybride', type_operation: 'Transfert Hybride', solde_initial: '150000.0', solde_final: '145000.0', montant_transaction: '5000', nom_client: null, numero_client: '96100000' },
      toast: 'Operation enrégistrée avec succès',
    },
  ])('a $kind point records one row with the typed number in its local form, lists it and closes the dialog', async ({ sim, code, row, toast }) => {
    const c = await setUp();
    await submit(c, '+229 96 10 00 00', sim, '5000');
    expect(sessionCodes()).toEqual([code]);
    const stored = await points();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ ...IDENTITY, ...row });
    // Only the shape is checked, because the simulated time moves on while the point runs.
    expect(String(stored[0].date_heure_operation)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(toasts()).toContain(toast);
    // Nothing loads the list explicitly here: the controller reloads it once the point has run,
    // and its selected day is still the current one.
    expect(c.transactions).toHaveLength(1);
    expect(c.dialog).toBeNull();
  });

  it('with the SIM choice left on "Sélectionnez une sim" says so, sends nothing and stays open', async () => {
    const c = await setUp();
    await submit(c, '96100000', '0', '5000');
    expect(c.dialog?.errors.selectionSim).toBe('La sélection est obligatoire');
    // The second submit covers a choice never touched (""), where the first covers "0" picked by
    // hand.
    await submit(c, '96100000', '', '5000');
    expect(c.dialog?.errors).toEqual({ numero: null, selectionSim: 'La sélection est obligatoire', montant: null });
    expect(kit.phone.calls.filter((call) => call.channel !== 'app')).toHaveLength(0);
  });

  // The form only refuses an empty amount, so "0" and "5000.5" pass it and are refused when the
  // operation starts, with a toast. The dashes are caught by the form itself, so that message sits
  // under the field and no toast appears.
  it.each([
    ['a zero amount', '96100000', '0', ['Veuillez entrer le montant'], null],
    ['a decimal amount', '96100000', '5000.5', ['Veuillez entrer le montant'], null],
    ['a number with dashes', '96-10-00-00', '5000', [], "Le numéro du client ne doit contenir que des chiffres : « - » n'en est pas un"],
  ])('refuses %s before any USSD step and keeps the dialog open', async (_n, numero, montant, shown, underField) => {
    const c = await setUp();
    await submit(c, numero, '2', montant);
    expect(toasts()).toEqual(shown);
    expect(c.dialog?.errors.numero).toBe(underField);
    expect(kit.phone.calls.filter((call) => call.channel !== 'app')).toHaveLength(0);
    expect(c.dialog).not.toBeNull();
  });

  // The rule is amount < balance, and 20000 < 20000 is false; the point must leave something on
  // the SIM.
  it('from the merchant SIM refuses an amount equal to the balance before any session', async () => {
    const c = await setUp(20000);
    await submit(c, '96100000', '1', '20000');
    expect(sessionCodes()).toEqual([]);
    expect(toasts()).toEqual(["Echec de l'operation"]);
    expect(await points()).toHaveLength(0);
  });

  // The hybrid session ends on the operator's PIN prompt.
  const HYBRID_REPLY = 'Transfert de 5000 FCFA a AGENCE COTONOU CENTRE 22996100000\nEntrez votre code PIN pour valider';
  // The sessions count tells on which side of the sending the fault falls: 0 when the balance
  // before could not be read, 1 when the operation had already gone out.
  const FAULTS: { name: string; sim: string; controls: Partial<PhoneControls>; sessions: number; toast: string }[] = [
    { name: 'hybrid, balance before unreadable', sim: '2', controls: { balanceFault: { when: 'before', reply: 'unreadable' } }, sessions: 0, toast: MESSAGE_SOLDE_AVANT_ILLISIBLE },
    { name: 'merchant, no reply to the balance before', sim: '1', controls: { balanceFault: { when: 'before', reply: 'none' } }, sessions: 0, toast: MESSAGE_SOLDE_AVANT_ILLISIBLE },
    { name: 'hybrid, balance after unreadable', sim: '2', controls: { balanceFault: { when: 'after', reply: 'unreadable' } }, sessions: 1, toast: soldeApresIllisible(HYBRID_REPLY) },
    { name: 'hybrid, balance that did not move', sim: '2', controls: { balanceDoesNotMove: true }, sessions: 1, toast: 'Opération non éffectuée' },
    { name: 'merchant, operator refusal', sim: '1', controls: { operationRefused: true }, sessions: 1, toast: 'Opération non éffectuée' },
  ];
  it.each(FAULTS)('$name: nothing recorded and the user is told', async ({ sim, controls, sessions, toast }) => {
    const c = await setUp();
    // The controls belong to the phone that setUp has just installed, so they can only be set
    // after it.
    kit.phone.setControls(controls);
    await submit(c, '96100000', sim, '5000');
    expect(sessionCodes()).toHaveLength(sessions);
    expect(await points()).toHaveLength(0);
    // Dialogs are compared along with toasts, because an unreadable balance after the operation is
    // reported in a dialog.
    expect(seen()).toEqual([toast]);
    feedback.closeAll();
    expect(c.dialog).toBeNull();
  });

  // With no digits in the final message the confirmation parses to null, and the row falls back on
  // the form: the number stays 96100000 without its 229 prefix and the client's name is null. The
  // move from 250000 to 245000 is what allows the row.
  it('a merchant point whose confirmation cannot be read is recorded with the typed number and amount once the balance moved', async () => {
    const c = await setUp();
    kit.phone.setControls({ finalMessageWithoutDigits: true });
    await submit(c, '96100000', '1', '5000');
    const stored = await points();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ solde_initial: '250000', solde_final: '245000', montant_transaction: '5000', numero_client: '96100000', nom_client: null });
    expect(toasts()).toEqual([MESSAGE_CONFIRMATION_ILLISIBLE, 'Operation éffectuée avec succès']);
  });

  it('ignores "Soumettre" while a point runs', async () => {
    const c = await setUp();
    c.showPointEvdDialog();
    const form = c.dialog!;
    form.setNumero('96100000');
    form.setSelectionSim('2');
    form.setMontant('5000');
    // Not awaited on purpose: closeDialog on the next line must already find the guard running, so
    // the guard has to be taken in the synchronous part of the call.
    const first = c.soumettrePoint();
    c.closeDialog();
    expect(c.dialog).toBe(form);
    await settle(Promise.all([first, c.soumettrePoint()]));
    expect(sessionCodes()).toHaveLength(1);
    expect(await points()).toHaveLength(1);
  });
});

describe('the list of points', () => {
  // The row at 23:59:59 the day before tests the lower edge of the day, and the one of user 43 the
  // user filter.
  it('holds the points of the selected day made by the logged-in user only, and follows a picked day', async () => {
    const c = await setUp();
    await withKvDatabase(async (db) => {
      for (const [date, user, numero] of [
        ['2026-12-20 10:00:00', 42, 'a'],
        ['2026-12-20 18:00:00', 42, 'b'],
        ['2026-12-20 11:00:00', 43, 'other user'],
        ['2026-12-19 23:59:59', 42, 'day before'],
      ] as const) {
        await db.insert('point_journalier_vms_table', { date_heure_operation: date, user_id: user, numero_client: numero });
      }
    });
    // The first load is for the clock's own day, where none of these rows falls, so the list is
    // empty although the user has been read from the session.
    await settle(c.loadPoints());
    expect(c.connectedUserId).toBe(42);
    expect(c.transactions).toEqual([]);
    // Months count from 0 in a Date, so 11 is December.
    await settle(c.pickPointDate(async () => new Date(2026, 11, 20)));
    expect(c.transactions.map((r) => r.numero_client)).toEqual(['a', 'b']);
    // A null day stands for a cancelled picker and must leave the selected date as it was.
    await settle(c.pickPointDate(async () => null));
    expect(c.selectedDate).toEqual(new Date(2026, 11, 20));
  });
});
