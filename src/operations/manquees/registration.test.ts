/*
 * Drives the controller without its page, from a parsed SMS to the rows found in the database.
 * Time stands still until a test moves the kit's clock, and a registration also waits for its
 * dialog to be closed. The helpers therefore start the press without awaiting it, move the clock,
 * read and close the dialog, and only then await the press. Awaiting it first would leave the test
 * stuck whenever a pause or a dialog is due.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { parseSms, type OperationType } from '../sms';
import { TransactionsManqueesCommercialController } from './TransactionsManqueesCommercialController';
import { MESSAGE_CHAMPS_MANQUANTS, MESSAGE_DEJA_ENREGISTREE, MESSAGE_SMS_NON_RECONNU } from './registration';
import { SAMPLE_RECU as RECU, SAMPLE_ENVOYE as ENVOYE } from '../sms/smsSamples';

/**
 * An outgoing transfer of 100 that leaves 800, so the balance before it must come out as 900. The
 * hybrid withdrawal case rewrites this same text into a received transfer.
 */
const EFFECTUE =
  'Transfert effectue pour 100 FCFA a KOFFI ADJOVI (22997000001) le 2026-01-05 10:16:00. Frais: 0 FCFA. Nouveau solde: 800 FCFA, Reference: hyb. ID de la transaction: 7000000104.';

let kit: PhoneKit;
let c: TransactionsManqueesCommercialController;

beforeEach(async () => {
  kit = await installPhone();
  feedback.reset();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
  await kit.platform.kv.setString('userId', '42');
  // A new controller for each test starts with no SMS, an empty log and a guard that is not
  // running.
  c = new TransactionsManqueesCommercialController();
});

/** Runs a press to its end; the ATTENTION dialog it opens, if any, is read and closed. */
async function press(type: string, body: string): Promise<string | null> {
  // The SMS is parsed here directly, which skips the message list; the raw body is kept under
  // message as well.
  c.setSmsData({ ...parseSms(type as OperationType, body, { quiet: true }), message: body });
  return validate(type);
}

/**
 * Returns the text of the last dialog seen, or null when the press ended without one.
 */
async function validate(type: string): Promise<string | null> {
  feedback.clearHistory();
  let done = false;
  const run = c.validerTransactionManquee(type).then(() => (done = true));
  let shown: string | null = null;
  // The clock and the dialogs take turns: a pause may have to end before a dialog opens, and the
  // press goes on only once that dialog is closed. The limit of 20 rounds ends the loop even if
  // the press never finishes.
  for (let i = 0; i < 20 && !done; i++) {
    await kit.platform.clock.runAll();
    const top = feedback.overlays.at(-1);
    if (top) {
      shown = shownText(top);
      feedback.closeTop();
    }
  }
  await run;
  return shown;
}

/** The message of the ATTENTION dialog: its render's element props. */
function shownText(overlay: (typeof feedback.overlays)[number]): string {
  // Calls the dialog's render without mounting it and reads the message from the element's props.
  // This suits showAttentionDialog, whose render returns MessageDialog directly; the
  // same-operation question returns a fragment, which has no message prop.
  const el = overlay.render!(() => {}) as { props: { message: string } };
  return el.props.message;
}

const rows = (table: string) => withKvDatabase((db) => db.rawQuery(`SELECT * FROM ${table}`));

describe('registering a missed sales-agent operation', () => {
  it('a MoMo type writes one row of the sales agent, with the figures as read', async () => {
    expect(await press('Dépôt Abonné', ENVOYE)).toBeNull();
    const [row, ...others] = await rows('transactions_momo_vm_table');
    expect(others).toEqual([]);
    // The opening balance is not in the SMS but worked out: a deposit lowers the agent's balance,
    // so 245000 + 5000 gives 250000. The amount, final balance and user id are handed over as
    // texts and read back as numbers.
    expect(row).toEqual({
      id: 1,
      nom_prenom: ' Awa Traoré',
      agence: 'Agence Nord',
      agence_id: '7',
      type_operation: 'depot',
      type_client: 'Abonné MoMo',
      id_transaction: '7000000102',
      date_transaction: '2026-01-05 10:17:00',
      numero_marchand: null,
      date_heure_operation: '2026-01-05 10:17:00',
      solde_initial: 250000,
      montant_transaction: 5000,
      solde_final: 245000,
      nom_client: 'KOFFI ADJOVI',
      numero_client: '22997000001',
      motif_client: 'depot_abonne',
      pays: 'Bénin',
      user_id: 42,
    });
    expect(c.smsData).toBeNull();
    // The success line was written before the pause, and the reset after it clears the log along
    // with the SMS.
    expect(c.logs.lines).toEqual([]);
  });

  it.each([
    ['Dépôt Hybride', EFFECTUE, { type_compte: 'Compte Hybride', solde_avant: '900', validation: 0 }],
    ['Retrait Hybride', EFFECTUE.replace('Transfert effectue pour 100 FCFA a KOFFI ADJOVI', 'Vous avez recu un transfert de 100FCFA de KOFFI ADJOVI').replace('. Frais: 0 FCFA', '').replace(/Nouveau solde: 800 FCFA, Reference: hyb/, 'Reference: hyb. Nouveau solde: 800 FCFA'), { type_compte: 'Retrait Hybride', solde_avant: '700', validation: 1 }],
  ])('%s writes one hybrid row, its transaction id as reference', async (type, body, expected) => {
    expect(await press(type, body)).toBeNull();
    expect(await rows('transactions_momo_vm_table')).toEqual([]);
    const [row, ...others] = await rows('vente_hybride_vm_table');
    expect(others).toEqual([]);
    // The balance before is 800 + 100 = 900 for the deposit and 800 - 100 = 700 for the
    // withdrawal. Amounts in this table are compared as texts, unlike those of the MoMo table.
    expect(row).toMatchObject({ ...expected, montant: '100', solde_apres: '800', reference: '7000000104', nom_client: 'KOFFI ADJOVI', nom_prenom_vm: ' Awa Traoré', user_id: 42 });
  });

  it.each([
    ['Retrait Marchand', RECU, 'transactions_momo_vm_table'],
    ['Dépôt Hybride', EFFECTUE, 'vente_hybride_vm_table'],
  ])('the same %s SMS again is refused and stores nothing', async (type, body, table) => {
    await press(type, body);
    // A duplicate counts as a failure, so it opens the dialog, but unlike a row that could not be
    // written it first goes through the pause and the reset.
    expect(await press(type, body)).toBe("L'opération a échoué. Veuillez réessayer.");
    expect(await rows(table)).toHaveLength(1);
    // The form is back to no SMS before the dialog shows.
    expect(c.smsData).toBeNull();
  });

  it('logs "Transaction déjà enregistrée" while the refusal is shown', async () => {
    await press('Retrait Marchand', RECU);
    c.setSmsData({ ...parseSms('Retrait Marchand', RECU, { quiet: true }), message: RECU });
    const run = c.validerTransactionManquee('Retrait Marchand');
    // Half of the 2000 ms pause: the outcome line is already written and the reset has not yet
    // cleared it.
    await kit.platform.clock.advance(1000);
    expect(c.logs.lines).toEqual([MESSAGE_DEJA_ENREGISTREE]);
    // A second press during the pause is ignored.
    await c.validerTransactionManquee('Retrait Marchand');
    await kit.platform.clock.runAll();
    // The refusal dialog opens after the pause, and the first press awaits its closing, so the
    // dialog must go before run can be awaited.
    feedback.closeAll();
    await run;
    expect(await rows('transactions_momo_vm_table')).toHaveLength(1);
  });

  it.each([
    ['an SMS that matched no pattern', 'Dépôt Marchand', RECU, MESSAGE_SMS_NON_RECONNU],
    ['no type chosen', 'Selectionnez une opération', RECU, 'Veuillez sélectionner une opération avant de valider.'],
  ])('%s is refused with its message', async (_, type, body, message) => {
    // With no type chosen there is no pattern to parse with, so only the message is set. In the
    // other case the received transfer does not fit a merchant deposit, which leaves none of the
    // figure keys.
    c.setSmsData({ ...(type.startsWith('Sel') ? {} : parseSms(type as OperationType, body, { quiet: true })), message: body });
    expect(await validate(type)).toBe(message);
    expect(await rows('transactions_momo_vm_table')).toEqual([]);
  });

  it.each(['montant', 'date', 'id_transaction'])('an empty %s is refused', async (key) => {
    // The key stays present but holds one space, so the refusal comes from the trimmed value and
    // not from a missing key.
    c.setSmsData({ ...parseSms('Dépôt Abonné', ENVOYE, { quiet: true }), [key]: ' ', message: ENVOYE });
    expect(await validate('Dépôt Abonné')).toBe(MESSAGE_CHAMPS_MANQUANTS);
    expect(await rows('transactions_momo_vm_table')).toEqual([]);
  });

  it('an insert that gives id 0 shows the failure and keeps the SMS for another try', async () => {
    // RAISE(IGNORE) skips the insert without raising an error, which brings about the id 0 outcome
    // rather than the one for a thrown error.
    await withKvDatabase((db) => db.execute('CREATE TRIGGER nothing_written BEFORE INSERT ON transactions_momo_vm_table BEGIN SELECT RAISE(IGNORE); END'));
    c.setSmsData({ ...parseSms('Dépôt Abonné', ENVOYE, { quiet: true }), message: ENVOYE });
    const run = c.validerTransactionManquee('Dépôt Abonné');
    expect(await validateRest(run)).toBe("L'opération a échoué. Veuillez réessayer.");
    await kit.platform.clock.runAll();
    // This outcome returns before the pause and the reset, so the SMS and the failure line both
    // remain after the clock has run out.
    expect([c.smsData?.id_transaction, c.logs.lines]).toEqual(['7000000102', ['Transaction échouée']]);
    // The fault gone, the same press records it once.
    await withKvDatabase((db) => db.execute('DROP TRIGGER nothing_written'));
    expect(await validate('Dépôt Abonné')).toBeNull();
    expect((await rows('transactions_momo_vm_table')).map((r) => r.id_transaction)).toEqual(['7000000102']);
    expect(c.smsData).toBeNull();
  });

  it.each([
    ['the user id', 'userId'],
    ['the profile', 'profile'],
    ['the agency', 'agence'],
  ])('without %s of the session nothing is written and the session ends', async (_name, key) => {
    // Removing the key after beforeEach imitates a logout that happened while the screen was open.
    await kit.platform.kv.remove(key);
    c.setSmsData({ ...parseSms('Dépôt Abonné', ENVOYE, { quiet: true }), message: ENVOYE });
    expect(await validate('Dépôt Abonné')).toBeNull();
    expect(await rows('transactions_momo_vm_table')).toEqual([]);
    // The missing token shows that the logout was carried out; neither a dialog nor a log line
    // accompanies it.
    expect(await kit.platform.kv.getString('token')).toBeNull();
    expect(c.logs.lines).toEqual([]);
  });
});

/**
 * Finishes a press the caller has already started: one run of the clock, then the top dialog is
 * read and all are closed so that run can end.
 */
async function validateRest(run: Promise<void>): Promise<string | null> {
  await kit.platform.clock.runAll();
  const top = feedback.overlays.at(-1);
  const text = top ? shownText(top) : null;
  feedback.closeAll();
  await run;
  return text;
}
