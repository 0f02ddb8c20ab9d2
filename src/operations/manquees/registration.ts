import { platform } from '../../platform';
import type { SqlValue } from '../../platform';
import { errorText, log } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { readInfoUser } from '../../shared/userInfo';
import { KEY_USER_ID } from '../../shared/sessionKeys';
import {
  PAYS_BENIN,
  TABLE_TRANSACTIONS_MOMO_VM,
  TYPE_CLIENT_ABONNE_MOMO,
  TYPE_CLIENT_SUPER_MARCHAND,
  TYPE_OPERATION_DEPOT,
  TYPE_OPERATION_DEPOT_MARCHAND,
  TYPE_OPERATION_RETRAIT,
  TYPE_OPERATION_RETRAIT_MARCHAND,
  type TransactionMomoVmRow,
} from '../../shared/momoRows';
import { SMS_KEYS, type OperationType, type SmsData } from '../sms';

// Recording an operation from the operator's SMS (or from figures typed off it). One SMS is one
// operation: a row with the same transaction id and date is never written twice.

export const TABLE_VENTE_HYBRIDE_VM = 'vente_hybride_vm_table';
export const TYPE_COMPTE_HYBRIDE = 'Compte Hybride';
/**
 * A transfer received on the hybrid account is no sale: its own account type keeps it out of the
 * hybrid sales totals and achievements (they select "Compte Hybride"), and validation 1 keeps it
 * out of the sales still to be paid back.
 */
export const TYPE_COMPTE_RETRAIT_HYBRIDE = 'Retrait Hybride';

export const MESSAGE_SUCCES = 'Transaction effectuée avec succès';
export const MESSAGE_ECHOUEE = 'Transaction échouée';
export const MESSAGE_DEJA_ENREGISTREE = 'Transaction déjà enregistrée';
export const PREFIX_ERREUR = 'Erreur lors de la transaction: ';
export const MESSAGE_SMS_NON_RECONNU = "Le SMS choisi ne correspond pas à l'opération choisie.";
export const MESSAGE_CHAMPS_MANQUANTS = 'Montant, date ou ID de transaction manquant.';

export type SmsFigures = Record<(typeof SMS_KEYS)[number], string>;

/** The six figures of a chosen SMS; a missing key is the empty text. */
export function figuresOf(data: SmsData | null): SmsFigures {
  const figures = {} as SmsFigures;
  for (const key of SMS_KEYS) figures[key] = data?.[key] ?? '';
  return figures;
}

/** Why a chosen SMS cannot be recorded, or null when it can. */
export function refusalOf(data: SmsData): string | null {
  if (!SMS_KEYS.some((key) => key in data)) return MESSAGE_SMS_NON_RECONNU;
  const f = figuresOf(data);
  if (f.montant.trim() === '' || f.date.trim() === '' || f.id_transaction.trim() === '') return MESSAGE_CHAMPS_MANQUANTS;
  return null;
}

/** A whole number; blanks around it ignored, 0 for anything else. */
export function wholeNumber(text: string): number {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

export type RecordOutcome = 'saved' | 'duplicate' | 'zero';

export class RecordRefused extends Error {}

/** Who records: the row's name, agency and user id, from the stored login keys. */
export interface Recorder {
  nom_prenom: string;
  agence: string;
  agence_id: string;
  user_id: string;
}

export async function readRecorder(): Promise<Recorder> {
  const { info } = await readInfoUser();
  log('------------ infoUser.toString() : ', info);
  log('------------ prefs.getKeys() : ', await platform().kv.keys());
  if (info.length < 6) throw new Error("Informations de l'utilisateur illisibles");
  const userId = await platform().kv.getString(KEY_USER_ID);
  if (userId === null || userId === '') throw new Error('Identifiant utilisateur absent');
  return { nom_prenom: info[1] ?? '', agence: info[2] ?? '', agence_id: info[3] ?? '', user_id: userId };
}

/** Inserts `row` unless a row matching `where` exists; the test and the insert are one transaction. */
async function insertOnce(table: string, where: string, args: SqlValue[], row: Record<string, SqlValue>): Promise<RecordOutcome> {
  return withKvDatabase((db) =>
    db.transaction(async (txn) => {
      const found = await txn.rawQuery(`SELECT id FROM ${table} WHERE ${where} LIMIT 1`, args);
      if (found.length > 0) return 'duplicate';
      const id = await txn.insert(table, row);
      return id === 0 ? 'zero' : 'saved';
    }),
  );
}

export function insertMomoRowOnce(row: TransactionMomoVmRow): Promise<RecordOutcome> {
  return insertOnce(TABLE_TRANSACTIONS_MOMO_VM, 'id_transaction IS ? AND date_heure_operation IS ?', [row.id_transaction, row.date_heure_operation], row);
}

export interface HybrideRow {
  [column: string]: SqlValue;
  date_transaction: string;
  type_compte: string;
  nom_prenom_vm: string;
  solde_avant: string;
  montant: string;
  solde_apres: string;
  numero_client: string;
  nom_client: string;
  reference: string;
  validation: number;
  user_id: string;
}

export function insertHybrideRowOnce(row: HybrideRow): Promise<RecordOutcome> {
  return insertOnce(TABLE_VENTE_HYBRIDE_VM, 'reference IS ? AND date_transaction IS ?', [row.reference, row.date_transaction], row);
}

interface MomoKind {
  type_operation: string;
  type_client: string;
  motif_client: string;
  /** +1 when the balance went down by the amount (a deposit), −1 when it went up. */
  sign: 1 | -1;
}

// The sales agent's own row vocabulary, the one its tabs write and count, so that a registered
// operation shows in the day figures like one made from the tabs.
const MOMO_KINDS: Partial<Record<OperationType, MomoKind>> = {
  'Dépôt Marchand': { type_operation: TYPE_OPERATION_DEPOT_MARCHAND, type_client: TYPE_CLIENT_SUPER_MARCHAND, motif_client: 'depot_marchand', sign: 1 },
  'Retrait Marchand': { type_operation: TYPE_OPERATION_RETRAIT_MARCHAND, type_client: TYPE_CLIENT_SUPER_MARCHAND, motif_client: 'retrait_marchand', sign: -1 },
  'Dépôt Abonné': { type_operation: TYPE_OPERATION_DEPOT, type_client: TYPE_CLIENT_ABONNE_MOMO, motif_client: 'depot_abonne', sign: 1 },
  'Retrait Abonné': { type_operation: TYPE_OPERATION_RETRAIT, type_client: TYPE_CLIENT_ABONNE_MOMO, motif_client: 'retrait_abonne', sign: -1 },
};

export function buildMomoRow(type: OperationType, f: SmsFigures, who: Recorder): TransactionMomoVmRow {
  const kind = MOMO_KINDS[type];
  if (kind === undefined) throw new Error('Type de transaction non reconnu');
  return {
    nom_prenom: who.nom_prenom,
    agence: who.agence,
    agence_id: who.agence_id,
    type_operation: kind.type_operation,
    type_client: kind.type_client,
    id_transaction: f.id_transaction,
    date_transaction: null,
    numero_marchand: null,
    date_heure_operation: f.date,
    solde_initial: wholeNumber(f.solde_final) + kind.sign * wholeNumber(f.montant),
    montant_transaction: f.montant,
    solde_final: f.solde_final,
    nom_client: f.client,
    numero_client: f.numero,
    motif_client: kind.motif_client,
    pays: PAYS_BENIN,
    user_id: who.user_id,
  };
}

export function buildHybrideRow(type: OperationType, f: SmsFigures, who: Recorder): HybrideRow {
  if (type !== 'Dépôt Hybride' && type !== 'Retrait Hybride') throw new Error('Type de transaction non reconnu');
  const depot = type === 'Dépôt Hybride';
  return {
    date_transaction: f.date,
    type_compte: depot ? TYPE_COMPTE_HYBRIDE : TYPE_COMPTE_RETRAIT_HYBRIDE,
    nom_prenom_vm: who.nom_prenom,
    solde_avant: String(wholeNumber(f.solde_final) + (depot ? 1 : -1) * wholeNumber(f.montant)),
    montant: f.montant,
    solde_apres: f.solde_final,
    numero_client: f.numero,
    nom_client: f.client,
    reference: f.id_transaction,
    validation: depot ? 0 : 1,
    user_id: who.user_id,
  };
}

export function isHybrideType(type: OperationType): boolean {
  return type === 'Dépôt Hybride' || type === 'Retrait Hybride';
}

const OUTCOME_LINES: Record<RecordOutcome, string> = {
  saved: MESSAGE_SUCCES,
  duplicate: MESSAGE_DEJA_ENREGISTREE,
  zero: MESSAGE_ECHOUEE,
};

/**
 * Runs one record step and writes its outcome line to `logLine`; true only when a row was
 * written. An error becomes "Erreur lors de la transaction: " with its text.
 */
export async function recordWithOutcome(logLine: (line: string) => void, step: () => Promise<RecordOutcome>): Promise<boolean> {
  try {
    const outcome = await step();
    logLine(OUTCOME_LINES[outcome]);
    return outcome === 'saved';
  } catch (e) {
    log("Erreur lors de l'opération: ", e);
    logLine(PREFIX_ERREUR + errorText(e));
    return false;
  }
}

/** Records a missed operation of the sales agent from the figures of its SMS. */
export function saveTransactionManqueeCommercial(logLine: (line: string) => void, f: SmsFigures, type: OperationType): Promise<boolean> {
  return recordWithOutcome(logLine, async () => {
    const who = await readRecorder();
    return isHybrideType(type) ? insertHybrideRowOnce(buildHybrideRow(type, f, who)) : insertMomoRowOnce(buildMomoRow(type, f, who));
  });
}
