import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { databasePath, DATABASE_FILE } from '../database/database';

export class SyncService {
  /** Uploads the whole database file as the user's backup. Never fails. */
  async backupDatabaseToServer(userId: string, nomPrenom: string): Promise<void> {
    try {
      const { sqlite, http } = platform();
      const path = await databasePath();
      // A copy from the database's owner, taken between two transactions: never a half-written file.
      const bytes = await sqlite.exportDatabase(path);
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
