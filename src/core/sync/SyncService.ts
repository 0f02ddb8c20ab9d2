import { platform } from '../../platform';
import { readDatabaseFileConsistently } from '../../platform/sqlite';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { databasePath, DATABASE_FILE } from '../database/database';
import { BACKUP_REFUSED, backupBytesRefusal, backupRefusal } from '../background/backupGuard';

export class SyncService {
  /** Uploads the whole database file as the user's backup. Never fails. */
  async backupDatabaseToServer(userId: string, nomPrenom: string): Promise<void> {
    try {
      const { files, locks, http } = platform();
      const path = await databasePath();
      const refusal = await backupRefusal(userId, path);
      if (refusal !== null) {
        log(BACKUP_REFUSED + refusal);
        return;
      }
      // Read under the database lock, so the other context never hands us a half-written file.
      const bytes = await readDatabaseFileConsistently(files, locks, path);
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
      if (response.status === 200) {
        log('--------------------------Fichier DB local synchronisé avec le serveur …');
      } else {
        log('Un probleme rencontré lors de l\'upload du fichier DB local : ' + String(response.status));
      }
    } catch (e) {
      log('Error in backupDatabaseToServer: ' + errorText(e));
    }
  }
}
