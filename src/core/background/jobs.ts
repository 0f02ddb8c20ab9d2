import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_NOM_PRENOM, KEY_USER_ID } from '../../shared/sessionKeys';
import { SyncService } from '../sync/SyncService';
import { syncByRole } from '../sync/syncByRole';
import { hasInternetConnection } from '../sync/connectivity';

export const SYNC_INTERVAL_MS = 30 * 60 * 1000;
export const BACKUP_INTERVAL_MS = 8 * 60 * 60 * 1000;

export { hasInternetConnection };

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

export async function syncTick(offlineLine: string, run: () => Promise<void> = syncByRole): Promise<void> {
  if (await hasInternetConnection()) {
    await run();
  } else {
    log(offlineLine);
  }
}

/**
 * One upload run at a time in a context: a tick that comes while the previous run still goes is
 * skipped, with a line.
 */
export function oneRunAtATime(tick: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) {
      log('Synchronisation précédente encore en cours : ce passage est sauté');
      return;
    }
    running = true;
    try {
      await tick();
    } finally {
      running = false;
    }
  };
}
