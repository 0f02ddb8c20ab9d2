import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feature } from '../lib/context';
import { badRequest } from '../lib/http';
import type { ServerDatabase } from '../lib/db';
import { uploadedRows } from '../lib/uploads';
import { checkRecord, MARCHAND_RECORD } from './syncRecords';

// The merchant register's download: the seed's merchants, kept in their own table, and what the
// agencies uploaded (POST "/api/marchands", in the table uploads, `uploaded_rows` of kind
// `marchands_table`), once per merchant number; an uploaded copy replaces the seed's in place.

export const REGISTRES_SEED_FILE = fileURLToPath(new URL('../seed/registres.json', import.meta.url));
const MARCHANDS_KIND = 'marchands_table';
/** The download carries no body. */
const NO_BODY_LIMIT = 1024;

/** The seed's merchants, each of the record's exact shape; a broken seed fails at start. */
export function loadRegistresSeed(file: string = REGISTRES_SEED_FILE): Record<string, unknown>[] {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const list = (raw as { marchands?: unknown } | null)?.marchands;
  if (!Array.isArray(list)) throw new Error(`Données initiales invalides (${file}) : « marchands » doit être une liste`);
  return list.map((value, i) => {
    try {
      return checkRecord(value, MARCHAND_RECORD, `marchands[${i}]`);
    } catch (e) {
      throw new Error(`Données initiales invalides (${file}) : ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  });
}

function createSeedTable(db: ServerDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS marchands_seed (
    numero_marchand TEXT PRIMARY KEY,
    payload TEXT NOT NULL
  )`);
}

/** Puts the seed's merchants that the table does not hold yet. */
export function seedMarchands(db: ServerDatabase, marchands: readonly Record<string, unknown>[]): void {
  createSeedTable(db);
  const insert = db.prepare('INSERT OR IGNORE INTO marchands_seed (numero_marchand, payload) VALUES (?, ?)');
  db.transaction(() => {
    for (const m of marchands) insert.run(String(m.numero_marchand), JSON.stringify(m));
  })();
}

/** The register as the download gives it: seeded merchants first, then the other uploaded ones. */
export function registreMarchands(db: ServerDatabase): Record<string, unknown>[] {
  createSeedTable(db);
  const uploaded = new Map(uploadedRows(db, MARCHANDS_KIND).map((r) => [r.rowKey, r.payload]));
  const seeded = db.prepare('SELECT numero_marchand, payload FROM marchands_seed ORDER BY rowid').all() as {
    numero_marchand: string;
    payload: string;
  }[];
  const list = seeded.map((row) => {
    const copy = uploaded.get(row.numero_marchand);
    uploaded.delete(row.numero_marchand);
    return copy ?? (JSON.parse(row.payload) as Record<string, unknown>);
  });
  return [...list, ...uploaded.values()];
}

export const registresRoutes: Feature = (app, { db }) => {
  seedMarchands(db, loadRegistresSeed());

  // The reply is the bare list, not wrapped in `data`.
  app.get('/api/marchands', { bodyLimit: NO_BODY_LIMIT }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const extra = Object.keys(query)[0];
    if (extra !== undefined) throw badRequest(`paramètre inattendu « ${extra} »`);
    return registreMarchands(db);
  });
};
