import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_USER_ROLE } from '../../shared/sessionKeys';
import { LocationController, type PositionSource } from '../location/LocationController';
import { hasInternetConnection } from './connectivity';
import { SyncService } from './SyncService';
import {
  syncApprovJournalier,
  syncClientsVm,
  syncMarchands,
  syncPieces,
  syncPointsJournaliers,
  syncTransactionsMomoAgence,
  syncTransactionsMomoVmRaw,
  syncTransactionsMomoVmRecords,
  syncVentesHybrides,
} from './tableJobs';

export interface SyncRunOptions {
  /** Where the position capture gets its fix; the platform's location service by default. */
  position?: PositionSource;
}

export interface SyncJob {
  /** The owner and the upload, as the screens that carry it name them. */
  name: string;
  run: (options: SyncRunOptions) => Promise<unknown>;
}

const AGENCY_JOBS: readonly SyncJob[] = [
  { name: 'OperationUssdClientController.syncTransactionsMomoAgence', run: syncTransactionsMomoAgence },
  { name: 'OperationUssdClientController.syncPieces', run: syncPieces },
  { name: 'ApprovJourCommerciauxController.syncApprovJournalier', run: syncApprovJournalier },
  { name: 'DbMarchandsController.syncMarchands', run: syncMarchands },
];

const SALES_AGENT_JOBS: readonly SyncJob[] = [
  {
    name: 'LocationController.captureAndSyncPosition',
    run: (o) => new LocationController().captureAndSyncPosition(o.position),
  },
  { name: 'MomoMarchandController.syncTransactionsMomoVm', run: syncTransactionsMomoVmRecords },
  { name: 'ClientsCommercialController.syncClientsVm', run: syncClientsVm },
  { name: 'EvdController.syncVentesHybrides', run: syncVentesHybrides },
  { name: 'PointsCommercialController.syncPointsJournaliers', run: syncPointsJournaliers },
  { name: 'SyncService.syncSoldeEVD', run: () => new SyncService().syncSoldeEVD() },
  { name: 'SyncService.syncSoldeHybride', run: () => new SyncService().syncSoldeHybride() },
  { name: 'SyncService.syncSoldeMoMo', run: () => new SyncService().syncSoldeMoMo() },
  { name: 'MomoClientController.syncTransactionsMomoVm', run: syncTransactionsMomoVmRaw },
];

/** The uploads of a role, in running order; none for any role but the agency and sales-agent ones. */
export function jobsForRole(role: string): readonly SyncJob[] {
  if (role === 'Chef Agence' || role === 'Caissiere') return AGENCY_JOBS;
  if (role === 'Commercial') return SALES_AGENT_JOBS;
  return [];
}

/** Uploads the local tables of the logged-in user's role, one job after the other. Never fails. */
export async function syncByRole(options: SyncRunOptions = {}): Promise<void> {
  try {
    if (!(await hasInternetConnection())) {
      log('--------------------------Pas de connexion Internet');
      return;
    }
    const role = (await platform().kv.getString(KEY_USER_ROLE)) ?? '';
    const jobs = jobsForRole(role);
    if (jobs.length === 0) {
      log('--------------------------Rôle utilisateur non reconnu : ' + role);
      return;
    }
    for (const job of jobs) {
      // Each upload catches its own errors; whatever escapes one never stops the next.
      await job.run(options).catch(() => undefined);
    }
  } catch (e) {
    // The connectivity or key read failed: nothing is sent this time.
    log('Erreur lors de la synchronisation des tables : ' + errorText(e));
  }
}
