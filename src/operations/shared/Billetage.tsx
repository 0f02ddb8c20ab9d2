/*
 * Draws a cash count twice over: as an editable panel with a text field per denomination, and as a
 * read-only card listing counts with their amounts. The panel keeps no state; each edit leaves
 * through onChange as a denomination key with the raw text, and shows only once the caller passes
 * it back in fields. The card takes maps from key to count, and faceValue turns a key into the
 * number shown and multiplied.
 */
import { observer } from 'mobx-react-lite';
import { Box, Card, CardContent, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { DENOMINATIONS, faceValue, type CashCountFields, type CashCountMap } from '../../shared/cashCount';

/**
 * The numeric inputMode only suggests a keypad, so letters can still reach onChange. A key missing
 * from fields shows as '', which keeps the input controlled.
 */
function DenominationRow(props: { kind: 'billet' | 'piece'; fields: CashCountFields; onChange: (key: string, text: string) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }}>
      {DENOMINATIONS.filter((d) => d.kind === props.kind).map((d) => (
        <TextField
          key={d.key}
          label={d.label}
          placeholder={String(d.value)}
          value={props.fields[d.key] ?? ''}
          onChange={(e) => props.onChange(d.key, e.target.value)}
          sx={{ minWidth: 80 }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric', 'aria-label': `${d.label} ${d.value}`, style: { textAlign: 'center' } } }}
        />
      ))}
    </Box>
  );
}

/** The count entry: five banknotes, then eight coins. */
export function BilletagePanel(props: { fields: CashCountFields; onChange: (key: string, text: string) => void }) {
  // Both rows share one fields object, so a key must be unique across notes and coins.
  return (
    <Box>
      <Typography sx={{ fontWeight: 'bold' }}>Billets</Typography>
      <DenominationRow kind="billet" {...props} />
      <Typography sx={{ fontWeight: 'bold' }}>Pièces</Typography>
      <DenominationRow kind="piece" {...props} />
    </Box>
  );
}

/**
 * Rows follow the map's insertion order, zero counts included. With a face value of 500, a count
 * of 3 gives 1500.
 */
function DayTable({ title, prefix, map }: { title: string; prefix: string; map: CashCountMap }) {
  return (
    <Box sx={{ my: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      <Table size="small" aria-label={title}>
        <TableHead>
          <TableRow>
            <TableCell>Type</TableCell>
            <TableCell>Nombre</TableCell>
            <TableCell>Montant</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {[...map].map(([key, count]) => (
            <TableRow key={key}>
              <TableCell>{prefix + faceValue(key)}</TableCell>
              <TableCell>{count}</TableCell>
              <TableCell>{count * faceValue(key)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** "Billetage de la journée": the day's counts of the phone. */
export const BilletageJourneeCard = observer(function BilletageJourneeCard({ source }: { source: { billets: CashCountMap; pieces: CashCountMap } }) {
  return (
    <Card sx={{ my: 1 }}>
      <CardContent>
        <Typography variant="h6">Billetage de la journée</Typography>
        <DayTable title="Billets" prefix="Billet " map={source.billets} />
        <DayTable title="Pièces" prefix="Pièce " map={source.pieces} />
      </CardContent>
    </Card>
  );
});
