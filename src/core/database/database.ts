import { platform, type Database, type SqlExecutor, type SqliteFactory } from '../../platform';
import { errorText, log } from '../../framework/log';

export const DATABASE_FOLDER = 'Kalvero';
export const DATABASE_SUBFOLDER = 'database';
export const DATABASE_FILE = 'KVDatabase.db';
export const DATABASE_VERSION = 1;

export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p) => p.length > 0)
    .join('/');
}

export async function kalveroDirectory(): Promise<string> {
  return joinPath(await platform().files.externalStorageDirectory(), DATABASE_FOLDER);
}

export async function databaseDirectory(): Promise<string> {
  return joinPath(await kalveroDirectory(), DATABASE_SUBFOLDER);
}

/** ".../Kalvero/database/KVDatabase.db" under the external storage directory. */
export async function databasePath(): Promise<string> {
  return joinPath(await databaseDirectory(), DATABASE_FILE);
}

/**
 * Indexes for the day queries (each reads a day as a range on its timestamp) and the
 * newest-operation reads; the tables stay as created. They are made at each file's first opening,
 * so a database provisioned before them gets them too.
 */
export const DATABASE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS transactions_table_date_heure_operation ON transactions_table (date_heure_operation, id)',
  'CREATE INDEX IF NOT EXISTS transactions_momo_vm_table_date_heure_operation ON transactions_momo_vm_table (date_heure_operation, id)',
  'CREATE INDEX IF NOT EXISTS point_journalier_vms_table_date_heure_operation ON point_journalier_vms_table (date_heure_operation)',
  'CREATE INDEX IF NOT EXISTS vente_hybride_vm_table_date_transaction ON vente_hybride_vm_table (date_transaction)',
  'CREATE INDEX IF NOT EXISTS approv_journalier_hybride_ca_vm_table_date_concerne ON approv_journalier_hybride_ca_vm_table (date_concerne)',
];

/** Opens the local database with schema version 1 and no creation step, as every operation does. */
export async function openKvDatabase(): Promise<Database> {
  return platform().sqlite.openDatabase(await databasePath(), { version: DATABASE_VERSION, indexes: DATABASE_INDEXES });
}

/** Opens the database, runs `fn` and closes the connection whatever happens. */
export async function withKvDatabase<T>(fn: (db: Database) => Promise<T>): Promise<T> {
  const db = await openKvDatabase();
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

/** The connection the screens' reads share, per database engine and file: opened once, kept open. */
const readConnections = new WeakMap<SqliteFactory, Map<string, Promise<Database>>>();

/** The shared read connection, opened now when there is none (`fresh`). */
async function readConnection(): Promise<{ db: Database; fresh: boolean }> {
  const sqlite = platform().sqlite;
  const path = await databasePath();
  let byPath = readConnections.get(sqlite);
  if (!byPath) readConnections.set(sqlite, (byPath = new Map()));
  const held = byPath.get(path);
  if (held) {
    const db = await held.catch(() => null);
    if (db?.isOpen()) return { db, fresh: false };
    if (byPath.get(path) === held) byPath.delete(path);
  }
  const opening = openKvDatabase();
  byPath.set(path, opening);
  try {
    return { db: await opening, fresh: true };
  } catch (error) {
    if (byPath.get(path) === opening) byPath.delete(path);
    throw error;
  }
}

/** Lets go of a shared read connection that failed: the next read opens the file again. */
function dropReadConnection(db: Database): void {
  const byPath = readConnections.get(platform().sqlite);
  const held = byPath?.get(db.path);
  void held?.then(
    (kept) => kept === db && byPath?.get(db.path) === held && byPath.delete(db.path),
    () => undefined,
  );
  db.close().catch((e: unknown) => log('Fermeture de la base impossible : ' + errorText(e)));
}

/**
 * For a screen's read: reads on the connection the screens' reads share (opened at the first,
 * while `alongside` - a read of the session, say - runs rather than after it), and runs `fn` with
 * both. Each read of a screen thus costs its statements and not an opening of the file. A failed
 * `alongside` fails the call, its error first. `fn` only reads: when it fails on a connection kept
 * from an earlier read (a file deleted or replaced since), the connection is let go and `fn` runs
 * once more on a new opening, which fails as opening that file fails.
 */
export async function readKvDatabaseAlongside<A, T>(alongside: Promise<A>, fn: (db: Database, value: A) => Promise<T>): Promise<T> {
  const [opened, read] = await Promise.allSettled([readConnection(), alongside]);
  if (opened.status === 'rejected') {
    if (read.status === 'rejected') throw read.reason;
    throw opened.reason;
  }
  if (read.status === 'rejected') throw read.reason;
  const { db, fresh } = opened.value;
  try {
    return await fn(db, read.value);
  } catch (error) {
    dropReadConnection(db);
    if (fresh) throw error;
  }
  const again = (await readConnection()).db;
  try {
    return await fn(again, read.value);
  } catch (error) {
    dropReadConnection(again);
    throw error;
  }
}

/**
 * `readKvDatabaseAlongside` for a read that needs a value of the session (`key` of the stored
 * text): given the key the previous read found (`known`), `fn` runs with it while the session is
 * read again, and runs once more only when the session now gives another key. Every read still
 * reads the session; a failed session read fails the call, its error first.
 */
export async function readKvDatabaseWithSession<K, T>(
  session: Promise<string | null>,
  key: (text: string | null) => K,
  known: K | null,
  fn: (db: Database, key: K) => Promise<T>,
): Promise<{ key: K; value: T }> {
  const read = session.then(
    (text) => ({ key: key(text) }),
    (reason: unknown) => ({ reason }),
  );
  const outcome = await readKvDatabase(async (db) => {
    const early = known === null ? null : fn(db, known);
    // Its failure counts only when its rows are the ones kept.
    early?.catch(() => undefined);
    const found = await read;
    if (!('key' in found)) return found;
    return { key: found.key, value: early !== null && found.key === known ? await early : await fn(db, found.key) };
  });
  if (!('value' in outcome)) throw outcome.reason;
  return outcome;
}

/** `readKvDatabaseAlongside` with nothing alongside. */
export function readKvDatabase<T>(fn: (db: Database) => Promise<T>): Promise<T> {
  return readKvDatabaseAlongside(Promise.resolve(null), (db) => fn(db));
}

const A = 'id INTEGER PRIMARY KEY AUTOINCREMENT';

/** The 15 tables, in creation order. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS transactions_table (${A}, email_agence TEXT, nom_prenom TEXT, agence TEXT, agence_id TEXT, caisse_num TEXT, role TEXT, type_operation TEXT, type_client TEXT, id_transaction TEXT, date_transaction TEXT, numero_marchand TEXT, date_heure_operation TEXT, solde_initial INTEGER, montant_transaction INTEGER, solde_final INTEGER, nom_client TEXT, numero_client TEXT, motif_client TEXT, billetage TEXT, pays TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS transactions_momo_vm_table (${A}, nom_prenom TEXT, agence TEXT, agence_id TEXT, type_operation TEXT, type_client TEXT, id_transaction TEXT, date_transaction TEXT, numero_marchand TEXT, date_heure_operation TEXT, solde_initial INTEGER, montant_transaction INTEGER, solde_final INTEGER, nom_client TEXT, numero_client TEXT, motif_client TEXT, pays TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS transactions_points_vm_table (${A}, nom_prenom TEXT, agence TEXT, agence_id TEXT, id_transaction TEXT, date_transaction TEXT, numero_marchand TEXT, date_point TEXT, solde_initial INTEGER, montant_transaction INTEGER, solde_final INTEGER, nom_beneficiaire TEXT, numero_beneficiaire TEXT, motif_beneficiaire TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS clients_vm_table (${A}, nom_prenom_client TEXT, numero_sim TEXT, zone TEXT, localite TEXT, contact_personnel TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS vente_hybride_vm_table (${A}, date_transaction TEXT, type_compte TEXT, nom_prenom_vm TEXT, solde_avant TEXT, montant TEXT, solde_apres TEXT, numero_client TEXT, nom_client TEXT, reference TEXT, validation BOOLEAN DEFAULT 0, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS ventes_recouvrement_vm_table (${A}, date_transaction TEXT, type_compte TEXT, numero_client TEXT, montant REAL, paiement TEXT, date_paiement TEXT, reference TEXT, user_id INTEGER, recouvrement_total REAL, recouvrement_restant REAL, vente_hybride_id INTEGER, FOREIGN KEY (vente_hybride_id) REFERENCES vente_hybride_vm_table(id))`,
  `CREATE TABLE IF NOT EXISTS parametre_vm_table (${A}, code_pin_evd TEXT, code_pin_hybride TEXT, code_pin_momo TEXT, nbre_sim_detecte TEXT, sim1_detecte TEXT, sim2_detecte TEXT, sim3_detecte TEXT)`,
  `CREATE TABLE IF NOT EXISTS approv_journalier_hybride_ca_vm_table (${A}, date_heure_operation TEXT, date_concerne TEXT, nom_prenom_ca TEXT, id_ca TEXT, agence TEXT, agence_id TEXT, solde_initial TEXT, montant_transaction TEXT, solde_final TEXT, type_operation TEXT, id_vm TEXT, nom_prenom_vm TEXT, p2_vm TEXT, id_transaction TEXT, date_transaction TEXT, motif TEXT)`,
  `CREATE TABLE IF NOT EXISTS point_journalier_vms_table (${A}, date_heure_operation TEXT, type_compte TEXT, nom_prenom TEXT, agence TEXT, agence_id TEXT, type_operation TEXT, client TEXT, id_transaction TEXT, date_transaction TEXT, solde_initial TEXT, montant_transaction TEXT, solde_final TEXT, nom_client TEXT, numero_client TEXT, motif_client TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS solde_evd_vm_table (${A}, date_heure TEXT, type_sim TEXT, emplacement_sim TEXT, solde TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS solde_hybride_vm_table (${A}, date_heure TEXT, type_sim TEXT, emplacement_sim TEXT, solde TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS solde_hybride_momo_table (${A}, date_heure TEXT, type_sim TEXT, emplacement_sim TEXT, solde TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS position_vm_table (${A}, date_heure TEXT, longitude TEXT, latitude TEXT, user_id INTEGER)`,
  `CREATE TABLE IF NOT EXISTS marchands_table (${A}, nom TEXT NOT NULL, prenom TEXT NOT NULL, contact TEXT, numero_marchand TEXT NOT NULL UNIQUE, nip TEXT NOT NULL, ifu TEXT, rccm TEXT, type_piece TEXT, date_expiration_piece TEXT NOT NULL, reseigne_par TEXT NOT NULL, modifie_par TEXT, photo TEXT)`,
  `CREATE TABLE IF NOT EXISTS piece_table (${A}, type_piece TEXT, numero_piece TEXT, image_path TEXT, date_expiration TEXT, vue_face TEXT, vue_arriere TEXT, transaction_id INTEGER)`,
];

/** Creation step of a new database file: the 15 tables, one after the other. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const statement of SCHEMA_STATEMENTS) {
    await db.execute(statement);
  }
}
