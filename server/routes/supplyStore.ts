/*
 * Creates the supply tables and fills them once from a JSON file. `prepareSupplyStore` is the
 * entry point: it runs the table statements, looks for a marker in `supply_meta`, and loads the
 * file only if the marker is absent. The data and the marker are written in one transaction, so a
 * failed load leaves neither behind. The exported flag lists name the step columns in order, and
 * serve both to build the SQL here and to select columns in the routes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerDatabase } from '../lib/db';

// The supply records (SIMs, cash requests, negotiations, EVD and e-cash requests) in the
// stand-in's database. The agency's and management's endpoints read and move the same rows.

export const SUPPLY_SEED_FILE = fileURLToPath(new URL('../seed/supply.json', import.meta.url));

/**
 * These statements run at each start and skip tables that exist, so editing a definition here does
 * not change a database already created. The defaults matter to the inserts in the routes: flags
 * start at 0, and `etape` at 0, or at 1 for wholesalers. Amounts are REAL where decimals are
 * accepted and INTEGER elsewhere.
 */
const TABLES = [
  `CREATE TABLE IF NOT EXISTS supply_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS supply_sims (id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('P1','P2','APPRO')), numero TEXT NOT NULL, montant INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS supply_topups (id INTEGER PRIMARY KEY AUTOINCREMENT, sim_id INTEGER NOT NULL, montant INTEGER NOT NULL, created_at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS supply_grossistes (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, adresse TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS supply_caisses (id INTEGER PRIMARY KEY, agence_id INTEGER NOT NULL, numero_caisse TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS supply_demandes_espece (id INTEGER PRIMARY KEY AUTOINCREMENT, agence_id INTEGER NOT NULL, caisse_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL, date TEXT NOT NULL, montant_demande INTEGER NOT NULL, authorisateur TEXT NOT NULL,
     envoi_virtuel_agence INTEGER NOT NULL DEFAULT 0, confirmation_direction INTEGER NOT NULL DEFAULT 0, envoi_cash_direction INTEGER NOT NULL DEFAULT 0,
     confirmation_reception_cash_agence INTEGER NOT NULL DEFAULT 0, cloture_requete INTEGER NOT NULL DEFAULT 0, supprime INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS supply_negociations (id INTEGER PRIMARY KEY AUTOINCREMENT, agence_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
     date TEXT NOT NULL, montant REAL NOT NULL, authorisation INTEGER NOT NULL DEFAULT 1,
     envoi_virtuel_direction INTEGER NOT NULL DEFAULT 0, confirmation_agence INTEGER NOT NULL DEFAULT 0, envoi_cash_agence INTEGER NOT NULL DEFAULT 0,
     confirmation_reception_cash_direction INTEGER NOT NULL DEFAULT 0, cloture_requete INTEGER NOT NULL DEFAULT 0, supprime INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS supply_demandes_evd (id INTEGER PRIMARY KEY AUTOINCREMENT, agence_id INTEGER NOT NULL, date TEXT NOT NULL,
     stock_restant INTEGER NOT NULL, valeur_demande INTEGER NOT NULL, montant_recu INTEGER, sim_id INTEGER, etape INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS supply_demandes_grossiste (id INTEGER PRIMARY KEY AUTOINCREMENT, grossiste_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
     date TEXT NOT NULL, montant REAL NOT NULL, sim_id INTEGER, etape INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE IF NOT EXISTS supply_demandes_momo (id INTEGER PRIMARY KEY AUTOINCREMENT, agence_id INTEGER NOT NULL, date TEXT NOT NULL,
     cash INTEGER NOT NULL, ecash INTEGER NOT NULL, heure TEXT NOT NULL, montant_demande INTEGER NOT NULL, approv_1 INTEGER NOT NULL,
     cash_banque INTEGER NOT NULL, montant_envoi INTEGER, etape INTEGER NOT NULL DEFAULT 0)`,
];

/**
 * The order is the order of the steps, since `flagsFor` sets flags by position. The names are put
 * into SQL as column names, so they have to match the table exactly.
 */
export const CASH_FLAGS = ['envoi_virtuel_agence', 'confirmation_direction', 'envoi_cash_direction', 'confirmation_reception_cash_agence'] as const;
/**
 * `cloture_requete` is not among the flags here or above; queries that need it name it separately.
 */
export const NEGOCIATION_FLAGS = ['envoi_virtuel_direction', 'confirmation_agence', 'envoi_cash_agence', 'confirmation_reception_cash_direction'] as const;

type Json = Record<string, unknown>;

/**
 * Fails early, naming the key, when a list is missing from the file. Only the list itself is
 * tested; its elements are not.
 */
function list(root: Json, key: string): Json[] {
  const value = root[key];
  if (!Array.isArray(value)) throw new Error(`Données d'approvisionnement invalides : "${key}" doit être une liste`);
  return value as Json[];
}

/** Flags done in order: the first `steps` are 1, the others 0. */
function flagsFor(names: readonly string[], steps: unknown): Record<string, number> {
  // A missing or non-numeric count means nothing is done yet. With four names, 2 gives 1, 1, 0, 0,
  // and 4 or more sets them all.
  const n = typeof steps === 'number' ? steps : 0;
  return Object.fromEntries(names.map((name, i) => [name, i < n ? 1 : 0]));
}

/**
 * Opens no transaction of its own and relies on the caller's, so that an error in a late list also
 * undoes the earlier inserts.
 */
function seed(db: ServerDatabase, file: string): void {
  const root = JSON.parse(readFileSync(file, 'utf8')) as Json;
  const authorisateur = typeof root.direction_name === 'string' ? root.direction_name : 'Direction';
  const insert = (sql: string, rows: Json[], map: (row: Json) => Json) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(map(row));
  };
  // SIMs, wholesalers and tills take their ids from the file, because other records refer to them
  // by id.
  insert('INSERT INTO supply_sims (id, kind, numero, montant) VALUES (@id, @kind, @numero, @montant)', list(root, 'sims'), (r) => r);
  insert('INSERT INTO supply_grossistes (id, nom, adresse) VALUES (@id, @nom, @adresse)', list(root, 'grossistes'), (r) => r);
  insert('INSERT INTO supply_caisses (id, agence_id, numero_caisse) VALUES (@id, @agence_id, @numero_caisse)', list(root, 'caisses'), (r) => r);
  // `cloture_requete` and `supprime` are left to their default of 0, so a loaded request is open
  // even when its four steps are done.
  insert(
    `INSERT INTO supply_demandes_espece (agence_id, caisse_id, user_id, date, montant_demande, authorisateur, ${CASH_FLAGS.join(', ')})
     VALUES (@agence_id, @caisse_id, @user_id, @date, @montant_demande, @authorisateur, ${CASH_FLAGS.map((f) => '@' + f).join(', ')})`,
    list(root, 'demandes_espece'),
    (r) => ({ agence_id: r.agence_id, caisse_id: r.caisse_id, user_id: r.user_id, date: r.date, montant_demande: r.montant_demande, authorisateur, ...flagsFor(CASH_FLAGS, r.steps) }),
  );
  insert(
    `INSERT INTO supply_negociations (agence_id, user_id, date, montant, ${NEGOCIATION_FLAGS.join(', ')})
     VALUES (@agence_id, @user_id, @date, @montant, ${NEGOCIATION_FLAGS.map((f) => '@' + f).join(', ')})`,
    list(root, 'negociations'),
    (r) => ({ agence_id: r.agence_id, user_id: r.user_id, date: r.date, montant: r.montant, ...flagsFor(NEGOCIATION_FLAGS, r.steps) }),
  );
  insert(
    `INSERT INTO supply_demandes_evd (agence_id, date, stock_restant, valeur_demande, montant_recu, etape)
     VALUES (@agence_id, @date, @stock_restant, @valeur_demande, @montant_recu, @etape)`,
    list(root, 'demandes_evd'),
    (r) => ({ montant_recu: null, ...r }),
  );
  // `etape` is bound from the file here, so the column default of 1 doesn't apply and each row has
  // to state its step.
  insert(
    'INSERT INTO supply_demandes_grossiste (grossiste_id, user_id, date, montant, etape) VALUES (@grossiste_id, @user_id, @date, @montant, @etape)',
    list(root, 'demandes_grossiste'),
    (r) => r,
  );
  insert(
    `INSERT INTO supply_demandes_momo (agence_id, date, cash, ecash, heure, montant_demande, approv_1, cash_banque, etape)
     VALUES (@agence_id, @date, @cash, @ecash, @heure, @montant_demande, @approv_1, @cash_banque, @etape)`,
    list(root, 'demandes_momo'),
    (r) => r,
  );
}

/** Creates the tables and, on a database that never had them, puts the demo records in. */
export function prepareSupplyStore(db: ServerDatabase, seedFile = SUPPLY_SEED_FILE): void {
  // Runs before the marker is read, since that query needs `supply_meta` to exist.
  for (const statement of TABLES) db.exec(statement);
  db.transaction(() => {
    // The marker decides, not the row counts: emptying the tables later does not bring the demo
    // records back as long as this row remains.
    const done = db.prepare("SELECT value FROM supply_meta WHERE key = 'seeded'").get();
    if (done !== undefined) return;
    seed(db, seedFile);
    // Written last, in the same transaction as the data. If the file is unreadable or a row is
    // refused, no marker stays and the next start tries again.
    db.prepare("INSERT INTO supply_meta (key, value) VALUES ('seeded', '1')").run();
  })();
}
