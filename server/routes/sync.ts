import type { FastifyRequest } from 'fastify';
import type { Feature } from '../lib/context';
import { badRequest, ok } from '../lib/http';
import { storeUploadedRows } from '../lib/uploads';
import {
  APPROV_JOURNALIER_ROW,
  checkRecord,
  CLIENTS_VM_ROW,
  MARCHAND_RECORD,
  PIECE_ROW,
  POINT_JOURNALIER_ROW,
  POSITION_RECORD,
  SOLDE_RECORD,
  TRANSACTION_AGENCE_RECORD,
  TRANSACTION_MOMO_VM_RECORD,
  TRANSACTIONS_MOMO_VM_ROW,
  TRANSACTIONS_TABLE_ROW,
  VENTE_HYBRIDE_ROW,
  type RecordShape,
} from './syncRecords';

// The table uploads. The app sends whole tables at every run; each row is kept once per kind
// (the app's local table name), uploading user and row key, the payload exactly as received.

const MB = 1024 * 1024;
/** Whole operation tables: a year of a busy agency is some 40 MB of JSON. */
const TABLE_LIMIT = 64 * MB;
const SMALL_TABLE_LIMIT = 16 * MB;
const SNAPSHOT_LIMIT = 64 * 1024;

interface StoredRow {
  userId: string;
  rowKey: string;
  payload: Record<string, unknown>;
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The JSON body; null when the app sent none (some jobs post an empty body). */
function jsonBody(request: FastifyRequest): unknown {
  if (mediaType(request) !== 'application/json') throw badRequest('corps attendu au format application/json');
  return request.body ?? null;
}

/** The user a value names: its text, "0" when it names none. */
function userText(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 'null') return '0';
  return String(value);
}

function rowsOf(
  body: unknown,
  shapeOf: (first: unknown) => RecordShape,
): { shape: RecordShape; records: Record<string, unknown>[] } | null {
  if (body === null) return null;
  if (!Array.isArray(body)) throw badRequest("tableau d'enregistrements attendu");
  const shape = shapeOf(body[0]);
  return { shape, records: body.map((value, i) => checkRecord(value, shape, `${shape.name}[${i}]`)) };
}

function hasKey(value: unknown, key: string): boolean {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key);
}

/**
 * An agency operation, whichever of its two shapes came: the transaction id the operator gave, or
 * when there is none the row's time, type, number and amount. Both shapes land on one stored row.
 */
function agencyRowKey(record: Record<string, unknown>): string {
  const idTransaction = record.id_transaction;
  if (typeof idTransaction === 'string' && idTransaction !== '') return idTransaction;
  return [
    'sans-id',
    record.date_heure_operation,
    record.type_operation,
    record.numero_client,
    record.montant_transaction,
  ]
    .map((part) => (part === null || part === undefined ? '' : String(part)))
    .join('|');
}

const byId = (record: Record<string, unknown>): string => String(record.id);

interface TableRoute {
  path: string;
  kind: string;
  bodyLimit: number;
  shape: RecordShape | ((first: unknown) => RecordShape);
  key: (record: Record<string, unknown>) => string;
  user: (record: Record<string, unknown>) => string;
}

const TABLE_ROUTES: readonly TableRoute[] = [
  {
    path: '/api/synchroniser/donnees/transactions/momo/agence',
    kind: 'transactions_table',
    bodyLimit: TABLE_LIMIT,
    // The background jobs send sync records; the merchant screen's schedule sends the rows as stored.
    shape: (first) => (hasKey(first, 'id') ? TRANSACTIONS_TABLE_ROW : TRANSACTION_AGENCE_RECORD),
    key: agencyRowKey,
    user: (r) => userText(r.user_id),
  },
  {
    path: '/api/synchroniser/donnees/transactions/momo/vm',
    kind: 'transactions_momo_vm_table',
    bodyLimit: TABLE_LIMIT,
    shape: (first) => (hasKey(first, 'agence') ? TRANSACTIONS_MOMO_VM_ROW : TRANSACTION_MOMO_VM_RECORD),
    key: byId,
    user: (r) => userText(r.user_id),
  },
  {
    path: '/api/pieces/create',
    kind: 'piece_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: PIECE_ROW,
    key: byId,
    user: () => '0',
  },
  {
    path: '/api/approv/journalier/vm/',
    kind: 'approv_journalier_hybride_ca_vm_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: APPROV_JOURNALIER_ROW,
    key: byId,
    user: (r) => userText(r.id_ca),
  },
  {
    path: '/api/marchands',
    kind: 'marchands_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: MARCHAND_RECORD,
    key: (r) => String(r.numero_marchand),
    user: () => '0',
  },
  {
    path: '/api/nouveau/client/commercial',
    kind: 'clients_vm_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: CLIENTS_VM_ROW,
    key: byId,
    user: (r) => userText(r.user_id),
  },
  {
    path: '/api/synchroniser/transaction/hybride/commerciaux',
    kind: 'vente_hybride_vm_table',
    bodyLimit: TABLE_LIMIT,
    shape: VENTE_HYBRIDE_ROW,
    key: byId,
    user: (r) => userText(r.user_id),
  },
  {
    path: '/api/point/journalier/vm/',
    kind: 'point_journalier_vms_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: POINT_JOURNALIER_ROW,
    key: byId,
    user: (r) => userText(r.user_id),
  },
  {
    path: '/api/synchroniser/donnees/positions',
    kind: 'position_vm_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: POSITION_RECORD,
    key: byId,
    user: (r) => userText(r.user_id),
  },
];

/** Balance snapshots: one record, kept once per user and snapshot time. */
const SNAPSHOT_ROUTES = [
  { path: '/api/sauvegarder/vm/solde/evd', kind: 'solde_evd_vm_table' },
  { path: '/api/sauvegarder/vm/solde/hybride', kind: 'solde_hybride_vm_table' },
  { path: '/api/sauvegarder/vm/solde/momo', kind: 'solde_hybride_momo_table' },
] as const;

function storeByUser(db: Parameters<typeof storeUploadedRows>[0], kind: string, rows: StoredRow[]): void {
  const byUser = new Map<string, StoredRow[]>();
  for (const row of rows) byUser.set(row.userId, [...(byUser.get(row.userId) ?? []), row]);
  db.transaction(() => {
    for (const [userId, userRows] of byUser) storeUploadedRows(db, kind, userId, userRows);
  })();
}

export const syncRoutes: Feature = (app, { db }) => {
  for (const route of TABLE_ROUTES) {
    app.post(route.path, { bodyLimit: route.bodyLimit }, async (request) => {
      const shapeOf = typeof route.shape === 'function' ? route.shape : () => route.shape as RecordShape;
      const checked = rowsOf(jsonBody(request), shapeOf);
      if (checked === null) return ok({ enregistres: 0 });
      const rows = checked.records.map((payload) => ({
        userId: route.user(payload),
        rowKey: route.key(payload),
        payload,
      }));
      storeByUser(db, route.kind, rows);
      return ok({ enregistres: rows.length });
    });
  }

  for (const route of SNAPSHOT_ROUTES) {
    app.post(route.path, { bodyLimit: SNAPSHOT_LIMIT }, async (request) => {
      const body = jsonBody(request);
      if (body === null) return ok({ enregistres: 0 });
      const record = checkRecord(body, SOLDE_RECORD, SOLDE_RECORD.name);
      const rowKey = record.date_heure === null ? '' : String(record.date_heure);
      storeUploadedRows(db, route.kind, userText(record.user_id), [{ rowKey, payload: record }]);
      return ok({ enregistres: 1 });
    });
  }
};
