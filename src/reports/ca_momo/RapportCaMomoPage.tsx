/*
 * Shows a parsed CA and MoMo reply in two tabs, one with three cards of point figures and one with
 * the product sales. `produitTable` reduces the product lists and totals to plain strings without
 * rendering anything, so it can be tested alone, and the page spreads its result into `TextTable`.
 * Both tabs repeat the date carried by the data.
 */
import { Card, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { formatDecimal } from '../../shared/amounts';
import { JsonNumber } from '../../shared/preciseJson';
import { POINT_KEYS, type PointTable } from '../shared/figures';
import { member, PRODUCT_COLUMNS, PRODUCT_MEMBERS, SOLD_PRODUCT_SPELLING, TOTAL_MEMBERS, TOTAL_ROW_GAP } from '../shared/products';
import type { PreciseObject } from '../shared/reply';
import { RapportCard, TabbedReport, TextTable } from '../shared/ReportViews';
import type { RapportCaMomoData } from './caMomoPoints';

/** A product figure in "#,##0.00"; an absent member counts 0, a value that is not a number shows "-". */
function figureCell(row: PreciseObject | undefined, key: string): string {
  const value = member(row, key);
  if (value === undefined) return formatDecimal(0);
  return value instanceof JsonNumber ? formatDecimal(value.value) : '-';
}

/**
 * When no key is present it returns the first, so the caller's lookup finds nothing and the cell
 * shows zero. `keys` must hold at least one entry.
 */
function firstPresent(row: PreciseObject, keys: readonly string[]): string {
  for (const key of keys) if (member(row, key) !== undefined) return key;
  return keys[0]!;
}

/**
 * Serves both product lists, whose rows spell some members differently: the name is under
 * `produit` or `produit_vendu`, and the quantity under `quantite_vendu` or `quantite_vendue`.
 */
function productRow(row: PreciseObject): string[] {
  const name = member(row, 'produit') ?? member(row, 'produit_vendu');
  const cells = PRODUCT_MEMBERS.map((key) => {
    const spelling = SOLD_PRODUCT_SPELLING[key];
    // The regular key is tried first, so it wins if a row holds both spellings.
    return figureCell(row, spelling === undefined ? key : firstPresent(row, [key, spelling]));
  });
  // A missing name leaves an empty cell, while a name of another type is shown as its text.
  return [typeof name === 'string' ? name : name === undefined ? '' : String(name), ...cells];
}

/**
 * Rows of `pointProduit` come before those of `infos`, and a missing list simply adds none.
 */
export function produitTable(data: Pick<RapportCaMomoData, 'pointProduit' | 'infos' | 'totaux'>) {
  const rows = [...(data.pointProduit ?? []), ...(data.infos ?? [])].map(productRow);
  // The blanks push the totals under their own columns: the label, 7 blanks and 5 totals make 13
  // cells, as many as the name and 12 figures of a product row.
  const total = ['TOTAL', ...Array<string>(TOTAL_ROW_GAP).fill(''), ...TOTAL_MEMBERS.map((key) => figureCell(data.totaux, key))];
  return { headings: PRODUCT_COLUMNS, rows, total };
}

/** A point: one bordered row per entry, the key in bold, no heading row. */
function PointTableView({ table, label }: { table: PointTable; label: string }) {
  // Walks `POINT_KEYS` rather than the table's own keys, so the three points list their rows in
  // the same order.
  return (
    <Table size="small" aria-label={label} sx={{ '& td': { border: '1px solid', borderColor: 'grey.400' } }}>
      <TableBody>
        {POINT_KEYS.map((key) => (
          <TableRow key={key}>
            <TableCell sx={{ fontWeight: 'bold' }}>{key}</TableCell>
            <TableCell>{table[key]}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

function DateCard({ date }: { date: string }) {
  // The parser passes the date on as text; an empty one shows a dash so that the card keeps its
  // place.
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <Typography>Date du rapport : {date === '' ? '-' : date}</Typography>
    </Card>
  );
}

export function RapportCaMomoPage({ data }: { data: RapportCaMomoData }) {
  // A name that is not a string gives the fallback title below.
  const name = member(data.infoRequette.agence, 'name');
  const date = data.infoRequette.date;
  return (
    <TabbedReport
      title={<Typography sx={{ fontWeight: 'bold' }}>{typeof name === 'string' ? name : 'Aucune agence trouvée'}</Typography>}
      tabs={['Mobile Money', "Chiffre d'Affaire"]}
    >
      {[
        <>
          <DateCard date={date} />
          <RapportCard icon={<AccountBalanceWalletIcon />} title="Point MoMo">
            <PointTableView label="Point MoMo" table={data.tabMomo} />
          </RapportCard>
          <RapportCard icon={<SyncAltIcon />} title="Point Hybride">
            <PointTableView label="Point Hybride" table={data.tabHybride} />
          </RapportCard>
          <RapportCard icon={<AutorenewIcon />} title="Point Rebalancing">
            <PointTableView label="Point Rebalancing" table={data.tabRebalancing} />
          </RapportCard>
        </>,
        <>
          <DateCard date={date} />
          <RapportCard icon={<ReceiptLongIcon />} title="Détails des ventes">
            <TextTable label="Détails des ventes" boldHeadings {...produitTable(data)} />
          </RapportCard>
        </>,
      ]}
    </TabbedReport>
  );
}
