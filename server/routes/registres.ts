import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feature } from '../lib/context';
import { badRequest } from '../lib/http';
import type { ServerDatabase } from '../lib/db';
import { storeUploadedRows, uploadedRows } from '../lib/uploads';
import { checkRecord, MARCHAND_RECORD } from './syncRecords';

// The merchant register's download. The list is what the agencies uploaded (POST "/api/marchands",
// in the table uploads) together with the seed's merchants, all kept in the stand-in's database
// under the upload kind `marchands_table`, one row per merchant number.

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

/** Puts the seed's merchants that the database does not hold yet; an uploaded copy stays as it is. */
export function seedMarchands(db: ServerDatabase, marchands: readonly Record<string, unknown>[]): void {
  const known = new Set(uploadedRows(db, MARCHANDS_KIND).map((r) => r.rowKey));
  const missing = marchands.filter((m) => !known.has(String(m.numero_marchand)));
  storeUploadedRows(
    db,
    MARCHANDS_KIND,
    '0',
    missing.map((payload) => ({ rowKey: String(payload.numero_marchand), payload })),
  );
}

export const registresRoutes: Feature = (app, { db }) => {
  seedMarchands(db, loadRegistresSeed());

  // The reply is the bare list, not wrapped in `data`.
  app.get('/api/marchands', { bodyLimit: NO_BODY_LIMIT }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const extra = Object.keys(query)[0];
    if (extra !== undefined) throw badRequest(`paramètre inattendu « ${extra} »`);
    return uploadedRows(db, MARCHANDS_KIND).map((r) => r.payload);
  });
};
