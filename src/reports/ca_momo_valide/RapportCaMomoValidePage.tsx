/*
 * Draws the validated report as two tabs: three one-row point tables, and a product table with a
 * total row. The page does no arithmetic on the figures; it lays out the data it is given.
 * produitValideTable is kept apart from the components, so its cells can be checked without
 * rendering.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { POINT_KEYS, type PointTable } from '../shared/figures';
import { PRODUCT_COLUMNS, PRODUCT_MEMBERS, SOLD_PRODUCT_SPELLING, TOTAL_MEMBERS, TOTAL_ROW_GAP } from '../shared/products';
import { shownAsSent, type PreciseObject } from '../shared/reply';
import { TabbedReport, TextTable } from '../shared/ReportViews';
import type { RapportCaMomoValideData } from './caMomoValidePoints';

/**
 * Headings are matched to figures by position alone: the order here, and in the two lists below,
 * must follow POINT_KEYS.
 */
const MOMO_COLUMNS = ['Plafond', 'Total', 'Espèce', 'Virtuel', 'Écart'];
const HYBRIDE_COLUMNS = ['PLAFOND HYBRIDE', 'TOTAL HYBRIDE', 'ESPECE HYBRIDE', 'VIRTUEL HYBRIDE', 'ECART'];
const REBALANCING_COLUMNS = ['PLAFOND REBALANCING', 'TOTAL REBALENCING', 'ESPECE REBALENCING', 'SOLDE REBALENCING', 'ECART'];

/** Every cell shows its value as the server wrote it; an absent one shows "-". */
export function produitValideTable(data: Pick<RapportCaMomoValideData, 'pointProduit' | 'infos' | 'totaux'>) {
  // Sold products name some members differently from listed ones, such as quantite_vendue for
  // quantite_vendu; a key with no entry in the spelling map is used unchanged. Both row builders
  // walk PRODUCT_MEMBERS, which keeps their columns aligned.
  const sold = (row: PreciseObject) => [
    shownAsSent(row, 'produit_vendu'),
    ...PRODUCT_MEMBERS.map((key) => shownAsSent(row, SOLD_PRODUCT_SPELLING[key] ?? key)),
  ];
  const listed = (row: PreciseObject) => [shownAsSent(row, 'produit'), ...PRODUCT_MEMBERS.map((key) => shownAsSent(row, key))];
  // Sold products come first, then listed ones; an absent list adds no rows.
  const rows = [...(data.pointProduit ?? []).map(sold), ...(data.infos ?? []).map(listed)];
  // The blank cells push the totals under their own columns, so TOTAL_ROW_GAP has to change along
  // with the product columns that precede them.
  const total = ['TOTAL', ...Array<string>(TOTAL_ROW_GAP).fill(''), ...TOTAL_MEMBERS.map((key) => shownAsSent(data.totaux, key))];
  return { headings: PRODUCT_COLUMNS, rows, total };
}

/**
 * The title carries line breaks and spaces that show only because of pre-wrap; the label gives the
 * region a plain accessible name.
 */
function SectionCard(props: { title: string; label: string; children: ReactNode }) {
  return (
    <Card variant="outlined" role="region" aria-label={props.label} sx={{ borderRadius: 3, borderColor: 'primary.main', borderWidth: 2, p: 1, width: '100%' }}>
      <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap', textAlign: 'center' }}>{props.title}</Typography>
      {props.children}
    </Card>
  );
}

/**
 * The table has exactly one row, its cells picked in POINT_KEYS order.
 */
function PointSection(props: { title: string; label: string; columns: string[]; table: PointTable }) {
  return (
    <SectionCard title={props.title} label={props.label}>
      <TextTable centred headings={props.columns} rows={[POINT_KEYS.map((key) => props.table[key])]} />
    </SectionCard>
  );
}

/**
 * Only an undefined date shows "-"; an empty text would leave the place after the colon blank.
 */
function DateLine({ label, date }: { label: string; date: string | undefined }) {
  return (
    <Typography sx={{ whiteSpace: 'pre-wrap', alignSelf: 'flex-end' }}>
      {date === undefined ? `${label} : -` : `\n ${label} : ${date}  `}
    </Typography>
  );
}

/**
 * The children follow the order of the tab names, so both lists must be changed together. The
 * fallback title appears only for an undefined name, not for an empty one.
 */
export function RapportCaMomoValidePage({ data }: { data: RapportCaMomoValideData }) {
  const { nom_agence, date_rapport } = data.infoRequette;
  return (
    <TabbedReport
      title={<Box sx={{ textAlign: 'center' }}>{nom_agence ?? 'Aucune agence Trouvée'}</Box>}
      tabs={['Mobile Money', "Chiffre d'Affaire"]}
    >
      {[
        <Box key="momo" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <DateLine label="Point MoMo du" date={date_rapport} />
          <PointSection title={' \n Point MoMo \n'} label="Point MoMo" columns={MOMO_COLUMNS} table={data.tabMomo} />
          <PointSection title={' \n Point Hybride \n'} label="Point Hybride" columns={HYBRIDE_COLUMNS} table={data.tabHybride} />
          <PointSection title={' \n Point Rebalancing \n'} label="Point Rebalancing" columns={REBALANCING_COLUMNS} table={data.tabRebalancing} />
        </Box>,
        <Box key="ca" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DateLine label="CA du" date={date_rapport} />
          <SectionCard title={' \n Point MoMo \n'} label="Chiffre d'affaire">
            <TextTable centred {...produitValideTable(data)} />
          </SectionCard>
        </Box>,
      ]}
    </TabbedReport>
  );
}
