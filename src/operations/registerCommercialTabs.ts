import { COMMERCIAL_TAB_ABONNE, COMMERCIAL_TAB_MARCHAND, plugCommercialTab, plugMesSoldesPanel } from '../core/homes/commercialTabs';
import { MomoClientPage } from './subscriber/MomoClientPage';
import { MomoMarchandPage } from './merchant/MomoMarchandPage';
import { MesSoldesPanel } from './balances/MesSoldesPanel';

/** Fills the sales-agent home's MoMo tabs and balances panel; the shell calls it at start. */
export function registerCommercialMomoTabs(): void {
  plugCommercialTab(COMMERCIAL_TAB_ABONNE, MomoClientPage);
  plugCommercialTab(COMMERCIAL_TAB_MARCHAND, MomoMarchandPage);
  plugMesSoldesPanel(MesSoldesPanel);
}
