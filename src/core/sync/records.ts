import type { Row, SqlValue } from '../../platform';
import { syncStamp } from '../../shared/stamps';
import { log, errorText } from '../../framework/log';

// The JSON records the upload jobs send, built from one stored row each.

export { syncStamp };

function text(value: SqlValue | undefined, whenNull: string): string {
  if (value === null || value === undefined) return whenNull;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function stored(value: SqlValue | undefined, whenNull: SqlValue): SqlValue {
  return value === null || value === undefined ? whenNull : value;
}

/**
 * Reads the stored cash-count text ("{billet_10000=2, piece_500=1}") into counts, keys in the
 * order of the text. Throws on a piece without "=" or a count that is not a whole number.
 */
export function parseBilletageText(stored: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const piece of stored.replace(/[{}]/g, '').split(', ')) {
    const equals = piece.indexOf('=');
    if (equals < 0) throw new Error(`entrée de billetage sans « = » : « ${piece} »`);
    const key = piece.slice(0, equals);
    const count = piece.slice(equals + 1);
    if (!/^[+-]?\d+$/.test(count)) throw new Error(`nombre de billetage invalide : « ${piece} »`);
    counts[key] = Number(count);
  }
  return counts;
}

/**
 * The cash count of an agency row. A stored text that cannot be read ("{}", blanks, a bad count)
 * is sent as an empty count, with a line, so one bad row never holds back the others.
 */
export function billetageOfRow(row: Row): Record<string, number> {
  const value = row.billetage;
  if (value === null || value === undefined || value === '') return {};
  try {
    return parseBilletageText(text(value, ''));
  } catch (e) {
    log(`Billetage illisible de la transaction ${text(row.id, '?')}, envoyé vide : ${errorText(e)}`);
    return {};
  }
}

const OPERATION_KEYS = [
  'type_operation',
  'type_client',
  'id_transaction',
  'date_transaction',
  'numero_marchand',
  'date_heure_operation',
] as const;
const AMOUNT_KEYS = ['solde_initial', 'montant_transaction', 'solde_final'] as const;
const CLIENT_KEYS = ['nom_client', 'numero_client', 'motif_client'] as const;

const AGENCE_TEXT_KEYS_BEFORE = [
  'email_agence',
  'nom_prenom',
  'agence',
  'agence_id',
  'caisse_num',
  'role',
  ...OPERATION_KEYS,
] as const;

/** One `transactions_table` row as uploaded: 21 keys, no `id`. */
export function agenceTransactionToSyncJson(row: Row): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of AGENCE_TEXT_KEYS_BEFORE) record[key] = text(row[key], '');
  for (const key of AMOUNT_KEYS) record[key] = stored(row[key], 0);
  for (const key of CLIENT_KEYS) record[key] = text(row[key], '');
  record.billetage = billetageOfRow(row);
  record.pays = text(row.pays, '');
  record.user_id = text(row.user_id, '0');
  return record;
}

const MOMO_VM_TEXT_KEYS = [
  'agence_id',
  ...OPERATION_KEYS,
  ...AMOUNT_KEYS,
  ...CLIENT_KEYS,
  'pays',
  'user_id',
] as const;

/** One `transactions_momo_vm_table` row as uploaded: 17 keys, every value after `nom_prenom` a text. */
export function momoVmTransactionToSyncJson(row: Row): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id ?? null, nom_prenom: row.nom_prenom ?? null };
  for (const key of MOMO_VM_TEXT_KEYS) record[key] = text(row[key], 'null');
  return record;
}

/** A balance snapshot: the date, no SIM details, the balance and the user, values as stored. */
export function soldeSyncRecord(
  dateHeure: SqlValue | undefined,
  solde: SqlValue | undefined,
  userId: SqlValue | undefined,
): Record<string, unknown> {
  return {
    date_heure: dateHeure ?? null,
    type_sim: null,
    emplacement_sim: null,
    solde: solde ?? null,
    user_id: userId ?? null,
  };
}

// The register's own list of the record's columns.
export { MARCHAND_RECORD_COLUMNS as MARCHAND_SYNC_COLUMNS } from '../../shared/marchands/marchands';
