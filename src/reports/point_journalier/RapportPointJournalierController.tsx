/*
 * Starts the daily report request through the shared runner. The controller passes itself, since
 * it holds the agency id and day filled in by the form, plus the busy flag.
 */
import { RapportController } from '../shared/RapportController';
import { runReportRequest } from '../shared/reportRequest';
import { silentRefusal } from '../shared/reportToasts';
import { buildRapportPointJournalier } from './pointJournalier';
import { RapportPointJournalierPage } from './RapportPointJournalierPage';

export const RAPPORT_POINT_JOURNALIER_PATH = '/api/rapport/point/journalier/caisse';

export class RapportPointJournalierController extends RapportController {
  fetchRapportPointJournalier(): Promise<void> {
    return runReportRequest(this, {
      kind: 'RapportPointJournalierPage',
      path: RAPPORT_POINT_JOURNALIER_PATH,
      onRefused: silentRefusal,
      // The body is checked before the page function is returned, so an invalid reply throws here
      // and not while the page renders.
      onReply: (response) => {
        const data = buildRapportPointJournalier(response.json());
        return () => <RapportPointJournalierPage data={data} />;
      },
    });
  }
}
