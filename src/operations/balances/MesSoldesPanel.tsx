import { observer } from 'mobx-react-lite';
import { Box, Card, CardActionArea, CircularProgress, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { useController } from '../../framework/hooks';
import { balanceText, MesSoldesController, objectiveText, percentText } from './MesSoldesController';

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

function RealisationGauge({ fraction, label }: { fraction: number; label: string }) {
  const shown = Math.max(0, Math.min(1, fraction)) * 100;
  return (
    <Box sx={{ textAlign: 'center', width: '30vw' }}>
      <Typography>&nbsp;</Typography>
      <CircularProgress variant="determinate" value={shown} size={80} thickness={6} aria-label={label} />
      <Typography data-testid={label}>{percentText(fraction)}</Typography>
    </Box>
  );
}

/** "Mes Soldes" on the sales agent's "Accueil" tab. */
export const MesSoldesPanel = observer(function MesSoldesPanel() {
  const c = useController(MesSoldesController, () => new MesSoldesController());
  const o = c.objectives;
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
        <RealisationGauge fraction={c.evdAchievement} label="Réalisation EVD" />
        <RealisationGauge fraction={c.hybAchievement} label="Réalisation Hybride" />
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
