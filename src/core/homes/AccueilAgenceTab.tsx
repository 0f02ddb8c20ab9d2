/*
 * Puts the agency header above the dashboard, both fed by one `AccueilController`.
 */
import { Box } from '@mui/material';
import { useControllerEachBuild } from '../../framework/hooks';
import { AccueilController, accueilControllerFactory } from './AccueilController';
import { HomeHeaderBlock } from './HomeHeaderBlock';
import { TableauDeBordGrid } from './TableauDeBordGrid';

/** The agency's "Accueil" tab: the agency and role, then the dashboard. */
export function AccueilAgenceTab() {
  // The header receives functions rather than values: this component is no observer, so a label
  // read here would not follow later changes of the controller.
  const controller = useControllerEachBuild(AccueilController, accueilControllerFactory);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <HomeHeaderBlock agency={() => controller.agencyLabel} role={() => controller.role} />
      <TableauDeBordGrid controller={controller} />
    </Box>
  );
}
