/*
 * Describes the uploaded records as named, ordered lists of fields and checks parsed values
 * against them. `checkRecord` compares the keys with the shape's names, tests each value with
 * `fits`, and either returns the object it was given or throws a 400 for the first fault it meets.
 * Names are cached per shape object, so a shape must not change once used. The shapes are
 * assembled from shared name lists, and the order of the spreads is the key order a client must
 * follow.
 */
import { badRequest } from '../lib/http';

// The exact shapes of the records the app uploads: every key present, in the app's order, each
// value of its type. A client that builds a record wrongly gets a 400 naming the record and field.

export type ValueKind =
  | 'text'
  | 'textOrNull'
  | 'number'
  | 'numberOrNull'
  | 'id'
  | 'flagOrNull'
  | 'scalarOrNull'
  | 'null'
  | 'counts';

/**
 * The position in `fields` is part of the rule, and `name` appears in the error messages.
 */
export interface RecordShape {
  name: string;
  fields: readonly (readonly [string, ValueKind])[];
}

/**
 * Values are never converted: '75000' does not fit `number`.
 */
function fits(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'number':
      // JSON such as 1e999 parses to Infinity, which is refused here.
      return typeof value === 'number' && Number.isFinite(value);
    case 'numberOrNull':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'id':
      // Zero passes; -1, 1.5 and anything above 2^53 - 1, where integers stop being exact, do not.
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
    case 'flagOrNull':
      // Only the numbers 0 and 1 count as flags; true and false are refused.
      return value === null || value === 0 || value === 1;
    case 'scalarOrNull':
      return (
        value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
      );
    case 'null':
      return value === null;
    case 'counts':
      // Arrays are objects too and need their own test. An empty object passes, while {
      // billet_500: '2' } fails on its text count.
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.values(value).every((count) => typeof count === 'number' && Number.isSafeInteger(count))
      );
  }
}

/**
 * Saves rebuilding the name list for each row of a large table. The key is the shape object
 * itself, not its name.
 */
const fieldNames = new WeakMap<RecordShape, readonly string[]>();

function namesOf(shape: RecordShape): readonly string[] {
  let names = fieldNames.get(shape);
  if (names === undefined) {
    names = shape.fields.map(([name]) => name);
    fieldNames.set(shape, names);
  }
  return names;
}

/** Checks one record against its shape; `where` names it in the message ("transactions_table[3]"). */
export function checkRecord(value: unknown, shape: RecordShape, where: string): Record<string, unknown> {
  // `typeof` also gives 'object' for null and arrays, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${where} : objet ${shape.name} attendu`);
  const record = value as Record<string, unknown>;
  const expected = namesOf(shape);
  const keys = Object.keys(record);
  // Nearly every record has exactly its keys in order: only its values are left to check.
  if (keys.length === expected.length && keys.every((name, i) => name === expected[i])) {
    for (const [name, kind] of shape.fields) {
      if (!fits(record[name], kind)) throw badRequest(`${where} : champ « ${name} » invalide`);
    }
    return record;
  }
  // From here the keys are known to differ, and the passes find what to report: first an
  // unexpected key, then a missing or invalid field, and order last.
  for (const name of keys) {
    if (!expected.includes(name)) throw badRequest(`${where} : champ inattendu « ${name} »`);
  }
  for (const [name, kind] of shape.fields) {
    if (!Object.hasOwn(record, name)) throw badRequest(`${where} : champ manquant « ${name} »`);
    if (!fits(record[name], kind)) throw badRequest(`${where} : champ « ${name} » invalide`);
  }
  // Both loops have passed, so the record has exactly the expected keys and only their order can
  // be wrong. With `type_sim` sent before `date_heure`, index 0 differs and `type_sim` is named.
  const misplaced = keys.findIndex((name, i) => name !== expected[i]);
  if (misplaced >= 0) throw badRequest(`${where} : champ « ${keys[misplaced]} » hors de son ordre`);
  return record;
}

/**
 * `as const` keeps each pair a tuple of name and kind, as `fields` requires.
 */
const texts = (...names: string[]) => names.map((n) => [n, 'text'] as const);
const nullableTexts = (...names: string[]) => names.map((n) => [n, 'textOrNull'] as const);
const nullableNumbers = (...names: string[]) => names.map((n) => [n, 'numberOrNull'] as const);

const VM_HEAD = [
  'type_operation',
  'type_client',
  'id_transaction',
  'date_transaction',
  'numero_marchand',
  'date_heure_operation',
];
const AGENCE_HEAD = ['email_agence', 'nom_prenom', 'agence', 'agence_id', 'caisse_num', 'role', ...VM_HEAD];
/**
 * Only the names are shared: some shapes take these amounts as numbers, others as text.
 */
const AMOUNTS = ['solde_initial', 'montant_transaction', 'solde_final'];
const CLIENT = ['nom_client', 'numero_client', 'motif_client'];

/**
 * No field may be null here, unlike in the stored row below.
 */
export const TRANSACTION_AGENCE_RECORD: RecordShape = {
  name: 'TransactionAgenceSyncRecord',
  fields: [
    ...texts(...AGENCE_HEAD),
    ...AMOUNTS.map((n) => [n, 'number'] as const),
    ...texts(...CLIENT),
    ['billetage', 'counts'],
    ...texts('pays', 'user_id'),
  ],
};

/**
 * `billetage` is plain text in this shape, such as '{billet_10000=2, billet_5000=1}', and its
 * content is not checked.
 */
export const TRANSACTIONS_TABLE_ROW: RecordShape = {
  name: 'transactions_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts(...AGENCE_HEAD),
    ...nullableNumbers(...AMOUNTS),
    ...nullableTexts(...CLIENT, 'billetage', 'pays'),
    ['user_id', 'numberOrNull'],
  ],
};

/**
 * Amounts and `user_id` are text, and there is no `agence`, the key by which the route tells this
 * shape from the next.
 */
export const TRANSACTION_MOMO_VM_RECORD: RecordShape = {
  name: 'TransactionMomoVmSyncRecord',
  fields: [
    ['id', 'id'],
    ['nom_prenom', 'scalarOrNull'],
    ...texts('agence_id', ...VM_HEAD, ...AMOUNTS, ...CLIENT, 'pays', 'user_id'),
  ],
};

/**
 * The route picks the shape from the first element for the whole array, so an upload mixing both
 * is refused.
 */
export const TRANSACTIONS_MOMO_VM_ROW: RecordShape = {
  name: 'transactions_momo_vm_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts('nom_prenom', 'agence', 'agence_id', ...VM_HEAD),
    ...nullableNumbers(...AMOUNTS),
    ...nullableTexts(...CLIENT, 'pays'),
    ['user_id', 'numberOrNull'],
  ],
};

export const CLIENTS_VM_ROW: RecordShape = {
  name: 'clients_vm_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts('nom_prenom_client', 'numero_sim', 'zone', 'localite', 'contact_personnel'),
    ['user_id', 'numberOrNull'],
  ],
};

/**
 * The amounts are text here; `validation` may change between uploads of the same sale.
 */
export const VENTE_HYBRIDE_ROW: RecordShape = {
  name: 'vente_hybride_vm_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts(
      'date_transaction',
      'type_compte',
      'nom_prenom_vm',
      'solde_avant',
      'montant',
      'solde_apres',
      'numero_client',
      'nom_client',
      'reference',
    ),
    ['validation', 'flagOrNull'],
    ['user_id', 'numberOrNull'],
  ],
};

export const POINT_JOURNALIER_ROW: RecordShape = {
  name: 'point_journalier_vms_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts(
      'date_heure_operation',
      'type_compte',
      'nom_prenom',
      'agence',
      'agence_id',
      'type_operation',
      'client',
      'id_transaction',
      'date_transaction',
      ...AMOUNTS,
      ...CLIENT,
    ),
    ['user_id', 'numberOrNull'],
  ],
};

/**
 * Has no `user_id` field; the person is carried as text in `id_ca`.
 */
export const APPROV_JOURNALIER_ROW: RecordShape = {
  name: 'approv_journalier_hybride_ca_vm_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts(
      'date_heure_operation',
      'date_concerne',
      'nom_prenom_ca',
      'id_ca',
      'agence',
      'agence_id',
      ...AMOUNTS,
      'type_operation',
      'id_vm',
      'nom_prenom_vm',
      'p2_vm',
      'id_transaction',
      'date_transaction',
      'motif',
    ),
  ],
};

export const PIECE_ROW: RecordShape = {
  name: 'piece_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts(
      'type_piece',
      'numero_piece',
      'image_path',
      'date_expiration',
      'vue_face',
      'vue_arriere',
    ),
    ['transaction_id', 'numberOrNull'],
  ],
};

/**
 * Has no `id`, so a client that sends one gets the unexpected field message. Required and nullable
 * names alternate to keep the key order.
 */
export const MARCHAND_RECORD: RecordShape = {
  name: 'marchands_table',
  fields: [
    ...texts('nom', 'prenom'),
    ['contact', 'textOrNull'],
    ...texts('numero_marchand', 'nip'),
    ...nullableTexts('ifu', 'rccm', 'type_piece'),
    ...texts('date_expiration_piece', 'reseigne_par'),
    ...nullableTexts('modifie_par', 'photo'),
  ],
};

export const POSITION_RECORD: RecordShape = {
  name: 'position_vm_table',
  fields: [
    ['id', 'id'],
    ...nullableTexts('date_heure', 'longitude', 'latitude'),
    ['user_id', 'numberOrNull'],
  ],
};

/**
 * `type_sim` and `emplacement_sim` must be present but null, while `solde` may be text or a
 * number.
 */
export const SOLDE_RECORD: RecordShape = {
  name: 'SoldeSyncRecord',
  fields: [
    ['date_heure', 'textOrNull'],
    ['type_sim', 'null'],
    ['emplacement_sim', 'null'],
    ['solde', 'scalarOrNull'],
    ['user_id', 'numberOrNull'],
  ],
};
