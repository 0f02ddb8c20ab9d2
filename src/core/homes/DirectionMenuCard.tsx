/*
 * Provides the two pieces shared by the direction home's supply tabs: a card that opens a route,
 * and the refusal text shown in place of the cards.
 */
import type { ReactElement } from 'react';
import { Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { HOME_BLUE } from './HomeFrame';
import { canOpen, openRoute } from './routeLinks';

/** A coloured card of the direction home that opens its route. */
export function DirectionMenuCard(props: { title: string; route: string; icon: ReactElement }) {
  // Both checks use the same route, so the dimming and the disabled state agree.
  return (
    <Card sx={{ bgcolor: HOME_BLUE, borderRadius: 3, opacity: canOpen(props.route) ? 1 : 0.5 }}>
      <ListItemButton disabled={!canOpen(props.route)} onClick={() => openRoute(props.route)} sx={{ py: 2 }}>
        <ListItemIcon sx={{ color: 'common.white' }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} slotProps={{ primary: { sx: { color: 'common.white', fontWeight: 'bold' } } }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * Display only: the caller applies the role gate and returns this instead of its cards.
 */
export function NoRights() {
  return (
    <Typography sx={{ fontWeight: 'bold', textAlign: 'center', p: 3 }}>Vous n&apos;avez pas les droits nécessaires</Typography>
  );
}
