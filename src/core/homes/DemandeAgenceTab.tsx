/*
 * Renders two large cards, one for cash requests and one for negotiation answers, from a constant
 * table. Each card asks `canOpen` whether its route can be opened, and a tap goes through
 * `openRoute`.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { HOME_BLUE, HOME_ORANGE } from './HomeFrame';
import { canOpen, openRoute } from './routeLinks';

/**
 * The route doubles as React key, so it must be unique. The colours are theme tokens, resolved by
 * `sx`.
 */
const CARDS: { title: string; subtitle: string; route: string; color: string }[] = [
  {
    title: 'DEMANDE DE CASH',
    subtitle: 'Initiez et suivez vos demande en cash en toute simplicité',
    route: '/demande_espece',
    color: HOME_ORANGE,
  },
  {
    title: 'RÉPONSE NÉGOCIATION',
    subtitle: 'Gerez ici les demandes en espèce provenant de la direction',
    route: '/negociation_espece',
    color: HOME_BLUE,
  },
];

/** The agency's "Demande" tab: its cash requests and its answers to negotiations. */
export function DemandeAgenceTab() {
  // A card whose route cannot be opened is dimmed to 0.5 and disabled, not hidden.
  return (
    <Box sx={{ minHeight: '100%', p: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 3 }}>
      {CARDS.map((card) => (
        <Card key={card.route} elevation={6} sx={{ bgcolor: card.color, borderRadius: 4, opacity: canOpen(card.route) ? 1 : 0.5 }}>
          <CardActionArea disabled={!canOpen(card.route)} onClick={() => openRoute(card.route)} sx={{ p: 4 }}>
            <Typography variant="h5" sx={{ color: 'common.white', fontWeight: 'bold', mb: 1 }}>
              {card.title}
            </Typography>
            <Typography sx={{ color: 'common.white' }}>{card.subtitle}</Typography>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
