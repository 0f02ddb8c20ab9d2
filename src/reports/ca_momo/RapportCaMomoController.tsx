/*
 * Requests the CA and MoMo report and turns its reply into observable tables and a page. The reply
 * is parsed before any field changes, so one that fails to parse leaves the previous tables in
 * place. The page receives the parsed data directly, not through the observables.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { RapportController } from '../shared/RapportController';
import { runReportRequest } from '../shared/reportRequest';
import { serverErrorToast } from '../shared/reportToasts';
import type { PointTable } from '../shared/figures';
import { buildRapportCaMomo } from './caMomoPoints';
import { RapportCaMomoPage } from './RapportCaMomoPage';

export const RAPPORT_CA_MOMO_PATH = '/api/rapport/ca_momo';

export class RapportCaMomoController extends RapportController {
  tabMomo: PointTable | null = null;
  tabHybride: PointTable | null = null;
  tabRebalancing: PointTable | null = null;

  constructor() {
    super();
    // Must follow the field initialisers, because `makeObservable` annotates members that already
    // exist on the instance.
    makeObservable(this, { tabMomo: observableRef, tabHybride: observableRef, tabRebalancing: observableRef });
  }

  fetchRapportCaMomo(): Promise<void> {
    return runReportRequest(this, {
      kind: 'RapportCaMomoPage',
      path: RAPPORT_CA_MOMO_PATH,
      onRefused: serverErrorToast,
      onReply: (response) => {
        const data = buildRapportCaMomo(response.text(), this.dateController);
        // One action covers the three assignments, so observers never see tables from two replies
        // mixed.
        runInAction(() => {
          this.tabMomo = data.tabMomo;
          this.tabHybride = data.tabHybride;
          this.tabRebalancing = data.tabRebalancing;
        });
        return () => <RapportCaMomoPage data={data} />;
      },
    });
  }
}
