/*
 * Requests the hybrid and rebalancing report and turns the reply into a page. The shared request
 * runner drives the exchange and receives this controller along with the path and the two reply
 * handlers.
 */
import { RapportController } from '../shared/RapportController';
import { runReportRequest } from '../shared/reportRequest';
import { serverErrorToast } from '../shared/reportToasts';
import { buildRapportHybReb } from './hybRebTotals';
import { RapportHybRebPage } from './RapportHybRebPage';

export const RAPPORT_HYB_REB_PATH = '/api/rapport/point/hybride';

export class RapportHybRebController extends RapportController {
  fetchRapportHybReb(): Promise<void> {
    return runReportRequest(this, {
      kind: 'RapportHybRebPage',
      path: RAPPORT_HYB_REB_PATH,
      onRefused: serverErrorToast,
      onReply: (response) => {
        // Built before the page function is returned, so an invalid reply throws here and not
        // during rendering.
        const data = buildRapportHybReb(response.json());
        return () => <RapportHybRebPage data={data} />;
      },
    });
  }
}
