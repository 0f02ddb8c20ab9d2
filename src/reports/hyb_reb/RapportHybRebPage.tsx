/*
 * Renders the report as two tabs, hybrid and rebalancing, that share one layout: agency and date,
 * a total, then a table for the agents and one for the agency. The totals arrive already computed,
 * so this code only formats. Table columns come from the received rows and are not fixed here,
 * which is why every cell value is `unknown` and goes through `movementCell`.
 */
import { Box, Card, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { formatDecimal } from '../../shared/amounts';
import { isJsonObject } from '../../shared/json';
import { TabbedReport } from '../shared/ReportViews';
import type { RapportHybRebData } from './hybRebTotals';

/**
 * Both colours must be six-digit hex values: the table header appends '22' as an alpha pair,
 * giving '#1565c022'.
 */
const BLUE = '#1565c0';
const GREEN = '#2e7d32';

/** A movement's cell: "-" for null or absent, numbers in "#,##0.00", the rest in its text form. */
export function movementCell(value: unknown): string {
  // Has to come before the `typeof` tests, since `typeof null` is 'object' and null would be
  // printed as "null".
  if (value === null || value === undefined) return '-';
  if (typeof value === 'number') return formatDecimal(value);
  // Text is shown unchanged even if it looks like a number: "1500" stays as it is, while the
  // number 1500 gets separators and two decimals.
  if (typeof value === 'string') return value;
  // Objects and arrays go through JSON because `String` would print a plain object as "[object
  // Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Returns null for an absent agency or a name that is not a text, so each caller picks its own
 * fallback: a message in the tab, nothing in the page title.
 */
function agencyName(agence: unknown): string | null {
  return isJsonObject(agence) && typeof agence.name === 'string' ? agence.name : null;
}

export function RapportMovementsTable(props: { title: string; list: unknown[]; color: string }) {
  const { list, color } = props;
  // Undefined when the list is empty, so the length is tested first; otherwise a day without
  // movements would be reported as an invalid structure.
  const first = list[0];
  let content;
  if (list.length === 0) content = <Typography>Aucune donnée disponible</Typography>;
  else if (!isJsonObject(first) || Object.keys(first).length === 0)
    content = <Typography>Impossible de générer le tableau : structure de données invalide</Typography>;
  else {
    // If the first row has `nom_prenom` and `espece` and the second has `nom_prenom` and
    // `hybride`, the second row shows "-" under ESPECE and its `hybride` is not displayed. A row
    // that is not an object shows "-" in every column.
    const columns = Object.keys(first);
    // Each row follows the first object's columns, so a row with other members stays aligned.
    content = (
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label={props.title}>
          <TableHead>
            <TableRow sx={{ bgcolor: color + '22' }}>
              {columns.map((c) => (
                <TableCell key={c} sx={{ fontWeight: 'bold', border: `1px solid ${color}`, whiteSpace: 'nowrap' }}>
                  {c.toUpperCase()}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {list.map((row, i) => (
              <TableRow key={i}>
                {columns.map((c) => (
                  <TableCell key={c} sx={{ color, border: `1px solid ${color}`, whiteSpace: 'nowrap' }}>
                    {movementCell(isJsonObject(row) ? row[c] : undefined)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    );
  }
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{props.title}</Typography>
      {content}
    </Card>
  );
}

/**
 * The `agence` prop is the agency's list of movements, whereas `data.agence` is the agency itself,
 * from which the name is read.
 */
function PointTab(props: { data: RapportHybRebData; vms: unknown[]; agence: unknown[]; total: number; title: string; color: string }) {
  const name = agencyName(props.data.agence);
  const date = props.data.date;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{name ?? 'Aucune agence trouvée'}</Typography>
        <Typography>Date du rapport: {date === null || date === undefined ? '-' : movementCell(date)}</Typography>
      </Card>
      <Card sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{props.title}</Typography>
        <Typography data-testid="point-total" sx={{ fontWeight: 'bold', fontSize: 28, color: props.color }}>
          {formatDecimal(props.total)}
        </Typography>
      </Card>
      <RapportMovementsTable title="Points des VMs" list={props.vms} color={props.color} />
      <RapportMovementsTable title="Point de l'agence" list={props.agence} color={props.color} />
    </Box>
  );
}

/**
 * The two elements follow the order of the `tabs` labels, and each pairs the lists and the total
 * of one kind of movement.
 */
export function RapportHybRebPage({ data }: { data: RapportHybRebData }) {
  return (
    <TabbedReport title={'Rapport ' + (agencyName(data.agence) ?? '')} tabs={['Point Hybride', 'Point Rebalancing']}>
      {[
        <PointTab key="hyb" data={data} vms={data.movementsVm} agence={data.movementsAgence} total={data.totalHybrideAgencePlusVMs} title="Point Hybride Total" color={BLUE} />,
        <PointTab key="reb" data={data} vms={data.mouvementRebVms} agence={data.movementsRebAgence} total={data.totalRebalancingAgencePlusVMs} title="Point Rebalancing Total" color={GREEN} />,
      ]}
    </TabbedReport>
  );
}
