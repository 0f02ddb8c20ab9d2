// Whether a database file holds the app's schema: a file created empty, never given its version,
// or lacking tables is no user's data, and must neither be kept as such nor sent as a backup.

import { platform, DatabaseMissingError, type SqlExecutor } from '../../platform';
import { errorText } from '../../framework/log';
import { SCHEMA_STATEMENTS } from './database';

/** The 15 table names, in creation order. */
export const SCHEMA_TABLES: readonly string[] = SCHEMA_STATEMENTS.map((statement) => {
  const name = /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1];
  if (name === undefined) throw new Error('Instruction de schéma sans nom de table : ' + statement);
  return name;
});

/** Why an open database is not the app's schema, or null when it is. */
export async function schemaProblem(db: SqlExecutor): Promise<string | null> {
  const version = Number(Object.values((await db.rawQuery('PRAGMA user_version'))[0] ?? {})[0] ?? 0);
  const present = new Set(
    (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row.name)),
  );
  if (present.size === 0) return 'base vide, sans aucune table';
  if (version === 0) return 'user_version 0';
  const missing = SCHEMA_TABLES.filter((table) => !present.has(table));
  return missing.length > 0 ? 'tables absentes : ' + missing.join(', ') : null;
}

/** True once a database reports that the file is not SQLite at all. */
function isNotADatabase(e: unknown): boolean {
  return /not a database|NOTADB/i.test(errorText(e));
}

export type DatabaseFileState =
  | { kind: 'missing' }
  | { kind: 'sound' }
  /** Definitely not the schema: empty, without version, lacking tables, or not SQLite. */
  | { kind: 'unusable'; reason: string };

/**
 * Looks at the database file at `path`. Any other failure (the engine unavailable, a lock) is
 * passed on: a file that could not be read is never taken for an unusable one.
 */
export async function inspectDatabaseFile(path: string): Promise<DatabaseFileState> {
  let db;
  try {
    db = await platform().sqlite.openDatabase(path);
  } catch (e) {
    if (e instanceof DatabaseMissingError) return { kind: 'missing' };
    if (isNotADatabase(e)) return { kind: 'unusable', reason: errorText(e) };
    throw e;
  }
  try {
    const reason = await schemaProblem(db);
    return reason === null ? { kind: 'sound' } : { kind: 'unusable', reason };
  } catch (e) {
    if (isNotADatabase(e)) return { kind: 'unusable', reason: errorText(e) };
    throw e;
  } finally {
    await db.close();
  }
}

/** Whether no table of the schema holds a row (a schema created and never used). */
export async function holdsNoRows(db: SqlExecutor): Promise<boolean> {
  for (const table of SCHEMA_TABLES) {
    // A name from the schema list above, never outside input.
    const rows = await db.rawQuery(`SELECT 1 FROM ${table} LIMIT 1`);
    if (rows.length > 0) return false;
  }
  return true;
}

const SQLITE_MAGIC = 'SQLite format 3\u0000';

/**
 * Why these bytes are not a database file with a version, or null: the header says it is SQLite,
 * and its user_version (4 bytes big-endian at offset 60) is set.
 */
export function databaseBytesProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'fichier vide';
  if (bytes.length < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== SQLITE_MAGIC) return "le fichier n'est pas une base SQLite";
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(60);
  return version === 0 ? 'user_version 0' : null;
}
