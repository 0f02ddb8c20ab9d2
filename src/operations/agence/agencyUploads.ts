import { errorText, log } from '../../framework/log';
import type { AgencyUpload, UploadedListener } from '../../core/sync/agencySchedule';

/**
 * Starts the agency screens' upload schedule. Its module, with the cron library, loads with the
 * first agency screen opened, not with the root application that declares the screens' controllers;
 * a module that could not be fetched is tried again the next time a screen opens.
 */
export function startAgencyUploads(upload: AgencyUpload, onUploaded: UploadedListener): void {
  import('../../core/sync/agencySchedule').then(
    (m) => m.startAgencySyncSchedule(upload, onUploaded),
    (e: unknown) => log('Erreur au démarrage de la synchronisation programmée : ' + errorText(e)),
  );
}
