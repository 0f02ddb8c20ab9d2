import { platform, type TaskWorkerConfig } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_USER_ROLE } from '../../shared/sessionKeys';
import { currentPositionHighAccuracy, type GeoPoint } from '../location/LocationController';
import { syncByRole } from './syncByRole';
import { syncTransactionsMomoAgence, syncTransactionsMomoAgenceRaw } from './tableJobs';
import type { UploadOutcome } from './upload';

// The interface context's uploads read whole tables and encode them: a year of operations is tens
// of MB of JSON. That work runs in a worker of its own, so the screens never freeze; the worker
// shares the database file and the key-value store, as the background service does.

export type SyncTask = 'syncByRole' | 'agenceTransactions' | 'agenceTransactionsRaw';

/** A fix taken before the run (a worker has no location service), or why there is none. */
export type CapturedPosition = { ok: true; point: GeoPoint } | { ok: false; error: string };

export interface SyncByRoleArgs {
  position: CapturedPosition | null;
}

function positionSource(captured: CapturedPosition | null) {
  if (captured === null) return undefined;
  return async (): Promise<GeoPoint> => {
    if (!captured.ok) throw new Error(captured.error);
    return captured.point;
  };
}

/** What the worker runs, by task name. */
export async function runSyncTask(task: string, args: unknown): Promise<unknown> {
  switch (task) {
    case 'syncByRole': {
      const { position } = (args ?? { position: null }) as SyncByRoleArgs;
      await syncByRole({ position: positionSource(position) });
      return null;
    }
    case 'agenceTransactions':
      return syncTransactionsMomoAgence();
    case 'agenceTransactionsRaw':
      return syncTransactionsMomoAgenceRaw();
    default:
      throw new Error('Tâche de synchronisation inconnue : ' + task);
  }
}

export const SYNC_WORKER: TaskWorkerConfig = {
  run: runSyncTask,
  // The bundler compiles a worker only when it is constructed right here, next to its URL.
  createWorker: () =>
    // eslint-disable-next-line no-restricted-globals
    new Worker(new URL('./syncWorker.ts', import.meta.url), { type: 'module', name: 'kalvero-sync' }),
};

export function runOffThread(task: 'syncByRole', args: SyncByRoleArgs): Promise<unknown>;
export function runOffThread(task: 'agenceTransactions' | 'agenceTransactionsRaw'): Promise<UploadOutcome>;
export function runOffThread(task: SyncTask, args?: SyncByRoleArgs): Promise<unknown> {
  return platform().tasks.run(SYNC_WORKER, task, args);
}

/**
 * The interface's 30-minute run. The sales agent's fix is taken here, where the location service
 * lives; the tables go from the worker. Never fails.
 */
export async function syncByRoleOffThread(): Promise<void> {
  try {
    let position: CapturedPosition | null = null;
    if ((await platform().kv.getString(KEY_USER_ROLE)) === 'Commercial') {
      position = await currentPositionHighAccuracy().then(
        (point): CapturedPosition => ({ ok: true, point }),
        (e: unknown): CapturedPosition => ({ ok: false, error: errorText(e) }),
      );
    }
    await runOffThread('syncByRole', { position });
  } catch (e) {
    log('Erreur lors de la synchronisation des tables : ' + errorText(e));
  }
}
