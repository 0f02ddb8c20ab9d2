/*
 * Draws the balances panel: three tappable cards, two achievement gauges and the table of
 * objectives. All business data comes from the controller's observable fields, and the observer
 * wrapper redraws the panel when one it has read changes. Taps go back to the controller, which
 * checks the PIN where one is needed and runs the query. The gauges also depend on the window
 * width, which is followed separately through a resize subscription.
 */
import { useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Card, CardActionArea, CircularProgress, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { useController } from '../../framework/hooks';
import { balanceText, MesSoldesController, objectiveText, percentText } from './MesSoldesController';

/**
 * While busy, the spinner's box covers the whole card, which is why the card is positioned
 * relative. The box is a sibling laid over the tap area, so pointer taps land on it and not on the
 * button, and the previous balance stays rendered underneath.
 */
function SoldeCard(props: { title: string; value: number; busy: boolean; onTap: () => void }) {
  return (
    <Card sx={{ flex: 1, position: 'relative' }}>
      <CardActionArea onClick={props.onTap} sx={{ p: 1.5, textAlign: 'center' }} aria-label={props.title}>
        <Typography sx={{ fontSize: 13, fontWeight: 'bold' }}>{props.title}</Typography>
        <Typography data-testid={`solde-${props.title}`}>{balanceText(props.value)}</Typography>
      </CardActionArea>
      {props.busy && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Card>
  );
}

/** The width of the screen (the window), followed as it changes. */
function useScreenWidth(): number {
  // React calls the returned function to remove the listener on unmount. The snapshot is a plain
  // number, so a resize event that leaves the width unchanged causes no new render. The subscribe
  // function is created on each render, so React subscribes again after each one.
  return useSyncExternalStore(
    (changed) => {
      window.addEventListener('resize', changed);
      return () => window.removeEventListener('resize', changed);
    },
    () => window.innerWidth,
  );
}

/** The circle's stroke, in pixels, whatever the gauge's side. */
const GAUGE_STROKE_PX = 15;
/** The toolkit draws its circle in a 44-unit square and scales its thickness with the side. */
const GAUGE_VIEW_BOX = 44;

/**
 * Two circles are stacked: a full grey one as the track, hidden from assistive technology, and the
 * real progress above it, which carries the label. The track needs absolute positioning so that
 * both share the same square.
 */
function RealisationGauge({ fraction, side, label }: { fraction: number; side: number; label: string }) {
  // Only the arc is limited to the range 0 to 100. The text below uses the raw fraction, so 1.25
  // draws a full circle with "125%" under it.
  const shown = Math.max(0, Math.min(1, fraction)) * 100;
  // Thickness is given in view-box units, so it has to shrink as the side grows to keep the same
  // pixels: 15 × 44 / 123.6 is about 5.34, and at a side of 108 about 6.11. A side of 0 would
  // divide by zero, hence the fallback.
  const thickness = side > 0 ? (GAUGE_STROKE_PX * GAUGE_VIEW_BOX) / side : 0;
  return (
    <Box sx={{ textAlign: 'center', width: side }}>
      <Typography>&nbsp;</Typography>
      <Box sx={{ position: 'relative', width: side, height: side }}>
        <CircularProgress variant="determinate" value={100} size={side} thickness={thickness} sx={{ color: 'grey.300', position: 'absolute', left: 0 }} aria-hidden />
        <CircularProgress variant="determinate" value={shown} size={side} thickness={thickness} sx={{ position: 'absolute', left: 0 }} aria-label={label} />
      </Box>
      <Typography data-testid={label}>{percentText(fraction)}</Typography>
    </Box>
  );
}

/** "Mes Soldes" on the sales agent's "Accueil" tab. */
export const MesSoldesPanel = observer(function MesSoldesPanel() {
  const c = useController(MesSoldesController, () => new MesSoldesController());
  // Until the server has answered this is an empty object, and objectiveText turns the undefined
  // fields into "0".
  const o = c.objectives;
  // Three tenths of the window for each gauge leaves room for the two side by side: 412 pixels
  // give 123.6 each.
  const gaugeSide = 0.3 * useScreenWidth();
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6">Mes Soldes</Typography>
      <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
        <SoldeCard title="Solde En EVD" value={c.soldeEVD} busy={c.chargementEVD} onTap={c.tapEVD} />
        <SoldeCard title="Solde HYBRIDE" value={c.soldeHybride} busy={c.chargementHybride} onTap={() => void c.tapHybride()} />
        <SoldeCard title="Solde MoMo" value={c.soldeMoMo} busy={c.chargementMoMo} onTap={() => void c.tapMoMo()} />
      </Box>
      <Typography variant="h6">Niveau de Réalisation</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', my: 1 }}>
        <RealisationGauge fraction={c.evdAchievement} side={gaugeSide} label="Réalisation EVD" />
        <RealisationGauge fraction={c.hybAchievement} side={gaugeSide} label="Réalisation Hybride" />
      </Box>
      <Typography variant="h6">Tableau des Objectifs</Typography>
      <Table size="small" aria-label="Tableau des Objectifs" sx={{ '& td': { border: '1px solid', borderColor: 'grey.400' } }}>
        <TableBody>
          <TableRow>
            <TableCell />
            <TableCell>En EVD</TableCell>
            <TableCell>En Hybride</TableCell>
          </TableRow>
          <TableRow>
            <TableCell>Mois Passé</TableCell>
            <TableCell>{objectiveText(o.obj_evd_mois_prec)}</TableCell>
            <TableCell>{objectiveText(o.obj_hyb_mois_prec)}</TableCell>
          </TableRow>
          <TableRow>
            <TableCell>Ce Mois</TableCell>
            <TableCell>{objectiveText(o.obj_evd_mois_cour)}</TableCell>
            <TableCell>{objectiveText(o.obj_hyb_mois_cour)}</TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </Box>
  );
});
