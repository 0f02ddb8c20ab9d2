/*
 * Schedules the background context's two repeating jobs, the sync by role and the database backup,
 * and closes that context on a 'stopService' event; each tick tests the connection first and, when
 * offline, just logs a line.
 */
import { platform, type ServiceInstance } from '../../platform';
import { log } from '../../framework/log';
import { BACKUP_INTERVAL_MS, SYNC_INTERVAL_MS, backupDatabaseJob, guarded, hasInternetConnection, oneRunAtATime, syncTick } from './jobs';

const OFFLINE = '--------------------------Pas de connexion Internet';

export function serviceSyncTick(): Promise<void> {
  return syncTick(OFFLINE);
}

export async function serviceBackupTick(): Promise<void> {
  if (await hasInternetConnection()) {
    await backupDatabaseJob();
  } else {
    log(OFFLINE);
  }
}

export function onStopServiceEvent(service: ServiceInstance): void {
  service.stopSelf();
}

/** Entry of the background service's own execution context. */
export function onServiceStart(service: ServiceInstance): void {
  service.on('stopService', () => onStopServiceEvent(service));
  const clock = platform().clock;
  // The one-run lock wraps the sync alone: a tick that finds its predecessor unfinished is
  // skipped, not queued.
  clock.setInterval(guarded(oneRunAtATime(serviceSyncTick)), SYNC_INTERVAL_MS);
  clock.setInterval(guarded(serviceBackupTick), BACKUP_INTERVAL_MS);
}
