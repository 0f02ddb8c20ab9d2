import { createHash } from 'node:crypto';

// What makes an uploaded row the same row: who sent it, its local id and its operation's own
// time (and the operator's id where it has one). A new phone that restored an older backup, or
// another agency reusing the same local ids, therefore adds rows; the same row sent again (in
// either of the shapes a path takes) lands on its stored copy.

type Record = { readonly [field: string]: unknown };

export interface RowIdentity {
  /** The uploading user; "0" when the record names none. */
  user: (record: Record) => string;
  /** The row's own id: its local id, or the network's id where the record has no local one. */
  key: (record: Record) => string;
  /** The rest of what tells two rows of one key apart (their time, the operator's id). */
  identity: (record: Record) => string;
}

/**
 * A value as both shapes of a path send it: the records send absent values as "" or "null"
 * where the stored rows send null.
 */
function part(value: unknown): string {
  if (value === null || value === undefined || value === 'null') return '';
  return String(value);
}

/** The user a value names: its text, "0" when it names none. */
export function userText(value: unknown): string {
  const text = part(value);
  return text === '' ? '0' : text;
}

const fields =
  (...names: string[]) =>
  (record: Record): string =>
    names.length === 1 ? part(record[names[0]!]) : JSON.stringify(names.map((n) => part(record[n])));

/** For rows without a time of their own and never changed once written: their whole content. */
function content(record: Record): string {
  return createHash('sha256').update(JSON.stringify(record)).digest('hex');
}

/**
 * An agency operation, whichever of its two shapes came (one of them has no local id): the
 * transaction id the operator gave, or when there is none the row's time, type, number and amount.
 */
function agencyKey(record: Record): string {
  const idTransaction = part(record.id_transaction);
  if (idTransaction !== '') return idTransaction;
  // The records send an absent amount as 0, the stored rows as null.
  const amount = record.montant_transaction === null ? 0 : record.montant_transaction;
  return ['sans-id', record.date_heure_operation, record.type_operation, record.numero_client, amount]
    .map(part)
    .join('|');
}

const byUserId = (r: Record) => userText(r.user_id);
const localId = (r: Record) => part(r.id);
const nobody = () => '0';

/** Per uploaded kind (the app's own table name). */
export const ROW_IDENTITIES: { readonly [kind: string]: RowIdentity } = {
  transactions_table: { user: byUserId, key: agencyKey, identity: fields('date_heure_operation') },
  transactions_momo_vm_table: {
    user: byUserId,
    key: localId,
    identity: fields('date_heure_operation', 'id_transaction'),
  },
  point_journalier_vms_table: {
    user: byUserId,
    key: localId,
    identity: fields('date_heure_operation', 'id_transaction'),
  },
  approv_journalier_hybride_ca_vm_table: {
    user: (r) => userText(r.id_ca),
    key: localId,
    identity: fields('date_heure_operation', 'id_transaction'),
  },
  // `validation` changes when the sale is paid off; the sale stays the same row.
  vente_hybride_vm_table: { user: byUserId, key: localId, identity: fields('date_transaction', 'reference') },
  position_vm_table: { user: byUserId, key: localId, identity: fields('date_heure') },
  clients_vm_table: { user: byUserId, key: localId, identity: content },
  // The record names no user: its content tells two agencies' documents of one local id apart.
  piece_table: { user: nobody, key: localId, identity: content },
  // The network's register: one merchant per merchant number, a later copy replaces it.
  marchands_table: { user: nobody, key: (r) => part(r.numero_marchand), identity: () => '' },
  solde_evd_vm_table: { user: byUserId, key: (r) => part(r.date_heure), identity: () => '' },
  solde_hybride_vm_table: { user: byUserId, key: (r) => part(r.date_heure), identity: () => '' },
  solde_hybride_momo_table: { user: byUserId, key: (r) => part(r.date_heure), identity: () => '' },
};

export function identityOf(kind: string): RowIdentity {
  const identity = ROW_IDENTITIES[kind];
  if (identity === undefined) throw new Error(`type de ligne inconnu : ${kind}`);
  return identity;
}
