import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { SessionController } from '../../core/session/SessionController';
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
import { insertOperationOnce, TABLE_VENTE_HYBRIDE_VM, TYPE_COMPTE_HYBRIDE, TYPE_COMPTE_RETRAIT_HYBRIDE, type InsertOutcome, type RecordPlan } from './sameOperation';

// Recording an operation from the operator's SMS (or from figures typed off it). One SMS is one
// operation: its transaction id is never stored twice, in any table it could be in.

export { TABLE_VENTE_HYBRIDE_VM, TYPE_COMPTE_HYBRIDE, TYPE_COMPTE_RETRAIT_HYBRIDE };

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

/**
 * The date of an operation as the operator's SMS writes it and as the date field stamps it:
 * "yyyy-MM-dd HH:mm", seconds optional.
 */
export function isOperationDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text);
}

/** A whole number; blanks around it ignored, 0 for anything else. */
export function wholeNumber(text: string): number {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

/** Who records: the row's name, agency and user id, from the stored login keys. */
export interface Recorder {
  nom_prenom: string;
  agence: string;
  agence_id: string;
  user_id: string;
}

/** The session ended under the screen: the user is on the way to "/login", nothing is written. */
export class SessionEnded extends Error {
  constructor() {
    super('Session expirée');
  }
}

/**
 * A logout (an expired session, decided in any context) removes the identity keys: a row
 * written now would belong to nobody. Stops with the session-expired path instead.
 */
export async function requireIdentity(who: Recorder): Promise<void> {
  if ([who.nom_prenom, who.agence, who.agence_id, who.user_id].every((v) => v.trim() !== '')) return;
  log("Identité de la session absente : l'opération n'est pas enregistrée");
  const session = new SessionController();
  if (await session.checkTokenExpiry()) await session.logout();
  throw new SessionEnded();
}

export async function readRecorder(): Promise<Recorder> {
  const { info } = await readInfoUser();
  log('------------ infoUser.toString() : ', info);
  log('------------ prefs.getKeys() : ', await platform().kv.keys());
  if (info.length < 6) throw new Error("Informations de l'utilisateur illisibles");
  const who = { nom_prenom: info[1] ?? '', agence: info[2] ?? '', agence_id: info[3] ?? '', user_id: (await platform().kv.getString(KEY_USER_ID)) ?? '' };
  await requireIdentity(who);
  return who;
}

export interface HybrideRow {
  [column: string]: string | number;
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

/**
 * The sales agent's MoMo row. A registration stores the SMS's date as `date_transaction`; the
 * merchant tab's withdrawal, like the USSD operations, leaves it null.
 */
export function buildMomoRow(type: OperationType, f: SmsFigures, who: Recorder, options: { dateTransaction: boolean }): TransactionMomoVmRow {
  const kind = MOMO_KINDS[type];
  if (kind === undefined) throw new Error('Type de transaction non reconnu');
  return {
    nom_prenom: who.nom_prenom,
    agence: who.agence,
    agence_id: who.agence_id,
    type_operation: kind.type_operation,
    type_client: kind.type_client,
    id_transaction: f.id_transaction,
    date_transaction: options.dateTransaction ? f.date : null,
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

/** The plan of a sales agent's row: its table, row and the operation it is. */
export function commercialPlan(type: OperationType, f: SmsFigures, who: Recorder): RecordPlan {
  return isHybrideType(type)
    ? { type, figures: f, table: TABLE_VENTE_HYBRIDE_VM, row: buildHybrideRow(type, f, who) }
    : { type, figures: f, table: TABLE_TRANSACTIONS_MOMO_VM, row: buildMomoRow(type, f, who, { dateTransaction: true }) };
}

/** What a record attempt came to: an insert outcome, an error, or the session gone. */
export type RecordResult = InsertOutcome | 'error' | 'session';

const OUTCOME_LINES: Partial<Record<RecordResult, string>> = {
  saved: MESSAGE_SUCCES,
  duplicate: MESSAGE_DEJA_ENREGISTREE,
  zero: MESSAGE_ECHOUEE,
};

/** A failure the user is told of with the screen's failure dialog. */
export function isFailure(result: RecordResult): boolean {
  return result === 'duplicate' || result === 'zero' || result === 'error';
}

/**
 * Runs one record step and writes its outcome line to `logLine`. An error becomes "Erreur lors
 * de la transaction: " with its text; a cancelled question and an ended session write none.
 */
export async function recordWithOutcome(logLine: (line: string) => void, step: () => Promise<InsertOutcome>): Promise<RecordResult> {
  let result: RecordResult;
  try {
    result = await step();
  } catch (e) {
    if (e instanceof SessionEnded) return 'session';
    log("Erreur lors de l'opération: ", e);
    logLine(PREFIX_ERREUR + errorText(e));
    return 'error';
  }
  const line = OUTCOME_LINES[result];
  if (line !== undefined) logLine(line);
  return result;
}

/** Records a missed operation of the sales agent from the figures of its SMS. */
export function saveTransactionManqueeCommercial(
  logLine: (line: string) => void,
  f: SmsFigures,
  type: OperationType,
  confirm: (time: Date) => Promise<boolean>,
): Promise<RecordResult> {
  return recordWithOutcome(logLine, async () => insertOperationOnce(commercialPlan(type, f, await readRecorder()), confirm));
}
