import type { Statement } from 'better-sqlite3';
import type { ServerDatabase } from './db';
import { ROW_IDENTITIES } from './rowKeys';

// Every row the app uploads, kept once per (kind, uploading user, row key, row identity): the app
// sends whole tables at every run, so a row sent again lands on its stored copy (see rowKeys.ts
// for what makes two rows one). `kind` is the app's own local table name ("transactions_table",
// "vente_hybride_vm_table", ...); `payload` is the record as received, so a report reads the
// fields the app sent. The agency and day each row names are kept beside it, indexed, for the
// reports.

export interface UploadedRow {
  kind: string;
  userId: string;
  rowKey: string;
  identity: string;
  payload: Record<string, unknown>;
  receivedAt: string;
}

/** A row ready to store: its key parts, its payload as JSON text and what the reports filter by. */
export interface PreparedRow {
  userId: string;
  rowKey: string;
  identity: string;
  payload: string;
  agenceId: string | null;
  jour: string | null;
}

// The rows live in a file of their own (attached as `uploads`, see db.ts), written by the upload
// thread alone (stagedUploads.ts): its long merges then hold no other write of the stand-in.
const CREATE = `CREATE TABLE IF NOT EXISTS uploads.uploaded_rows (
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL,
    row_key TEXT NOT NULL,
    row_identity TEXT NOT NULL,
    payload TEXT NOT NULL,
    received_at TEXT NOT NULL,
    agence_id TEXT,
    jour TEXT,
    PRIMARY KEY (kind, user_id, row_key, row_identity)
  );
  CREATE INDEX IF NOT EXISTS uploads.uploaded_rows_agence_jour ON uploaded_rows (kind, agence_id, jour)`;

// A repeated row writes nothing: only a new row or a changed payload counts as a change.
const ON_CONFLICT = `ON CONFLICT (kind, user_id, row_key, row_identity) DO UPDATE SET
    payload = excluded.payload, received_at = excluded.received_at, agence_id = excluded.agence_id, jour = excluded.jour
  WHERE payload IS NOT excluded.payload`;
const COLUMNS = 'kind, user_id, row_key, row_identity, payload, received_at, agence_id, jour';

/** Stores one row in the uploaded rows of `schema`; bound: the columns in their order. */
export const upsertSql = (schema: string) =>
  `INSERT INTO ${schema}.uploaded_rows (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ${ON_CONFLICT}`;

/**
 * Stores the rows of the database attached as `staging` (stagedUploads.ts) in their order, each
 * as upsertSql stores one; bound: the kind, then the time received.
 */
export const mergeStagedSql = (schema: string) => `INSERT INTO ${schema}.uploaded_rows (${COLUMNS})
  SELECT ?, user_id, row_key, row_identity, payload, ?, agence_id, jour FROM staging.staged_rows WHERE true ORDER BY seq
  ${ON_CONFLICT}`;

interface Statements {
  upsert: Statement;
  ofKind: Statement;
  ofKindAndUser: Statement;
  ofAgencyAndDay: Statement;
}

const prepared = new WeakMap<ServerDatabase, Statements>();

/** The agency and day a record names, as the reports compare them. */
function filterColumns(payload: Record<string, unknown>): { agenceId: string | null; jour: string | null } {
  const { agence_id, date_heure_operation } = payload;
  return {
    agenceId: agence_id === undefined || agence_id === null ? null : String(agence_id).trim(),
    jour: typeof date_heure_operation === 'string' ? date_heure_operation.slice(0, 10) : null,
  };
}

/** `text`: the payload's JSON as received, when the caller has it. */
export function prepareRow(
  userId: string,
  rowKey: string,
  identity: string,
  payload: Record<string, unknown>,
  text: string = JSON.stringify(payload),
): PreparedRow {
  return { userId, rowKey, identity, payload: text, ...filterColumns(payload) };
}

/**
 * A database written before the rows had a file of their own: they move there, keyed again
 * where they were written before rows had an identity.
 */
function moveToUploadsFile(db: ServerDatabase): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('uploaded_rows', 'main')").all() as { name: string }[];
  if (columns.length === 0) return;
  db.transaction(() => {
    if (columns.some((c) => c.name === 'row_identity')) {
      db.exec(`INSERT INTO uploads.uploaded_rows (${COLUMNS}) SELECT ${COLUMNS} FROM main.uploaded_rows WHERE true ORDER BY rowid
        ON CONFLICT DO NOTHING`);
    } else {
      const upsert = db.prepare(upsertSql('uploads'));
      const old = db.prepare('SELECT * FROM main.uploaded_rows ORDER BY rowid').all() as {
        kind: string;
        user_id: string;
        row_key: string;
        payload: string;
        received_at: string;
      }[];
      for (const row of old) {
        const payload = JSON.parse(row.payload) as Record<string, unknown>;
        const known = ROW_IDENTITIES[row.kind];
        const r = known === undefined
          ? prepareRow(row.user_id, row.row_key, '', payload)
          : prepareRow(known.user(payload), known.key(payload), known.identity(payload), payload);
        upsert.run(row.kind, r.userId, r.rowKey, r.identity, r.payload, row.received_at, r.agenceId, r.jour);
      }
    }
    db.exec('DROP TABLE main.uploaded_rows');
  })();
}

function statements(db: ServerDatabase): Statements {
  let s = prepared.get(db);
  if (s === undefined) {
    db.exec(CREATE);
    moveToUploadsFile(db);
    s = {
      upsert: db.prepare(upsertSql('uploads')),
      ofKind: db.prepare('SELECT * FROM uploads.uploaded_rows WHERE kind = ? ORDER BY rowid'),
      ofKindAndUser: db.prepare('SELECT * FROM uploads.uploaded_rows WHERE kind = ? AND user_id = ? ORDER BY rowid'),
      ofAgencyAndDay: db.prepare(
        'SELECT payload FROM uploads.uploaded_rows WHERE kind = ? AND agence_id = ? AND jour = ? ORDER BY rowid',
      ),
    };
    prepared.set(db, s);
  }
  return s;
}

export function createUploadTables(db: ServerDatabase): void {
  statements(db);
}

export interface StoreOutcome {
  /** Distinct rows of the upload, now all held. */
  kept: number;
  /** Of those, the ones that were new or changed. */
  added: number;
}

/** Stores the rows of one upload in one transaction: all of them or none. */
export function storePreparedRows(
  db: ServerDatabase,
  kind: string,
  rows: readonly PreparedRow[],
  receivedAt: string = new Date().toISOString(),
): StoreOutcome {
  const { upsert } = statements(db);
  const distinct = new Set<string>();
  let added = 0;
  db.transaction(() => {
    for (const r of rows) {
      distinct.add(`${r.userId}\u0000${r.rowKey}\u0000${r.identity}`);
      added += upsert.run(kind, r.userId, r.rowKey, r.identity, r.payload, receivedAt, r.agenceId, r.jour).changes;
    }
  })();
  return { kept: distinct.size, added };
}

/** Stores rows of one user under the keys given (`identity` "" when absent). */
export function storeUploadedRows(
  db: ServerDatabase,
  kind: string,
  userId: string,
  rows: readonly { rowKey: string; identity?: string; payload: Record<string, unknown> }[],
  receivedAt: string = new Date().toISOString(),
): StoreOutcome {
  return storePreparedRows(
    db,
    kind,
    rows.map((r) => prepareRow(userId, r.rowKey, r.identity ?? '', r.payload)),
    receivedAt,
  );
}

interface StoredRow {
  kind: string;
  user_id: string;
  row_key: string;
  row_identity: string;
  payload: string;
  received_at: string;
}

/** The stored rows of one kind, optionally of one user, in the order they first arrived. */
export function uploadedRows(db: ServerDatabase, kind: string, userId?: string): UploadedRow[] {
  const s = statements(db);
  const rows = (userId === undefined ? s.ofKind.all(kind) : s.ofKindAndUser.all(kind, userId)) as StoredRow[];
  return rows.map((r) => ({
    kind: r.kind,
    userId: r.user_id,
    rowKey: r.row_key,
    identity: r.row_identity,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
    receivedAt: r.received_at,
  }));
}

/**
 * The payloads of one kind whose `agence_id` is that agency and whose `date_heure_operation`
 * starts with that day ("yyyy-MM-dd"), in the order they first arrived; read through the index.
 */
export function payloadsOfAgencyAndDay(
  db: ServerDatabase,
  kind: string,
  agenceId: number,
  day: string,
): Record<string, unknown>[] {
  const rows = statements(db).ofAgencyAndDay.all(kind, String(agenceId), day) as { payload: string }[];
  return rows.map((r) => JSON.parse(r.payload) as Record<string, unknown>);
}
