import { Box } from '@mui/material';
import SimCardIcon from '@mui/icons-material/SimCard';
import { log } from '../../framework/log';
import { passesDirectionGate, type AccueilDirectionController } from './AccueilDirectionController';
import { DirectionMenuCard, NoRights } from './DirectionMenuCard';

/**
 * Top-up of the P1 and P2 SIMs. Not an observer: the gate is applied to the role as it is when
 * the tab is built, and a later change shows at the next build.
 */
export function ApprovisionnementTab({ controller }: { controller: AccueilDirectionController }) {
  const role = controller.role;
  log('---------------role : ' + role);
  if (!passesDirectionGate(role)) return <NoRights />;
  return (
    <Box sx={{ minHeight: '100%', p: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
      <DirectionMenuCard title="Approvisionnement du P1" route="/approvisionnement_du_p1" icon={<SimCardIcon />} />
      <DirectionMenuCard title="Approvisionnement du P2" route="/approvisionnement_du_p2" icon={<SimCardIcon />} />
    </Box>
  );
}
