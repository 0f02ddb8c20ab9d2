import { platform, type Database, type SqlExecutor } from '../../platform';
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

/**
 * For a screen's read: opens the database while `alongside` (a read of the session, say) runs
 * rather than after it, runs `fn` with both, and sends the close behind the read without waiting
 * for its answer (the database worker takes a context's calls in order; a failed close is logged).
 * A failed `alongside` fails the call, its error first.
 */
export async function readKvDatabaseAlongside<A, T>(alongside: Promise<A>, fn: (db: Database, value: A) => Promise<T>): Promise<T> {
  const [opened, read] = await Promise.allSettled([openKvDatabase(), alongside]);
  if (opened.status === 'rejected') {
    if (read.status === 'rejected') throw read.reason;
    throw opened.reason;
  }
  const db = opened.value;
  try {
    if (read.status === 'rejected') throw read.reason;
    return await fn(db, read.value);
  } finally {
    db.close().catch((e: unknown) => log('Fermeture de la base impossible : ' + errorText(e)));
  }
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
