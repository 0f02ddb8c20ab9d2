/*
 * Drives six ways of recording an operation with the same SMS samples and counts the rows left
 * over the three tables it could land in. A test first fills the tables, either by running a path
 * through `record` or by writing a screen's row through `store`, then runs a path and compares the
 * row total. `record` answers whatever dialog opens and returns the times asked about, which
 * separates a silent refusal on a known id from a near match that the user declined. The dates in
 * the stored rows are set against the fixed times in the samples, so moving either can carry a row
 * across the 30-minute limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reaction, runInAction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { withKvDatabase } from '../../core/database/database';
import type { PhoneKit } from '../../core/ussd/testing';
import type { SqlValue } from '../../platform';
import { runUntilSettled } from '../../test/platform';
import { installAgencyPhone } from '../agence/agencyFixtures';
import { OperationUssdMarchandController } from '../agence/OperationUssdMarchandController';
import { TransactionsManqueesAgenceController } from '../manquees_agence/TransactionsManqueesAgenceController';
import { MomoMarchandController } from '../merchant/MomoMarchandController';
import { RetraitMarchandState } from '../merchant/retraitMarchand';
import { UNMATCHED_SMS } from '../../platform/simulated/phone/sms';
import { parseSms, parseSmsForOperation, type OperationType, type SmsData } from '../sms';
import { SAMPLE_EFFECTUE as EFFECTUE, SAMPLE_ENVOYE as ENVOYE, SAMPLE_RECU as RECU } from '../sms/smsSamples';
import { TransactionsManqueesCommercialController } from './TransactionsManqueesCommercialController';

// Every path that records an operation from an SMS, against the other paths and the rows the
// screens write: one operation gives one row.

const TABLES = ['transactions_table', 'transactions_momo_vm_table', 'vente_hybride_vm_table'];
/**
 * The group captures the time of the near row. The pattern is anchored at both ends, so a changed
 * wording would be closed like an ordinary dialog and the tests expecting a time would get an
 * empty list.
 */
const QUESTION = /^Une opération de même montant pour ce numéro a été enregistrée à (\d\d:\d\d)\. L'enregistrer quand même \?$/;

let kit: PhoneKit;

beforeEach(async () => {
  kit = await installAgencyPhone();
});

/**
 * A string goes through the path's own SMS reading; an `SmsData` skips it, which lets a test hand
 * over figures the parser would not give, such as an empty id.
 */
type Sms = string | SmsData;
const message = (body: string) => ({ address: 'MoMo', body, date: 0 });

/** The paths, each recording `sms` (a body, or figures as a reader gave them) under `type`. */
const PATHS: Record<string, (type: OperationType, sms: Sms) => Promise<unknown>> = {
  // The type is set before the SMS is selected because choosing another type clears the figures
  // already read.
  agence: (type, sms) => {
    const c = new TransactionsManqueesAgenceController();
    c.setChosenType(type);
    // Ready-made figures bypass `selectSms`, so the type they were read under has to be set beside
    // them, both in one MobX action.
    if (typeof sms === 'string') c.selectSms(message(sms), type);
    else runInAction(() => ((c.smsData = sms), (c.parsedType = type)));
    return c.validerTransactionManquee();
  },
  // This controller is given the type twice, once to read the SMS and once to validate it.
  commercial: (type, sms) => {
    const c = new TransactionsManqueesCommercialController();
    if (typeof sms === 'string') parseSmsForOperation(c, message(sms), type, { quiet: true });
    else c.setSmsData(sms);
    return c.validerTransactionManquee(type);
  },
  'AVEC SMS agence': (_type, sms) => agencyMerchant(sms).startRetraitMarchandAvecSms(),
  'SANS SMS agence': (_type, sms) => agencyMerchant(sms).startRetraitMarchandSansSms(),
  'AVEC SMS commercial': (_type, sms) => agentMerchant(sms).validerAvecSms(),
  'SANS SMS commercial': (_type, sms) => agentMerchant(sms).validerSansSms(),
};

/**
 * A new controller for every run: nothing is remembered between two runs, so a duplicate can be
 * recognised only from the database.
 */
function agencyMerchant(sms: Sms): OperationUssdMarchandController {
  const c = new OperationUssdMarchandController();
  if (typeof sms === 'string') c.chooseSms(message(sms));
  else c.setSelectedSms(sms);
  return c;
}

/**
 * The state object reads a body itself, while ready-made figures go to the controller it wraps.
 */
function agentMerchant(sms: Sms): RetraitMarchandState {
  const s = new RetraitMarchandState(new MomoMarchandController());
  if (typeof sms === 'string') s.chooseSms(message(sms));
  else s.controller.setSmsData(sms);
  return s;
}

/** Runs one path to its end, answering the question with `answer`; gives the times it asked about. */
async function record(path: string, type: OperationType, sms: Sms, answer: 'Annuler' | 'Enregistrer' = 'Annuler'): Promise<string[]> {
  const asked: string[] = [];
  // Runs at each change in the number of open overlays. Closing one changes the number again, so
  // stacked dialogs are dealt with in turn until none is left.
  const stop = reaction(
    () => feedback.overlays.length,
    () => {
      const top = feedback.overlays.at(-1);
      if (!top) return;
      // The wording is taken from the last history entry, the overlay itself giving just the id to
      // close. The question closes with true or false, any other dialog with undefined.
      const question = QUESTION.exec(feedback.history.at(-1)?.message ?? '');
      if (question) asked.push(question[1]);
      feedback.close(top.id, question ? answer === 'Enregistrer' : undefined);
    },
  );
  try {
    await runUntilSettled(kit.platform.clock, PATHS[path](type, sms));
  } finally {
    // Without this a failed run would leave its reaction alive, and it would go on answering the
    // dialogs of later tests with its own `answer`.
    stop();
  }
  return asked;
}

/**
 * Sums the three tables, since a second copy may land in another table than the first: one row in
 * the agent table and one in the hybrid table give 2.
 */
async function rowCount(): Promise<number> {
  const counts = await withKvDatabase((db) => Promise.all(TABLES.map((t) => db.rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))));
  return counts.reduce((sum, [row]) => sum + Number(row.n), 0);
}

function store(table: string, row: Record<string, SqlValue>): Promise<number> {
  return withKvDatabase((db) => db.insert(table, row));
}

/**
 * The figures as parsed with just the id emptied, so a refusal can come from nothing but the
 * missing id.
 */
const withoutId = (type: OperationType, body: string): SmsData => ({ ...parseSms(type, body, { quiet: true }), id_transaction: '', message: body });

describe('one SMS, one operation', () => {
  it.each([
    ['agence', 'Retrait Marchand', RECU],
    ['agence', 'Dépôt Abonné', ENVOYE],
    ['commercial', 'Dépôt Marchand', EFFECTUE],
    ['commercial', 'Retrait Hybride', RECU],
    ['AVEC SMS agence', 'Retrait Marchand', RECU],
    ['SANS SMS agence', 'Retrait Marchand', RECU],
    ['AVEC SMS commercial', 'Retrait Marchand', RECU],
    ['SANS SMS commercial', 'Retrait Marchand', RECU],
  ] as const)('%s: the same %s SMS twice writes one row', async (path, type, body) => {
    // The total of 1 proves two things: the first run did write (else 0) and the second did not
    // (else 2).
    await record(path, type, body);
    await record(path, type, body);
    expect(await rowCount()).toBe(1);
  });

  it.each([
    ['agence', 'AVEC SMS agence', 'Retrait Marchand', 'Retrait Marchand', RECU],
    ['AVEC SMS agence', 'SANS SMS agence', 'Retrait Marchand', 'Retrait Marchand', RECU],
    ['SANS SMS agence', 'agence', 'Retrait Marchand', 'Retrait Marchand', RECU],
    ['AVEC SMS commercial', 'SANS SMS commercial', 'Retrait Marchand', 'Retrait Marchand', RECU],
    ['SANS SMS commercial', 'commercial', 'Retrait Marchand', 'Retrait Marchand', RECU],
    ['commercial', 'AVEC SMS commercial', 'Retrait Marchand', 'Retrait Marchand', RECU],
    // Into the other table the same SMS format can be saved to.
    ['commercial', 'commercial', 'Dépôt Marchand', 'Dépôt Hybride', EFFECTUE],
    ['commercial', 'commercial', 'Dépôt Hybride', 'Dépôt Marchand', EFFECTUE],
    ['commercial', 'commercial', 'Retrait Marchand', 'Retrait Hybride', RECU],
    ['AVEC SMS commercial', 'commercial', 'Retrait Marchand', 'Retrait Hybride', RECU],
    ['commercial', 'agence', 'Dépôt Hybride', 'Dépôt Marchand', EFFECTUE],
  ] as const)('%s, then %s: the same SMS (%s, then %s) writes one row', async (first, second, firstType, secondType, body) => {
    await record(first, firstType, body);
    // The empty list matters as much as the count: a near question answered "Annuler" would also
    // leave one row, but here the id must settle it without asking.
    expect(await record(second, secondType, body)).toEqual([]);
    expect(await rowCount()).toBe(1);
  });

  // The stored rows carry no amount or number, so the near test cannot match them and the refusal
  // rests on the id. In the second and third cases the row sits in a different table from the one
  // the chosen type names.
  it.each([
    ['agence', 'Dépôt Marchand', EFFECTUE, 'transactions_table', { type_operation: 'depot marchand', id_transaction: '7000000106', date_heure_operation: '2026-01-05 10:17:02' }],
    ['commercial', 'Dépôt Marchand', EFFECTUE, 'vente_hybride_vm_table', { type_compte: 'Compte Hybride', reference: '7000000106', date_transaction: '2026-01-05 10:16:30' }],
    ['commercial', 'Dépôt Hybride', EFFECTUE, 'transactions_momo_vm_table', { type_operation: 'depot marchand', id_transaction: '7000000106', date_heure_operation: '2026-01-05 10:16:41' }],
    ['AVEC SMS agence', 'Retrait Marchand', RECU, 'transactions_table', { type_operation: 'retrait marchand', id_transaction: '7000000101', date_heure_operation: '2026-01-05 10:15:09' }],
  ] as const)('%s: a %s SMS whose operator id a screen row holds is refused', async (path, type, body, table, row) => {
    await store(table, row);
    await record(path, type, body);
    expect(await rowCount()).toBe(1);
  });

  // Rows the screens wrote without an operator id, 10 minutes or so before the SMS's time.
  const ENVOYE_ROW = { montant_transaction: 5000, numero_client: '97000001', id_transaction: null };
  // The cases cover the three forms of a missing id: null, the empty string and "-". Numbers may
  // be written with or without the country code: 8 digits match a longer number that ends in them.
  const RECU_ROW = { type_operation: 'retrait marchand', montant_transaction: 15000, numero_client: '22996123456', id_transaction: '', date_heure_operation: '2026-01-05 10:20:00' };
  it.each([
    ['agence', 'Dépôt Abonné', ENVOYE, 'transactions_table', { ...ENVOYE_ROW, type_operation: 'depot client', date_heure_operation: '2026-01-05 10:05:00' }, '10:05'],
    ['commercial', 'Dépôt Abonné', ENVOYE, 'transactions_momo_vm_table', { ...ENVOYE_ROW, type_operation: 'depot', date_heure_operation: '2026-01-05 09:48:00' }, '09:48'],
    ['commercial', 'Dépôt Hybride', EFFECTUE, 'vente_hybride_vm_table', { type_compte: 'Compte Hybride', montant: '7000', numero_client: '96123456', reference: '-', date_transaction: '2026-01-05 10:00:00' }, '10:00'],
    ['AVEC SMS agence', 'Retrait Marchand', RECU, 'transactions_table', RECU_ROW, '10:20'],
    ['AVEC SMS commercial', 'Retrait Marchand', RECU, 'transactions_momo_vm_table', RECU_ROW, '10:20'],
  ] as const)('%s: a %s SMS like a row without id asks first', async (path, type, body, table, row, time) => {
    await store(table, row);
    // Cancelling stores nothing, so the next run meets the same row and asks about the same time
    // again.
    expect(await record(path, type, body, 'Annuler')).toEqual([time]);
    expect(await rowCount()).toBe(1);
    expect(await record(path, type, body, 'Enregistrer')).toEqual([time]);
    // After the confirmation the insert tests the id alone; with the near test still on, the same
    // row would stop it a second time.
    expect(await rowCount()).toBe(2);
    // Now its id is stored: no question, no third row.
    expect(await record(path, type, body, 'Enregistrer')).toEqual([]);
    expect(await rowCount()).toBe(2);
  });

  // Each case changes one field of a row that would otherwise raise the question, so a failure
  // points at one condition. 09:46 is 31 minutes from the SMS and falls outside the window, while
  // 09:48 in the test above is 29 minutes away and asks.
  it.each([
    ['31 minutes away', { date_heure_operation: '2026-01-05 09:46:00' }],
    ['another number', { numero_client: '97000002' }],
    ['another amount', { montant_transaction: 5001 }],
    ['another operator id', { id_transaction: '7000000099' }],
    ['another kind', { type_operation: 'retrait client' }],
  ])('a row of %s is another operation: stored without a question', async (_name, change) => {
    // `change` is spread last so that it replaces the matching value.
    await store('transactions_table', { ...ENVOYE_ROW, type_operation: 'depot client', date_heure_operation: '2026-01-05 10:05:00', ...change });
    expect(await record('agence', 'Dépôt Abonné', ENVOYE)).toEqual([]);
    expect(await rowCount()).toBe(2);
  });

  it.each([
    ['agence', 'Dépôt Marchand'],
    ['commercial', 'Dépôt Marchand'],
    ['AVEC SMS agence', 'Retrait Marchand'],
    ['AVEC SMS commercial', 'Retrait Marchand'],
  ] as const)('%s: an SMS of no known format, or without id, writes nothing', async (path, type) => {
    // First a body that cannot be read, then valid figures without an id; the count covers both
    // runs.
    await record(path, type, UNMATCHED_SMS);
    await record(path, type, withoutId(type, type === 'Retrait Marchand' ? RECU : EFFECTUE));
    expect(await rowCount()).toBe(0);
  });

  it.each(Object.keys(PATHS))('%s: without the session identity writes nothing and ends the session', async (path) => {
    // Removed after the installation, so the path starts normally and finds the identity missing
    // when it records.
    await kit.platform.kv.remove('profile');
    await record(path, 'Retrait Marchand', RECU);
    expect(await rowCount()).toBe(0);
    expect(await kit.platform.kv.getString('token')).toBeNull();
  });
});
