import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Feature } from '../lib/context';
import { badRequest, ok } from '../lib/http';
import { readJsonBody, type ElementHandler } from '../lib/jsonArray';
import { identityOf } from '../lib/rowKeys';
import { UPLOADS_FILE } from '../lib/db';
import { removeStagingLeftovers, StagedRows, UploadWriter } from '../lib/stagedUploads';
import { createUploadTables, prepareRow } from '../lib/uploads';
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
// (the app's local table name) and identity (lib/rowKeys.ts), the payload exactly as received.
// The body is read element by element as it arrives, each record checked at once and staged in
// a file of the upload's own (lib/stagedUploads.ts); once the body has ended, the staged rows are
// stored in one transaction by the thread that writes them. A refused upload keeps nothing.

const MB = 1024 * 1024;
/**
 * Whole operation tables: a year of a busy phone is some 200,000 rows, 104 MiB of JSON; the
 * limit takes three.
 */
export const TABLE_LIMIT = 320 * MB;
/** Tables of a few rows a day (documents, clients, supplies, daily points, positions). */
export const SMALL_TABLE_LIMIT = 64 * MB;
const SNAPSHOT_LIMIT = 64 * 1024;

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** What the JSON parser of a table route gives its handler: the checked rows of the array, staged. */
class TableUpload {
  /** `staged` undefined: an empty array. */
  constructor(readonly staged: StagedRows | undefined) {}
}

function hasKey(value: unknown, key: string): boolean {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key);
}

interface TableRoute {
  path: string;
  kind: string;
  bodyLimit: number;
  shape: RecordShape | ((first: unknown) => RecordShape);
}

const TABLE_ROUTES: readonly TableRoute[] = [
  {
    path: '/api/synchroniser/donnees/transactions/momo/agence',
    kind: 'transactions_table',
    bodyLimit: TABLE_LIMIT,
    // The background jobs send sync records; the merchant screen's schedule sends the rows as stored.
    shape: (first) => (hasKey(first, 'id') ? TRANSACTIONS_TABLE_ROW : TRANSACTION_AGENCE_RECORD),
  },
  {
    path: '/api/synchroniser/donnees/transactions/momo/vm',
    kind: 'transactions_momo_vm_table',
    bodyLimit: TABLE_LIMIT,
    shape: (first) => (hasKey(first, 'agence') ? TRANSACTIONS_MOMO_VM_ROW : TRANSACTION_MOMO_VM_RECORD),
  },
  { path: '/api/pieces/create', kind: 'piece_table', bodyLimit: SMALL_TABLE_LIMIT, shape: PIECE_ROW },
  {
    path: '/api/approv/journalier/vm/',
    kind: 'approv_journalier_hybride_ca_vm_table',
    bodyLimit: SMALL_TABLE_LIMIT,
    shape: APPROV_JOURNALIER_ROW,
  },
  { path: '/api/marchands', kind: 'marchands_table', bodyLimit: SMALL_TABLE_LIMIT, shape: MARCHAND_RECORD },
  { path: '/api/nouveau/client/commercial', kind: 'clients_vm_table', bodyLimit: SMALL_TABLE_LIMIT, shape: CLIENTS_VM_ROW },
  {
    path: '/api/synchroniser/transaction/hybride/commerciaux',
    kind: 'vente_hybride_vm_table',
    bodyLimit: TABLE_LIMIT,
    shape: VENTE_HYBRIDE_ROW,
  },
  { path: '/api/point/journalier/vm/', kind: 'point_journalier_vms_table', bodyLimit: SMALL_TABLE_LIMIT, shape: POINT_JOURNALIER_ROW },
  { path: '/api/synchroniser/donnees/positions', kind: 'position_vm_table', bodyLimit: SMALL_TABLE_LIMIT, shape: POSITION_RECORD },
];

/** Balance snapshots: one record, kept once per user and snapshot time. */
const SNAPSHOT_ROUTES = [
  { path: '/api/sauvegarder/vm/solde/evd', kind: 'solde_evd_vm_table' },
  { path: '/api/sauvegarder/vm/solde/hybride', kind: 'solde_hybride_vm_table' },
  { path: '/api/sauvegarder/vm/solde/momo', kind: 'solde_hybride_momo_table' },
] as const;

/** Checks each record of a table as it is read and stages it as the row to store. */
function tableRows(route: TableRoute, dataDir: string): { staged: () => StagedRows | undefined; onElement: ElementHandler } {
  const { user, key, identity } = identityOf(route.kind);
  let shape: RecordShape | undefined;
  let staged: StagedRows | undefined;
  const onElement: ElementHandler = (value, index, text) => {
    shape ??= typeof route.shape === 'function' ? route.shape(value) : route.shape;
    const record = checkRecord(value, shape, `${shape.name}[${index}]`);
    // The record was checked key by key: its own text is the payload as received.
    staged ??= new StagedRows(dataDir);
    staged.add(prepareRow(user(record), key(record), identity(record), record, text));
  };
  return { staged: () => staged, onElement };
}

/** The JSON body; null when the app sent none (some jobs post an empty body). */
function jsonBody(request: FastifyRequest): unknown {
  if (mediaType(request) !== 'application/json') throw badRequest('corps attendu au format application/json');
  return request.body ?? null;
}

export const syncRoutes: Feature = (app, { db, dataDir }) => {
  createUploadTables(db);
  removeStagingLeftovers(dataDir);
  const writer = new UploadWriter(join(dataDir, UPLOADS_FILE));
  app.addHook('onClose', () => writer.close());
  const routes = new Map<string, TableRoute>(TABLE_ROUTES.map((r) => [r.path, r]));

  // JSON bodies of this scope are read as they arrive (the default parser holds the whole text).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const route = routes.get(request.routeOptions.url ?? '');
    const limit = request.routeOptions.bodyLimit ?? SNAPSHOT_LIMIT;
    const table = route === undefined ? undefined : tableRows(route, dataDir);
    const onElement = table?.onElement ?? (() => {});
    readJsonBody(payload, request.headers['content-length'], limit, onElement).then(
      (body) => {
        if (body.kind === 'array' && table !== undefined) {
          done(null, new TableUpload(table.staged()));
          return;
        }
        table?.staged()?.discard();
        if (body.kind === 'empty') done(null, null);
        else if (body.kind === 'value') done(null, body.value);
        // A single value where a table is expected is refused by the handler.
        else done(badRequest('un seul enregistrement attendu'), undefined);
      },
      (error: unknown) => {
        table?.staged()?.discard();
        done(error as Error, undefined);
      },
    );
  });

  for (const route of TABLE_ROUTES) {
    app.post(route.path, { bodyLimit: route.bodyLimit }, async (request) => {
      const body = jsonBody(request);
      if (body === null) return ok({ enregistres: 0, nouveaux: 0 });
      if (!(body instanceof TableUpload)) throw badRequest("tableau d'enregistrements attendu");
      const { staged } = body;
      if (staged === undefined) return ok({ enregistres: 0, nouveaux: 0 });
      try {
        const { kept, added } = await writer.merge(route.kind, staged);
        return ok({ enregistres: kept, nouveaux: added });
      } finally {
        staged.discard();
      }
    });
  }

  for (const route of SNAPSHOT_ROUTES) {
    const { user, key, identity } = identityOf(route.kind);
    app.post(route.path, { bodyLimit: SNAPSHOT_LIMIT }, async (request) => {
      const body = jsonBody(request);
      if (body === null) return ok({ enregistres: 0, nouveaux: 0 });
      const record = checkRecord(body, SOLDE_RECORD, SOLDE_RECORD.name);
      const row = prepareRow(user(record), key(record), identity(record), record);
      const { kept, added } = await writer.store(route.kind, [row]);
      return ok({ enregistres: kept, nouveaux: added });
    });
  }
};
