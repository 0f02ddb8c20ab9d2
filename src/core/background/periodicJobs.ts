import { platform, type BackgroundServiceConfig } from '../../platform';
import { BACKUP_INTERVAL_MS, SYNC_INTERVAL_MS, backupDatabaseJob, guarded, oneRunAtATime, syncTick } from './jobs';
import { syncByRoleOffThread } from '../sync/offThread';
import { onServiceStart } from './service';

export function backgroundServiceConfig(): BackgroundServiceConfig {
  return {
    onStart: onServiceStart,
    // The bundler compiles a worker only when it is constructed right here, next to its URL.
    // eslint-disable-next-line no-restricted-globals
    createWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'kalvero-service' }),
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Background Service',
    initialNotificationContent: 'Preparing',
    foregroundServiceNotificationId: 112233,
  };
}

export async function configureBackgroundService(): Promise<void> {
  const host = platform().background;
  await host.configure(backgroundServiceConfig());
  await host.startService();
}

/** The interface's tick: the tables are read and encoded in the upload worker, not on this thread. */
export function appSyncTick(): Promise<void> {
  return syncTick('-------------------- Pas de connexion Internet ---------------------', syncByRoleOffThread);
}

export function appBackupTick(): Promise<void> {
  return backupDatabaseJob();
}

/** Starts the background service, then the interface's own two timers. */
export async function startPeriodicJobs(): Promise<void> {
  await configureBackgroundService();
  const clock = platform().clock;
  clock.setInterval(guarded(oneRunAtATime(appSyncTick)), SYNC_INTERVAL_MS);
  clock.setInterval(guarded(appBackupTick), BACKUP_INTERVAL_MS);
}
