import type { ServerDatabase } from './db';

// Every row the app uploads, kept once per (kind, uploading user, row key): the app sends whole
// tables at every run, so a row sent again replaces its earlier copy. `kind` is the app's own local
// table name ("transactions_table", "vente_hybride_vm_table", ...); `payload` is the record as
// received, so a report reads the fields the app sent.

export interface UploadedRow {
  kind: string;
  userId: string;
  rowKey: string;
  payload: Record<string, unknown>;
  receivedAt: string;
}

export function createUploadTables(db: ServerDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS uploaded_rows (
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL,
    row_key TEXT NOT NULL,
    payload TEXT NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (kind, user_id, row_key)
  )`);
}

/** Stores the rows of one upload in one transaction: all of them or none. */
export function storeUploadedRows(
  db: ServerDatabase,
  kind: string,
  userId: string,
  rows: readonly { rowKey: string; payload: Record<string, unknown> }[],
  receivedAt: string = new Date().toISOString(),
): void {
  createUploadTables(db);
  const upsert = db.prepare(
    `INSERT INTO uploaded_rows (kind, user_id, row_key, payload, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, user_id, row_key) DO UPDATE SET payload = excluded.payload, received_at = excluded.received_at`,
  );
  db.transaction(() => {
    for (const row of rows) upsert.run(kind, userId, row.rowKey, JSON.stringify(row.payload), receivedAt);
  })();
}

/** The stored rows of one kind, optionally of one user, in the order they first arrived. */
export function uploadedRows(db: ServerDatabase, kind: string, userId?: string): UploadedRow[] {
  createUploadTables(db);
  const rows = (
    userId === undefined
      ? db.prepare('SELECT * FROM uploaded_rows WHERE kind = ? ORDER BY rowid').all(kind)
      : db.prepare('SELECT * FROM uploaded_rows WHERE kind = ? AND user_id = ? ORDER BY rowid').all(kind, userId)
  ) as { kind: string; user_id: string; row_key: string; payload: string; received_at: string }[];
  return rows.map((r) => ({
    kind: r.kind,
    userId: r.user_id,
    rowKey: r.row_key,
    payload: JSON.parse(r.payload) as Record<string, unknown>,
    receivedAt: r.received_at,
  }));
}
