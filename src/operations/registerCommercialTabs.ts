import {
  COMMERCIAL_TAB_ABONNE,
  COMMERCIAL_TAB_EVD,
  COMMERCIAL_TAB_HYBRIDE,
  COMMERCIAL_TAB_MARCHAND,
  plugCommercialTab,
  plugMesSoldesPanel,
} from '../core/homes/commercialTabs';
import { MomoClientPage } from './subscriber/MomoClientPage';
import { MomoMarchandPage } from './merchant/MomoMarchandPage';
import { MesSoldesPanel } from './balances/MesSoldesPanel';
import { EvdPage } from './evd/EvdPage';
import { HybridePage } from './hybride/HybridePage';

/** Fills the sales-agent home's operation tabs and balances panel; the shell calls it at start. */
export function registerCommercialMomoTabs(): void {
  plugCommercialTab(COMMERCIAL_TAB_ABONNE, MomoClientPage);
  plugCommercialTab(COMMERCIAL_TAB_MARCHAND, MomoMarchandPage);
  plugCommercialTab(COMMERCIAL_TAB_EVD, EvdPage);
  plugCommercialTab(COMMERCIAL_TAB_HYBRIDE, HybridePage);
  plugMesSoldesPanel(MesSoldesPanel);
}
