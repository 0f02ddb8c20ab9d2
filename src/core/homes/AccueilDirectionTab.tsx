/*
 * Builds the "Accueil" tab of the direction home: a header with agency and role, then a two-column
 * grid of report cards. The tab takes the controller from the registry but passes its fields on as
 * functions, so the header, an observer, follows later changes without this tab being one. The
 * cards come from a constant table and do not depend on the role.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import AssessmentIcon from '@mui/icons-material/Assessment';
import VerifiedIcon from '@mui/icons-material/Verified';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import EventNoteIcon from '@mui/icons-material/EventNote';
import type { ReactElement } from 'react';
import { useFind } from '../../framework/hooks';
import { AccueilDirectionController } from './AccueilDirectionController';
import { HomeHeaderBlock } from './HomeHeaderBlock';
import { HOME_BLUE } from './HomeFrame';
import { canOpen, openRoute } from './routeLinks';

/**
 * The route also serves as the React key in the grid, so two reports must not share one.
 */
const REPORTS: { label: string; route: string; icon: ReactElement }[] = [
  { label: 'CA & MoMo', route: '/form_ca_momo', icon: <AssessmentIcon fontSize="large" /> },
  { label: 'CA & MoMo VALIDÉS', route: '/form_ca_momo_valide', icon: <VerifiedIcon fontSize="large" /> },
  { label: 'HYBRIDE & REBALANCING', route: '/form_hyb_reb', icon: <SyncAltIcon fontSize="large" /> },
  { label: 'POINT JOURNALIER', route: '/form_point_journalier', icon: <EventNoteIcon fontSize="large" /> },
];

/**
 * `canOpen` is asked at each render. When it refuses the route, the card stays visible at half
 * opacity and cannot be clicked.
 */
function RapportCard(props: { label: string; route: string; icon: ReactElement }) {
  return (
    <Card elevation={3} sx={{ borderRadius: 3, opacity: canOpen(props.route) ? 1 : 0.5 }}>
      <CardActionArea
        disabled={!canOpen(props.route)}
        onClick={() => openRoute(props.route)}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, color: HOME_BLUE, minHeight: 120 }}
      >
        {props.icon}
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{props.label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The four report forms, for every user of the direction home. */
export function RapportsGrid() {
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 2 }}>
      {REPORTS.map((report) => (
        <RapportCard key={report.route} {...report} />
      ))}
    </Box>
  );
}

/** The direction's "Accueil" tab: agency label and role, then the report forms. */
export function AccueilDirectionTab() {
  // No field is read here, only inside the functions given to the header block.
  const controller = useFind(AccueilDirectionController);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <HomeHeaderBlock agency={() => controller.agencyLabel} role={() => controller.role} />
      <RapportsGrid />
    </Box>
  );
}
