/*
 * Lists the agency's mobile-money screens as coloured cards. The tab sets up its controller while
 * rendering, and a card looks that controller up in the registry before opening its route. The
 * cards read no state from the controller, so nothing here observes it.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useControllerEachBuild } from '../../framework/hooks';
import { registry } from '../../framework/registry';
import { MomoAgenceController } from './MomoAgenceController';
import { canOpen, openRoute } from './routeLinks';

/**
 * Labels and colours may repeat, but routes may not: they are the React keys.
 */
const CARDS: { label: string; route: string; color: string }[] = [
  { label: 'Effectuer des Transactions Mobile Money - marchand', route: '/operation_ussd_marchand', color: 'secondary.main' },
  { label: 'Transactions Mobile Money - client ordinaire', route: '/operation_ussd_client', color: 'primary.dark' },
  { label: 'Consulter la liste des transactions', route: '/liste_transaction', color: 'success.main' },
  { label: 'Consulter la base de données des marchands', route: '/db_marchands', color: 'kalvero.purple' },
];

function MomoMenuCard(props: { label: string; route: string; color: string }) {
  return (
    <Card sx={{ bgcolor: props.color, borderRadius: 3, opacity: canOpen(props.route) ? 1 : 0.5 }}>
      <CardActionArea
        disabled={!canOpen(props.route)}
        onClick={() => {
          // Runs before the navigation, so if the lookup throws, the screen is not opened.
          registry.find(MomoAgenceController);
          openRoute(props.route);
        }}
        sx={{ p: 3 }}
      >
        <Typography sx={{ color: 'common.white', fontWeight: 'bold', fontSize: 17 }}>{props.label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The agency's "MoMo" tab: its four mobile-money screens. */
export function MomoAgenceTab() {
  // Called during render, ahead of any tap, since the cards' handlers look up this same class.
  useControllerEachBuild(MomoAgenceController, () => new MomoAgenceController());
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {CARDS.map((card) => (
        <MomoMenuCard key={card.route} {...card} />
      ))}
    </Box>
  );
}
