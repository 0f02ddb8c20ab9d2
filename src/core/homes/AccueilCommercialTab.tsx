import { Box } from '@mui/material';
import { useControllerEachBuild } from '../../framework/hooks';
import { AccueilController, accueilControllerFactory } from './AccueilController';
import { accueilCommercialSlots } from './commercialTabs';

/** The "Accueil" tab of the sales-agent home: the balances panel in a vertical scroll view. */
export function AccueilCommercialTab() {
  useControllerEachBuild(AccueilController, accueilControllerFactory);
  const Panel = accueilCommercialSlots.mesSoldesPanel;
  return <Box sx={{ height: '100%', overflowY: 'auto' }}>{Panel ? <Panel /> : <Box data-testid="mes-soldes-vide" />}</Box>;
}
