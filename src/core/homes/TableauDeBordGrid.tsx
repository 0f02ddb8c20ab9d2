/*
 * Lays out the agency home's counters in a grid whose column count follows the measured width of
 * the grid element. Each tile receives a function that reads one controller field, and as an
 * observer it renders again when that field changes. The grid itself reads no counter, so a new
 * value does not rebuild the whole dashboard.
 */
import { observer } from 'mobx-react-lite';
import { Box, Paper, Typography } from '@mui/material';
import { formatMontant } from '../../shared/amounts';
import type { AccueilController } from './AccueilController';
import { useElementWidth } from './useElementWidth';
import { HOME_BLUE } from './HomeFrame';

/** Columns of the dashboard for the width it has: one per 180, never fewer than 2. */
export function tableauDeBordColumns(width: number): number {
  // At 300 the division gives 1, raised to 2; at 720 it gives 4. A width of 0 also gives 2, so the
  // grid template stays valid.
  return Math.max(2, Math.floor(width / 180));
}

/**
 * Each entry takes the controller as an argument, so the table can stay constant and outside the
 * component.
 */
const TILES: { label: string; value: (c: AccueilController) => number }[] = [
  { label: 'Dernier Solde MoMo', value: (c) => c.dernierSoldeMoMo },
  { label: 'Demande EVD', value: (c) => c.nbreDemandeEvd },
  { label: 'Demande MoMo', value: (c) => c.nbreDemandeMomo },
  { label: 'Demande Espèce', value: (c) => c.nbreDemandeEspece },
  { label: 'Negociation Espèce', value: (c) => c.nbreNegociationEspece },
  { label: 'Personnelle Agence', value: (c) => c.nbrePersonne },
];

/**
 * The field must be read through `value()` in this render; passing the number itself would move
 * the subscription to the parent.
 */
const TableauDeBordTile = observer(function TableauDeBordTile(props: { label: string; value: () => number }) {
  return (
    <Paper
      elevation={3}
      role="group"
      aria-label={props.label}
      sx={{
        aspectRatio: '1.3',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 1,
        borderRadius: 2,
      }}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 'bold', color: HOME_BLUE }}>
        {formatMontant(props.value())}
      </Typography>
    </Paper>
  );
});

/** "Tableau de Bord": the six counters of the agency home. */
export function TableauDeBordGrid({ controller }: { controller: AccueilController }) {
  // The ref goes on the grid box itself, so the width measured excludes the padding of the outer
  // box.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const columns = tableauDeBordColumns(width);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 'bold', mb: 1 }}>
        Tableau de Bord
      </Typography>
      <Box ref={ref} data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1.5 }}>
        {TILES.map((tile) => (
          <TableauDeBordTile key={tile.label} label={tile.label} value={() => tile.value(controller)} />
        ))}
      </Box>
    </Box>
  );
}
