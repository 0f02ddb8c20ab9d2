import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_NOM_PRENOM, KEY_USER_ID } from '../../shared/sessionKeys';
import { SyncService } from '../sync/SyncService';
import { syncByRole } from '../sync/syncByRole';

export const SYNC_INTERVAL_MS = 30 * 60 * 1000;
export const BACKUP_INTERVAL_MS = 8 * 60 * 60 * 1000;

/** Connected unless the platform reports no connection at all; no request is made. */
export async function hasInternetConnection(): Promise<boolean> {
  const types = await platform().connectivity.check();
  return !(types.length === 0 || types.every((t) => t === 'none'));
}

export async function backupDatabaseJob(): Promise<void> {
  try {
    const kv = platform().kv;
    const raw = await kv.get(KEY_USER_ID);
    const userId = raw === null ? 'null' : String(raw);
    const nomPrenom = (await kv.getString(KEY_NOM_PRENOM)) ?? '';
    await new SyncService().backupDatabaseToServer(userId, nomPrenom);
  } catch (e) {
    log('--------------------------Erreur de sauvegarde de la base de données: ' + errorText(e));
  }
}

/** A timer callback never lets an error out: it logs it and the timer goes on. */
export function guarded(job: () => Promise<void>): () => void {
  return () => {
    job().catch((e: unknown) => log('Erreur de tâche périodique : ' + errorText(e)));
  };
}

export async function syncTick(offlineLine: string): Promise<void> {
  if (await hasInternetConnection()) {
    await syncByRole();
  } else {
    log(offlineLine);
  }
}
