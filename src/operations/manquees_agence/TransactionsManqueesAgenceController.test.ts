/*
 * Exercises the agency controller for missed operations on a simulated phone, from the choice of a
 * type and an SMS to the stored row, the log lines and the dialogs. `login` writes the session
 * values that end up in the agency columns, `readAndValidate` plays the user's part while
 * collecting the log, and the results are then read back from the database and the feedback
 * history. The phone must be installed before the login, which writes to its key-value store. A
 * second group checks the inbox and the form's state without saving anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { autorun, reaction } from 'mobx';
import { installPhone } from '../../core/ussd/testing';
import { withKvDatabase } from '../../core/database/database';
import { feedback } from '../../framework/feedback';
import type { Database, SqlExecutor } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { TYPE_PLACEHOLDER } from '../sms';
import { depotAbonneSms, retraitAbonneSms, transfertEffectueSms, transfertRecuSms, UNMATCHED_SMS } from '../../platform/simulated/phone/sms';
import { OPERATION_ECHOUEE, TransactionsManqueesAgenceController } from './TransactionsManqueesAgenceController';
import {
  MESSAGE_DEJA_ENREGISTREE as DEJA_ENREGISTREE,
  MESSAGE_ECHOUEE as ECHOUEE,
  MESSAGE_SUCCES as EFFECTUEE,
  MESSAGE_SMS_NON_RECONNU as SMS_NON_RECONNU,
} from '../manquees/registration';

const BOKO = { nom: 'ETS BOKO ET FILS', numero: '22996123456' };
/**
 * The balances after the operation are chosen so that each of the four samples starts from 250000:
 * deposits add the amount back (243000 + 7000, 245000 + 5000), withdrawals take it off (265000 -
 * 15000, 253000 - 3000).
 */
const EFFECTUE = transfertEffectueSms({ montant: 7000, ...BOKO, date: '2026-01-05 10:16:00', solde: 243000, reference: 'stock', id: 7000000106 });
const RECU = transfertRecuSms({ montant: 15000, ...BOKO, date: '2026-01-05 10:15:00', solde: 265000, reference: 'R1', id: 7000000101 });
const ENVOYE = depotAbonneSms({ montant: 5000, nom: 'KOFFI ADJOVI', numero: '22997000001', date: '2026-01-05 10:17:00', expediteur: 'SENAN', solde: 245000, reference: '', id: 7000000102 });
const RETIRE = retraitAbonneSms({
  nom: 'KOFFI ADJOVI',
  numeroClient: '22997000001',
  agent: 'SENAN-AKPOVI',
  numeroAgent: '22996000010',
  detailsAgent: 'VELA BENIN',
  montant: 3000,
  date: '2026-01-05 10:18:00',
  solde: 253000,
  id: 7000000103,
});

let p: MemoryPlatform;

async function login(options: { direction?: boolean; caisse?: string | null } = {}): Promise<void> {
  const kv = p.kv;
  await kv.setString('user', JSON.stringify({ id: 5, email: 'caisse@kalvero.test', agent_direction: options.direction ? 1 : 0 }));
  await kv.setString('profile', JSON.stringify({ first_name: 'Awa', last_name: 'Dossou' }));
  await kv.setString('agence', JSON.stringify({ id: 7, name: 'Agence Cotonou' }));
  await kv.setString('roles', JSON.stringify({ name: 'Caissiere' }));
  await kv.setString('userId', '5');
  // Leaving `caisse` out gives desk "2"; null skips the write but does not remove a value stored
  // earlier.
  if (options.caisse !== null) await kv.setString('numero_caisse', options.caisse ?? '2');
}

/**
 * Ordered by id, so rows come back in the order they were inserted.
 */
async function storedRows() {
  return withKvDatabase((db) => db.query('transactions_table', { orderBy: 'id' }));
}

/** Every database opened from now on answers its inserts inside a transaction with row id 0. */
function insertsGiveNoRowId(): void {
  // The real method is kept, bound to its object, before being replaced; the replacement calls it.
  const open = p.sqlite.openDatabase.bind(p.sqlite);
  p.sqlite.openDatabase = async (path, options) => {
    const db = await open(path, options);
    // The insert answers 0 without reaching the database, so no row is written. Other methods are
    // bound to the real target, because called through the proxy they would get the proxy as
    // `this`.
    const zeroInsert = (txn: SqlExecutor): SqlExecutor => new Proxy(txn, {
      get: (target, key) => (key === 'insert' ? async () => 0 : (Reflect.get(target, key) as unknown as (...a: unknown[]) => unknown).bind(target)),
    });
    return new Proxy(db, {
      get: (target, key) => {
        // Only what runs inside `transaction` sees the false insert; an insert made directly on
        // the database still writes.
        if (key === 'transaction') return (fn: (t: SqlExecutor) => Promise<unknown>) => target.transaction((t) => fn(zeroInsert(t)));
        const value = Reflect.get(target, key) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    }) as Database;
  };
}

/**
 * Reads `body` under `type` as the dialog's choice does, then presses "Valider", closes the
 * attention dialog when one shows and lets the pause pass; gives every log line shown meanwhile.
 */
async function readAndValidate(c: TransactionsManqueesAgenceController, type: string, body: string, after?: () => void): Promise<string[]> {
  // The type comes first: changing it after the SMS is read would clear the figures.
  c.setChosenType(type);
  c.selectSms({ address: 'MoMo', body, date: 0 }, type);
  after?.();
  const seen: string[] = [];
  // Collects lines as they appear, because the form's reset empties the log before the run ends.
  // It runs once at once, so the SMS text already shown is included, and a repeated line is kept
  // once.
  const watchLog = autorun(() => c.logs.lines.forEach((line) => seen.includes(line) || seen.push(line)));
  // The run waits for an open dialog to be closed, so each one is closed as soon as it shows. The
  // check on `open` ignores the change caused by the closing itself.
  const closeDialogs = reaction(
    () => feedback.overlays.length,
    (open) => open > 0 && feedback.closeTop(),
  );
  try {
    await runUntilSettled(p.clock, c.validerTransactionManquee());
  } finally {
    // Both watchers are stopped even when the run fails, so that they cannot act on the next
    // test's dialogs.
    watchLog();
    closeDialogs();
  }
  return seen;
}

/**
 * Read from the history, which still holds dialogs that are closed by now; other kinds of feedback
 * are left out.
 */
function dialogs(): string[] {
  return feedback.history.filter((h) => h.kind === 'dialog').map((h) => h.message);
}

beforeEach(async () => {
  p = (await installPhone()).platform;
  // The feedback object is shared by the whole module, so messages of the previous test would
  // otherwise be counted in this one.
  feedback.reset();
  await login();
});

describe('registering a missed agency operation', () => {
  it('stores a first SMS as one row with the figures as read', async () => {
    const c = new TransactionsManqueesAgenceController();
    const lines = await readAndValidate(c, 'Dépôt Marchand', EFFECTUE);
    expect(lines).toContain(EFFECTUE);
    expect(lines).toContain(EFFECTUEE);
    expect(dialogs()).toEqual([]);
    const [row, ...more] = await storedRows();
    expect(more).toEqual([]);
    // Compares the whole row, so a column added, dropped or filled differently fails here. The
    // amounts are numbers while the operator id stays text, and the balance before is worked out:
    // 243000 + 7000 = 250000.
    expect(row).toEqual({
      id: 1,
      email_agence: 'caisse@kalvero.test',
      nom_prenom: ' Awa Dossou',
      agence: 'Agence Cotonou',
      agence_id: '7',
      caisse_num: '2',
      role: null,
      type_operation: 'depot marchand',
      type_client: 'marchand',
      id_transaction: '7000000106',
      date_transaction: '2026-01-05 10:16:00',
      numero_marchand: null,
      date_heure_operation: '2026-01-05 10:16:00',
      solde_initial: 250000,
      montant_transaction: 7000,
      solde_final: 243000,
      nom_client: 'ETS BOKO ET FILS',
      numero_client: '22996123456',
      motif_client: 'depot_marchand',
      billetage: null,
      pays: 'Bénin',
      user_id: 5,
    });
    // The form is back to no message, the type kept.
    expect([c.smsData, c.logs.lines, c.chosenType]).toEqual([null, [], 'Dépôt Marchand']);
  });

  it.each([
    { name: 'the same SMS again', log: DEJA_ENREGISTREE, dialog: OPERATION_ECHOUEE, rows: 1, before: 'save' },
    { name: 'an SMS of no known format', body: UNMATCHED_SMS, dialog: SMS_NON_RECONNU, rows: 0 },
    { name: 'an insert without row id', log: ECHOUEE, dialog: OPERATION_ECHOUEE, rows: 0, before: 'noRowId' },
  ])('refuses $name', async ({ body, log, dialog, rows, before }) => {
    // The first save uses its own controller, so the refusal that follows comes from the stored
    // row and not from anything kept in memory.
    if (before === 'save') await readAndValidate(new TransactionsManqueesAgenceController(), 'Dépôt Marchand', EFFECTUE);
    if (before === 'noRowId') insertsGiveNoRowId();
    // Drops the messages of the preparing save; the dialogs counted below belong to the tested
    // attempt alone.
    feedback.reset();
    const c = new TransactionsManqueesAgenceController();
    const lines = await readAndValidate(c, 'Dépôt Marchand', body ?? EFFECTUE);
    // The unreadable SMS has no `log` value, as its refusal is checked through the dialog.
    if (log) expect(lines).toContain(log);
    expect(lines).not.toContain(EFFECTUEE);
    expect(dialogs()).toEqual([dialog]);
    expect(await storedRows()).toHaveLength(rows);
  });

  // These `type_operation` values must stay equal to the kinds that `PLACES` looks for in the
  // agency table; otherwise a later SMS would not find a row without id as a near match.
  it.each([
    { type: 'Dépôt Abonné', body: ENVOYE, columns: { type_operation: 'depot client', type_client: 'abonne', motif_client: 'depot_abonne', solde_initial: 250000 } },
    { type: 'Retrait Abonné', body: RETIRE, columns: { type_operation: 'retrait client', type_client: 'abonne', motif_client: 'retrait_abonne', solde_initial: 250000 } },
  ])('gives a $type the columns of its type and its balance before', async ({ type, body, columns }) => {
    await readAndValidate(new TransactionsManqueesAgenceController(), type, body);
    expect(await storedRows()).toEqual([expect.objectContaining(columns)]);
  });

  it('stores a management user\'s row under DIRECTION and a missing cash desk as null', async () => {
    // The login before each test has stored a desk, and a login with null would leave it there.
    await p.kv.remove('numero_caisse');
    await login({ direction: true, caisse: null });
    await readAndValidate(new TransactionsManqueesAgenceController(), 'Retrait Marchand', RECU);
    // The session still names agency 7, but the management flag takes precedence in both agency
    // columns.
    expect(await storedRows()).toEqual([expect.objectContaining({ agence: 'DIRECTION', agence_id: '0', caisse_num: null, solde_initial: 250000, type_operation: 'retrait marchand' })]);
  });

  it.each([
    ['an empty amount', '', '2026-01-05 10:16:00', '7000000106'],
    ['an empty date', '7000', '', '7000000106'],
    ['an empty transaction id', '7000', '2026-01-05 10:16:00', ''],
  ])('refuses to store %s', async (_name, montant, date, id) => {
    const c = new TransactionsManqueesAgenceController();
    // Calls the save directly, past the SMS reading, so that one field at a time can be empty
    // while the others stay valid.
    const save = c.saveTransactionManquee(montant, 'ETS BOKO', '22996123456', date, '243000', id, 'Dépôt Marchand');
    // The error is looked for one second in, before the save is run to its end and its result
    // read.
    await p.clock.advance(1000);
    expect(c.logs.lines).toEqual([expect.stringMatching(/^Erreur lors de la transaction: /)]);
    expect(await runUntilSettled(p.clock, save)).toBe(false);
    expect(await storedRows()).toEqual([]);
  });

  it.each(['userId', 'profile', 'agence'])('without the session key %s stores nothing and ends the session', async (key) => {
    // A token is stored first; without it the null expected at the end would prove nothing.
    await p.kv.setString('token', JSON.stringify({ expires_at: '2030-01-01T00:00:00' }));
    await p.kv.remove(key);
    const c = new TransactionsManqueesAgenceController();
    const lines = await readAndValidate(c, 'Dépôt Marchand', EFFECTUE);
    // The SMS text is the only line: a missing session ends the run without a failure message in
    // the log or a dialog.
    expect(lines).toEqual([EFFECTUE]);
    expect(dialogs()).toEqual([]);
    expect(await storedRows()).toEqual([]);
    expect(await p.kv.getString('token')).toBeNull();
  });

  it('shows a failure only after the 2-second pause and the reset', async () => {
    // This test steps the clock itself, because `readAndValidate` closes dialogs at once and would
    // hide when they open.
    insertsGiveNoRowId();
    const c = new TransactionsManqueesAgenceController();
    c.setChosenType('Dépôt Marchand');
    c.selectSms({ address: 'MoMo', body: EFFECTUE, date: 0 }, 'Dépôt Marchand');
    const run = c.validerTransactionManquee();
    // At 1900 ms the failure is in the log but no dialog is open yet; 200 ms more passes the 2000
    // ms pause.
    await p.clock.advance(1900);
    expect([c.logs.lines, feedback.overlays.length]).toEqual([[EFFECTUE, ECHOUEE], 0]);
    await p.clock.advance(200);
    await p.clock.settle();
    // The figures and the log are already cleared while the dialog is still open, which shows that
    // the reset comes first.
    expect([c.smsData, c.logs.lines, dialogs()]).toEqual([null, [], [OPERATION_ECHOUEE]]);
    // The run ends once its dialog is closed, so awaiting it before this line would hang.
    feedback.closeAll();
    await run;
  });
});

describe('reading the inbox', () => {
  it('tells an empty inbox, and reads nothing while no type is chosen', async () => {
    const c = new TransactionsManqueesAgenceController();
    await c.loadDerniersSms();
    // With no type chosen the call returns without even the message for an empty inbox, so the
    // later message comes from the second call.
    expect(feedback.history).toEqual([]);
    c.setChosenType('Dépôt Abonné');
    await c.loadDerniersSms();
    expect(feedback.history.map((h) => h.message)).toEqual(['Aucun SMS trouvé.']);
  });

  it('another type clears the figures and the SMS shown in the log; the same type keeps them', () => {
    const c = new TransactionsManqueesAgenceController();
    c.setChosenType('Dépôt Marchand');
    c.selectSms({ address: 'MoMo', body: EFFECTUE, date: 0 }, 'Dépôt Marchand');
    // Choosing the same type again must not count as a change, or the SMS just read would be lost.
    c.setChosenType('Dépôt Marchand');
    expect(c.logs.lines).toEqual([EFFECTUE]);
    c.setChosenType('Retrait Abonné');
    expect([c.chosenType, c.smsData, c.logs.lines]).toEqual(['Retrait Abonné', null, []]);
  });

  it('"Réinitialiser" returns to no type, no message and an empty log', () => {
    const c = new TransactionsManqueesAgenceController();
    c.setChosenType('Dépôt Marchand');
    c.selectSms({ address: 'MoMo', body: EFFECTUE, date: 0 }, 'Dépôt Marchand');
    expect(c.logs.lines).toEqual([EFFECTUE]);
    c.reinitialiser();
    // Unlike the reset after a save, which keeps the type, this one also returns to the
    // placeholder, and with it reading the inbox is disabled.
    expect([c.chosenType, c.smsData, c.logs.lines, c.canReadSms]).toEqual([TYPE_PLACEHOLDER, null, [], false]);
  });
});
