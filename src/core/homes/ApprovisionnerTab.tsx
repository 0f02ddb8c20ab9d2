/*
 * Shows the cards leading to the supply and negotiation lists, or the refusal text when the role
 * does not pass the gate. Being an observer, it renders again when the controller's role changes.
 */
import { observer } from 'mobx-react-lite';
import { Box } from '@mui/material';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { passesDirectionGate, type AccueilDirectionController } from './AccueilDirectionController';
import { DirectionMenuCard, NoRights } from './DirectionMenuCard';

/**
 * Order matters: the last entry gets the handshake icon by position, so a new supply list belongs
 * before it.
 */
const CARDS: { title: string; route: string }[] = [
  { title: 'Approvisionner une agence en EVD', route: '/list_approv_evd_agence' },
  { title: 'Approvisionner un grossiste en EVD', route: '/list_approv_evd_grossiste' },
  { title: 'Approvisionner une agence en E-Cash', route: '/list_approv_momo_agence' },
  { title: 'Approvisionner une agence en Cash', route: '/list_approv_espece_agence' },
  { title: "Négocier du Cash près d'une Agence", route: '/list_negociation_espece_agence' },
];

/** The five supply and negotiation lists; follows the role as it arrives. */
export const ApprovisionnerTab = observer(function ApprovisionnerTab({ controller }: { controller: AccueilDirectionController }) {
  // An empty role, as before the identity load ends, fails the gate, so the refusal shows first.
  if (!passesDirectionGate(controller.role)) return <NoRights />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {CARDS.map((card, index) => (
        <DirectionMenuCard
          key={card.route}
          title={card.title}
          route={card.route}
          icon={index === CARDS.length - 1 ? <HandshakeIcon /> : <LocalShippingIcon />}
        />
      ))}
    </Box>
  );
});
