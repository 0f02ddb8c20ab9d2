/*
 * Sends the agent's latest balances and a copy of the local database to the server. Each balance
 * method reads the newest matching row, reshapes it into a sync record and passes it to the shared
 * table upload, whose outcome it returns. The backup follows its own path: it is checked before
 * and after the export, posted as a multipart form, and reports its result only through the log.
 */
import { platform, type Database, type Row } from '../../platform';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { databasePath, DATABASE_FILE } from '../database/database';
import { BACKUP_REFUSED, backupBytesRefusal, backupRefusal } from '../background/backupGuard';
import { soldeSyncRecord } from './records';
import { uploadTable, type TableUpload, type UploadOutcome } from './upload';

/** The newest row by the snapshot's date (rows without one last), then by id. */
async function newestRow(
  db: Database,
  table: string,
  dateColumn: string,
  typesCompte: readonly string[] = [],
): Promise<Row | undefined> {
  // One placeholder is made per account type: two types give "WHERE type_compte IN (?, ?) ", with
  // the values bound in the same order. An empty list drops the clause, because "IN ()" would
  // match nothing. The table and column names cannot be bound, so callers pass them as literals.
  const where = typesCompte.length === 0 ? '' : `WHERE type_compte IN (${typesCompte.map(() => '?').join(', ')}) `;
  // The IS NULL term is 0 for a dated row and 1 for an undated one, so dated rows sort first. On
  // equal dates the higher id wins: of ids 7 and 9, row 9 is returned.
  const rows = await db.rawQuery(
    `SELECT * FROM ${table} ${where}ORDER BY ${dateColumn} IS NULL, ${dateColumn} DESC, id DESC LIMIT 1`,
    [...typesCompte],
  );
  return rows[0];
}

async function hybrideSnapshot(db: Database, typesCompte: readonly string[]): Promise<unknown[]> {
  const row = await newestRow(db, 'vente_hybride_vm_table', 'date_transaction', typesCompte);
  // An empty array, not null, reports that no row matched; this is the case the snapshot upload
  // sends without a body.
  return row ? [soldeSyncRecord(row.date_transaction, row.solde_apres, row.user_id)] : [];
}

/** Both kinds of hybrid row leave the account's balance after them: a sale and a registered withdrawal. */
const HYBRIDE_ACCOUNT_TYPES = ['Compte Hybride', 'Retrait Hybride'] as const;

/** A snapshot is posted as one object; without a matching row, with no body. */
function uploadSnapshot(job: Omit<TableUpload, 'whenEmpty' | 'encode'>): Promise<UploadOutcome> {
  // The readers in this class return one record or none, so encoding only the first one drops
  // nothing.
  return uploadTable({ ...job, whenEmpty: 'noBody', encode: (records) => JSON.stringify(records[0]) });
}

export class SyncService {
  syncSoldeEVD(): Promise<UploadOutcome> {
    return uploadSnapshot({
      path: '/api/sauvegarder/vm/solde/evd',
      // The EVD and hybrid balances come from the same table, so this type filter is what keeps
      // them apart.
      read: (db) => hybrideSnapshot(db, ['Compte EVD']),
      succeeded: (status) => {
        log('--------------- response : ' + String(status));
        log('Synchronisation Solde EVD du DSA reussie!');
      },
      refused: (status) => {
        log('--------------- response : ' + String(status));
        log('Synchronisation Solde EVD du DSA a échoué avec response.statusCode : ' + String(status));
      },
      errorLine: "Synchronisation Solde EVD du DSA a échoué avec l'erreur : ",
    });
  }

  syncSoldeHybride(): Promise<UploadOutcome> {
    return uploadSnapshot({
      path: '/api/sauvegarder/vm/solde/hybride',
      // Both types go into one query so that the newest row of either wins: a withdrawal later
      // than the last sale supplies the balance.
      read: (db) => hybrideSnapshot(db, HYBRIDE_ACCOUNT_TYPES),
      succeeded: () => log('Synchronisation Solde Hybride du DSA reussie!'),
      refused: (status) =>
        log('Synchronisation Solde Hybride du DSA a échoué avec response.statusCode : ' + String(status)),
      errorLine: "Oups, synchronisation Solde Hybride du DSA a échoué avec l'erreur : ",
    });
  }

  syncSoldeMoMo(): Promise<UploadOutcome> {
    return uploadSnapshot({
      path: '/api/sauvegarder/vm/solde/momo',
      // MoMo operations have their own table and column names and are read without an account type
      // filter.
      read: async (db) => {
        const row = await newestRow(db, 'transactions_momo_vm_table', 'date_heure_operation');
        return row ? [soldeSyncRecord(row.date_heure_operation, row.solde_final, row.user_id)] : [];
      },
      succeeded: (status) => {
        log(' ----- response.statusCode : ' + String(status));
        log('Synchronisation Solde MoMo du DSA reussie !');
      },
      refused: (status) => {
        log(' ----- response.statusCode : ' + String(status));
        log('Synchronisation Solde MoMo du DSA echouée !');
      },
      errorLine: 'Oups une erreur est survenue lors de la synchronisation du solde MoMo du DSA : ',
    });
  }

  /** Uploads the whole database file as the user's backup. Never fails. */
  async backupDatabaseToServer(userId: string, nomPrenom: string): Promise<void> {
    // The try covers the path lookup and both checks as well as the request, so an error is logged
    // and the promise still resolves. A caller cannot tell from it whether the backup was
    // accepted.
    try {
      const { sqlite, http } = platform();
      const path = await databasePath();
      // A null refusal means go on; otherwise it is the reason, logged before any export is made.
      const refusal = await backupRefusal(userId, path);
      if (refusal !== null) {
        log(BACKUP_REFUSED + refusal);
        return;
      }
      // A copy from the database's owner, taken between two transactions: never a half-written file.
      const bytes = await sqlite.exportDatabase(path);
      // The second check looks at the exported bytes themselves, which are what is sent; the first
      // one ran before they existed.
      const damaged = backupBytesRefusal(bytes);
      if (damaged !== null) {
        log(BACKUP_REFUSED + damaged);
        return;
      }
      const response = await http.send({
        method: 'POST',
        url: apiUrl('/api/sauvegarder/commerciaux/bd'),
        body: {
          kind: 'multipart',
          fields: { user_id: userId, nom_prenom: nomPrenom },
          files: [{ field: 'file', filename: DATABASE_FILE, contentType: 'application/octet-stream', bytes }],
        },
      });
      // Only 200 counts as success; another status, even 201, is logged as a problem, and no retry
      // is made here.
      if (response.status === 200) {
        log('--------------------------Fichier DB local synchronisé avec le serveur …');
      } else {
        log("Un probleme rencontré lors de l'upload du fichier DB local : " + String(response.status));
      }
    } catch (e) {
      log('Error in backupDatabaseToServer: ' + errorText(e));
    }
  }
}
