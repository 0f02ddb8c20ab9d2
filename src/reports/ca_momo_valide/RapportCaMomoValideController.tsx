/*
 * Sends the report request with this controller as the source of its inputs, then turns the reply
 * into a page to show. A refused request goes to the shared message toast instead.
 */
import { RapportController } from '../shared/RapportController';
import { runReportRequest } from '../shared/reportRequest';
import { replyMessageToast } from '../shared/reportToasts';
import { buildRapportCaMomoValide } from './caMomoValidePoints';
import { RapportCaMomoValidePage } from './RapportCaMomoValidePage';

export const RAPPORT_CA_MOMO_VALIDE_PATH = '/api/rapport/valide/ca_momo';

export class RapportCaMomoValideController extends RapportController {
  fetchRapportCaMomoValide(): Promise<void> {
    return runReportRequest(this, {
      kind: 'RapportCaMomoValidePage',
      path: RAPPORT_CA_MOMO_VALIDE_PATH,
      onRefused: replyMessageToast,
      // The figures are computed before the render function is returned, so a malformed reply
      // throws here and not while the page is drawing.
      onReply: (response) => {
        const data = buildRapportCaMomoValide(response.text());
        return () => <RapportCaMomoValidePage data={data} />;
      },
    });
  }
}
