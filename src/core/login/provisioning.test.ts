/*
 * Runs LoginController.prepareLocalDatabase against a test platform and checks the local database
 * it leaves behind. Scripted replies on two POST routes choose the path: a 404 from the
 * verification route leads to a newly created schema, a 200 leads to the restore route, whose body
 * is then put in place or refused. Results are read back from the database, the file system, the
 * recorded requests and the captured log lines. The platform and the restore counter are renewed
 * before each test, so no test sees another's files or requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { platform } from '../../platform';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { databasePath, openKvDatabase } from '../database/database';
import { LoginController } from './LoginController';

/**
 * The order counts: the schema test reads the names by rowid of sqlite_master, which follows
 * creation, and compares them with toEqual. A table moved in the schema or in this list fails the
 * test. Each name is also a key of COLUMNS, so a new table needs an entry in both.
 */
const TABLES = [
  'transactions_table',
  'transactions_momo_vm_table',
  'transactions_points_vm_table',
  'clients_vm_table',
  'vente_hybride_vm_table',
  'ventes_recouvrement_vm_table',
  'parametre_vm_table',
  'approv_journalier_hybride_ca_vm_table',
  'point_journalier_vms_table',
  'solde_evd_vm_table',
  'solde_hybride_vm_table',
  'solde_hybride_momo_table',
  'position_vm_table',
  'marchands_table',
  'piece_table',
];

// Columns after `id` (T TEXT, I INTEGER, R REAL, B BOOLEAN; "!" NOT NULL), as the schema must create them.
const COLUMNS: Record<string, string> = {
  transactions_table:
    'email_agence T, nom_prenom T, agence T, agence_id T, caisse_num T, role T, type_operation T, type_client T, id_transaction T, date_transaction T, numero_marchand T, date_heure_operation T, solde_initial I, montant_transaction I, solde_final I, nom_client T, numero_client T, motif_client T, billetage T, pays T, user_id I',
  transactions_momo_vm_table:
    'nom_prenom T, agence T, agence_id T, type_operation T, type_client T, id_transaction T, date_transaction T, numero_marchand T, date_heure_operation T, solde_initial I, montant_transaction I, solde_final I, nom_client T, numero_client T, motif_client T, pays T, user_id I',
  transactions_points_vm_table:
    'nom_prenom T, agence T, agence_id T, id_transaction T, date_transaction T, numero_marchand T, date_point T, solde_initial I, montant_transaction I, solde_final I, nom_beneficiaire T, numero_beneficiaire T, motif_beneficiaire T, user_id I',
  clients_vm_table: 'nom_prenom_client T, numero_sim T, zone T, localite T, contact_personnel T, user_id I',
  vente_hybride_vm_table:
    'date_transaction T, type_compte T, nom_prenom_vm T, solde_avant T, montant T, solde_apres T, numero_client T, nom_client T, reference T, validation B, user_id I',
  ventes_recouvrement_vm_table:
    'date_transaction T, type_compte T, numero_client T, montant R, paiement T, date_paiement T, reference T, user_id I, recouvrement_total R, recouvrement_restant R, vente_hybride_id I',
  parametre_vm_table: 'code_pin_evd T, code_pin_hybride T, code_pin_momo T, nbre_sim_detecte T, sim1_detecte T, sim2_detecte T, sim3_detecte T',
  approv_journalier_hybride_ca_vm_table:
    'date_heure_operation T, date_concerne T, nom_prenom_ca T, id_ca T, agence T, agence_id T, solde_initial T, montant_transaction T, solde_final T, type_operation T, id_vm T, nom_prenom_vm T, p2_vm T, id_transaction T, date_transaction T, motif T',
  point_journalier_vms_table:
    'date_heure_operation T, type_compte T, nom_prenom T, agence T, agence_id T, type_operation T, client T, id_transaction T, date_transaction T, solde_initial T, montant_transaction T, solde_final T, nom_client T, numero_client T, motif_client T, user_id I',
  solde_evd_vm_table: 'date_heure T, type_sim T, emplacement_sim T, solde T, user_id I',
  solde_hybride_vm_table: 'date_heure T, type_sim T, emplacement_sim T, solde T, user_id I',
  solde_hybride_momo_table: 'date_heure T, type_sim T, emplacement_sim T, solde T, user_id I',
  position_vm_table: 'date_heure T, longitude T, latitude T, user_id I',
  marchands_table:
    'nom T!, prenom T!, contact T, numero_marchand T!, nip T!, ifu T, rccm T, type_piece T, date_expiration_piece T!, reseigne_par T!, modifie_par T, photo T',
  piece_table: 'type_piece T, numero_piece T, image_path T, date_expiration T, vue_face T, vue_arriere T, transaction_id I',
};
/**
 * A declared type without a letter here comes out as the text "undefined" in the built column
 * list, so the comparison with COLUMNS fails rather than letting an unexpected type pass.
 */
const TYPE_LETTER: Record<string, string> = { TEXT: 'T', INTEGER: 'I', REAL: 'R', BOOLEAN: 'B' };

/** A real database file written by the earlier sql.js layer, as a backup on the server would be. */
async function backupBytes(): Promise<Uint8Array> {
  // The path is resolved from this module's URL, so the directory the tests are started from does
  // not matter. The copy turns Node's Buffer into a plain Uint8Array, the type the restored bytes
  // are compared as.
  return new Uint8Array(readFileSync(new URL('../../platform/sqlite/fixtures/sqljs-layer.db', import.meta.url)));
}

// Each test starts with no local database and a stored user id; what differs is the backup the
// server offers, which is why the tests call serveBackup themselves before the login step.
describe('prepareLocalDatabase', () => {
  let t: TestPlatform;
  let restores: number;
  beforeEach(async () => {
    t = installTestPlatform();
    restores = 0;
    await platform().kv.setString('userId', '7');
  });

  // Scripts both server routes. Null means no backup: the verification answers 404. An empty array
  // is still truthy, so it answers 200 and the restore then sends a body of zero bytes, a
  // different case from null. Each restore request adds one to the counter, which lets a test
  // count the download attempts.
  function serveBackup(body: Uint8Array | null) {
    t.http.on('POST', '/api/verification/commerciaux/bd', () => ({ status: body ? 200 : 404 }));
    t.http.on('POST', '/api/restaurer/commerciaux/bd', () => {
      restores += 1;
      return { status: 200, body: body ?? new Uint8Array() };
    });
  }

  it('creates the 15 tables with schema version 1 when the server keeps no backup', async () => {
    serveBackup(null);
    await new LoginController().prepareLocalDatabase();
    const db = await openKvDatabase();
    // The sqlite_sequence table is left out because SQLite adds it by itself as soon as a table
    // uses AUTOINCREMENT; it is not part of the schema under test.
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
    expect(rows.map((r) => r.name)).toEqual(TABLES);
    expect(await db.getVersion()).toBe(1);
    for (const table of TABLES) {
      const info = await db.rawQuery(`PRAGMA table_info(${table})`);
      const [id, ...rest] = info;
      expect(id).toMatchObject({ name: 'id', type: 'INTEGER', pk: 1 });
      // Rebuilds the notation of COLUMNS from the live table: a column nom declared TEXT NOT NULL
      // gives "nom T!", and contact declared TEXT gives "contact T". One joined string checks
      // names, types, nullability and order together. The second argument of expect names the
      // failing table.
      const columns = rest.map((c) => `${String(c.name)} ${TYPE_LETTER[String(c.type)]}${c.notnull ? '!' : ''}`).join(', ');
      expect(columns, table).toBe(COLUMNS[table]);
    }
    // The column string cannot show AUTOINCREMENT, a default value or UNIQUE, so these are looked
    // for in the CREATE TABLE text that SQLite keeps. The spacing and case of that text therefore
    // matter to these checks.
    const sqlOf = async (name: string) => String((await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [name]))[0].sql);
    expect(await sqlOf('transactions_table')).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
    expect(await sqlOf('vente_hybride_vm_table')).toContain('validation BOOLEAN DEFAULT 0');
    expect(await sqlOf('marchands_table')).toContain('numero_marchand TEXT NOT NULL UNIQUE');
    // Matching against an array of one also requires that the table has exactly one foreign key.
    expect(await db.rawQuery('PRAGMA foreign_key_list(ventes_recouvrement_vm_table)')).toMatchObject([
      { table: 'vente_hybride_vm_table', from: 'vente_hybride_id', to: 'id' },
    ]);
    await db.close();
    expect(t.http.requestsTo('/api/verification/commerciaux/bd')[0].fields).toEqual({ user_id: '7' });
  });

  // The key set in beforeEach is removed first. The request must still be sent, with the text '0'
  // rather than an empty or absent field.
  it('asks for user id 0 when no user id is stored', async () => {
    await platform().kv.remove('userId');
    serveBackup(null);
    await new LoginController().prepareLocalDatabase();
    expect(t.http.requestsTo('/api/verification/commerciaux/bd')[0].fields).toEqual({ user_id: '0' });
  });

  // Comparing the whole export with the served bytes shows that neither the integrity check nor
  // the move into place rewrote the file.
  it('restores the backup byte for byte after a sound integrity check', async () => {
    const bytes = await backupBytes();
    serveBackup(bytes);
    const logs = captureLogs();
    await new LoginController().prepareLocalDatabase();
    logs.stop();
    expect(await platform().sqlite.exportDatabase(await databasePath())).toEqual(bytes);
    expect(logs.lines).toContain('Intégrité de la base de données vérifiée avec succès.');
    expect(logs.lines).toContain('Base de données téléchargée et enregistrée avec succès.');
    // The download is gone: the database's owner holds the restored file.
    expect(await platform().files.list(await databasePath().then((p) => p.replace(/\/[^/]+$/, '')))).toEqual([]);
  });

  // The absence of the file is what matters: a database left behind would count as an existing
  // one, and a later login would not ask the server again.
  it('leaves no file after an empty body, so the next login tries again', async () => {
    serveBackup(new Uint8Array());
    const logs = captureLogs();
    await new LoginController().prepareLocalDatabase();
    logs.stop();
    expect(await platform().sqlite.databaseExists(await databasePath())).toBe(false);
    expect(logs.lines.some((l) => l.includes('La réponse de la base de données est vide.'))).toBe(true);
  });

  // The body is 380 bytes of HTML, so it passes as non-empty and has to be refused for its
  // content. Three restore requests and three corruption lines show that each attempt downloads
  // again, and the temporary ".download" file must be gone too.
  it('never puts a body that is not a database in place, and gives up after three downloads', async () => {
    serveBackup(new TextEncoder().encode('<html>erreur</html>'.repeat(20)));
    const logs = captureLogs();
    await new LoginController().prepareLocalDatabase();
    logs.stop();
    expect(restores).toBe(3);
    expect(await platform().sqlite.databaseExists(await databasePath())).toBe(false);
    expect(await platform().files.exists((await databasePath()) + '.download')).toBe(false);
    expect(logs.lines.filter((l) => l === 'Base de données corrompue. Réinitialisation en cours...')).toHaveLength(3);
    expect(logs.lines).toContain('Restauration abandonnée après 3 tentatives.');
  });

  // The first login creates the schema and a row is then added, so a recreated or restored
  // database would differ from the export taken before the second login. The user id changes to 8
  // in between, yet the count of verification requests stays at one: an existing file is enough,
  // whoever logs in.
  it('keeps an existing file unchanged at a later login', async () => {
    serveBackup(null);
    await new LoginController().prepareLocalDatabase();
    const db = await openKvDatabase();
    await db.insert('position_vm_table', { date_heure: 'x', longitude: '1', latitude: '2', user_id: 7 });
    await db.close();
    const before = await platform().sqlite.exportDatabase(await databasePath());
    await platform().kv.setString('userId', '8');
    await new LoginController().prepareLocalDatabase();
    expect(await platform().sqlite.exportDatabase(await databasePath())).toEqual(before);
    expect(t.http.requestsTo('/api/verification/commerciaux/bd')).toHaveLength(1);
  });

  it('logs a missing external storage and lets the login go on', async () => {
    installTestPlatform();
    const { MemoryFileSystem } = await import('../../platform/memory');
    // The file system is built to fail when the external storage is asked for. The awaited call
    // must still resolve, since a rejection would fail the test, and the error's message must end
    // the logged line.
    const files = new MemoryFileSystem({ externalStorageError: new Error('pas de stockage externe') });
    installTestPlatform({ files });
    const logs = captureLogs();
    await new LoginController().prepareLocalDatabase();
    logs.stop();
    expect(logs.lines).toContain(
      '---------------------------------Erreur lors de la création des répertoires et de la base de données : pas de stockage externe',
    );
  });
});
