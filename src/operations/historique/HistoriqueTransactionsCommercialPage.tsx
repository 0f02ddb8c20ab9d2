/*
 * Shows the transactions of one day as cards that unfold, under a bar with the day and the number
 * of rows. The day and the rows are read from the observed controller, so a change to either
 * redraws the page. The calendar button hands the date picker to the controller, which reloads
 * only when another day was chosen.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Avatar, Box, Card, Collapse, IconButton, List, ListItemAvatar, ListItemButton, ListItemText, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { Row } from '../../platform';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { formatDate, PICKER_DATE } from '../../shared/dates';
import { showDayPicker } from './DayPickerDialog';
import { HistoriqueTransactionsCommercialController, isRetrait } from './HistoriqueTransactionsCommercialController';

/**
 * Label, column and the text put after the value, in the order shown. The label is also the React
 * key of its line, so two entries must not share one.
 */
const DETAILS: [string, string, string][] = [
  ['Date', 'date_heure_operation', ''],
  ['Client', 'nom_client', ''],
  ['Numéro', 'numero_client', ''],
  ['Solde Initial', 'solde_initial', ' FCFA'],
  ['Solde Final', 'solde_final', ' FCFA'],
  ['Référence', 'id_transaction', ''],
  ['Opérateur', 'nom_prenom', ''],
];

/**
 * Only null and undefined become empty text: a balance of 0 still shows as "0", which a plain
 * truthiness test would lose.
 */
function text(row: Row, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

function TransactionCard({ row }: { row: Row }) {
  // Each card keeps its own state, so several can be open together.
  const [open, setOpen] = useState(false);
  // Decides sign and colours together: "Retrait" gets the minus on blue, while "depot marchand",
  // like any type without "retrait", gets the plus on green.
  const retrait = isRetrait(row);
  const color = retrait ? 'primary.main' : 'success.main';
  return (
    <Card sx={{ m: 1, borderRadius: 3 }} data-testid="transaction">
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: retrait ? 'kalvero.paleBlue' : 'kalvero.paleGreen', color }}>
            {retrait ? <RemoveIcon /> : <AddIcon />}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={text(row, 'type_operation')}
          slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
          secondary={text(row, 'montant_transaction') + ' FCFA'}
        />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 2, pb: 2 }}>
          {DETAILS.map(([label, column, unit]) => (
            <Box key={label} sx={{ display: 'flex' }}>
              <Typography sx={{ fontWeight: 'bold', width: 120, flexShrink: 0 }}>{label + ':'}</Typography>
              <Typography>{text(row, column) + unit}</Typography>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Card>
  );
}

/** "/historique_transactions_commercial". */
export const HistoriqueTransactionsCommercialPage = observer(function HistoriqueTransactionsCommercialPage() {
  const c = useController(HistoriqueTransactionsCommercialController, () => new HistoriqueTransactionsCommercialController());
  // Written for the reader, as in 21/12/2026, and used both in the bar and in the empty-day text;
  // the controller formats the date separately for its query.
  const day = formatDate(c.selectedDate, PICKER_DATE);
  // Cards are keyed by the row's id, with the position as a fallback when it is null, so an open
  // card stays tied to its row when the list is replaced. The empty-day text holds a line break,
  // which shows only because of 'pre-line'.
  return (
    <Scaffold
      title="Historique des Transactions"
      flat
      actions={
        <Tooltip title="Choisir une date">
          <IconButton color="inherit" aria-label="Choisir une date" onClick={() => void c.pickHistoryDate(showDayPicker)}>
            <CalendarMonthIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ bgcolor: 'primary.dark', color: '#fff', px: 2, py: 1.5, display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 18 }}>{'Date: ' + day}</Typography>
        <Typography sx={{ fontSize: 18 }}>{'Total: ' + String(c.transactions.length)}</Typography>
      </Box>
      {c.transactions.length > 0 ? (
        <List disablePadding>
          {c.transactions.map((row, i) => (
            <TransactionCard key={String(row.id ?? i)} row={row} />
          ))}
        </List>
      ) : (
        <Typography sx={{ fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line', mt: 8 }}>
          {'Aucune transaction Mobile Money\nenregistrée le ' + day}
        </Typography>
      )}
    </Scaffold>
  );
});
