/*
 * Lays out the built daily report: a header card with the agency name and the day, then four cards
 * listing whatever members their sections hold. The sections are typed unknown, so each is tested
 * for being an object when drawn, and no member name inside them is fixed here. Values go through
 * amountText, which chooses the text by runtime type.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Scaffold } from '../../framework/Scaffold';
import { formatDecimal } from '../../shared/amounts';
import { isJsonObject } from '../../shared/json';
import type { RapportPointJournalierData } from './pointJournalier';

/** An amount in "#,##0.00"; a value that is not a number shows as sent, null as "-". */
function amountText(value: unknown): string {
  // The number 1500 shows as 1,500.00, while the string "1500" stays 1500, because text is not
  // parsed.
  if (typeof value === 'number') return formatDecimal(value);
  if (value === null || value === undefined) return '-';
  // Booleans, lists and nested objects become JSON text, since React cannot render a plain object
  // as a child.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function SectionCard({ title, section }: { title: string; section: unknown }) {
  // A section the reply lacks shows its title alone, like an empty one.
  const lines = isJsonObject(section) ? Object.entries(section) : [];
  // Lines follow the order of Object.entries, and keys are upper-cased for display alone: "solde"
  // shows as "SOLDE".
  return (
    <Card role="region" aria-label={title} sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      {lines.length > 0 && <Divider sx={{ my: 1 }} />}
      {lines.map(([key, value]) => (
        <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
          <Typography>{key.toUpperCase()}</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>{amountText(value)}</Typography>
        </Box>
      ))}
    </Card>
  );
}

export function RapportPointJournalierPage({ data }: { data: RapportPointJournalierData }) {
  const theme = useTheme();
  // A missing or non-string name becomes null, which selects the fallback text; an empty string is
  // kept and gives an empty heading.
  const name = isJsonObject(data.agence) && typeof data.agence.name === 'string' ? data.agence.name : null;
  return (
    <Scaffold title="Rapport Point Journalier">
      <Box
        sx={{
          minHeight: '100%',
          background: `linear-gradient(${alpha(theme.palette.primary.main, 0.1)}, #ffffff)`,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Card sx={{ p: 2, borderRadius: 3, textAlign: 'center' }}>
          <Typography variant="h5" sx={{ fontWeight: 'bold' }}>
            {name ?? 'Aucune agence trouvée'}
          </Typography>
          <Typography>{data.dateDu === null ? 'Date non spécifiée' : 'Point du : ' + amountText(data.dateDu)}</Typography>
        </Card>
        <SectionCard title="Situation Initiale" section={data.situationInitiale} />
        <SectionCard title="Vente du Jour en MTN" section={data.venteJourMtn} />
        <SectionCard title="Dépôt et Régularisation" section={data.depotRegularisation} />
        <SectionCard title="Situation Finale" section={data.situationFinale} />
      </Box>
    </Scaffold>
  );
}
