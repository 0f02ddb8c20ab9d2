/*
 * Shows one day's points as cards, and the form that makes a new one in a dialog over the list.
 * The page holds no state of its own: it draws the controller's transactions, selected date and
 * dialog, and hands each user action back to the controller. The observer wrappers redraw it when
 * those change, so a finished point or a picked day reaches the screen through the controller's
 * reload alone.
 */
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { Row } from '../../platform';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { formatDate, now, PICKER_DATE } from '../../shared/dates';
import { FormField, NumeroClientField } from '../shared/OperationWidgets';
import { showDayPicker } from '../historique/DayPickerDialog';
import { PointsCommercialController, SIM_CHOICES, type PointEvdDialogState } from './PointsCommercialController';

/**
 * Each pair is a label and the column read for it, in display order. The column is a plain string
 * that the compiler does not check against the rows the controller builds, so a misspelt name only
 * shows a blank. The label also serves as the React key in the card, so it must be unique here.
 */
const LABELS: [string, string][] = [
  ['Date Opération:', 'date_heure_operation'],
  ['Numero Client:', 'numero_client'],
  ['Solde Avant:', 'solde_initial'],
  ['Montant:', 'montant_transaction'],
  ['Solde Après:', 'solde_final'],
  ['Compte :', 'type_operation'],
];

/**
 * The test is for null and undefined rather than for a falsy value, so a stored 0 is shown as "0"
 * and only an absent value leaves the cell blank.
 */
function cell(row: Row, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

/**
 * No observer is needed here: the row is plain data that is never edited, and a new load replaces
 * the whole list.
 */
function PointCard({ row }: { row: Row }) {
  // One row per label and its value, so that a label or a value that wraps moves the next
  // pair down with it; the value keeps twice the label's width, right-aligned.
  return (
    <Card sx={{ m: 1 }} data-testid="point">
      <CardContent>
        {LABELS.map(([label, column]) => (
          <Box key={label} sx={{ display: 'flex', gap: 2 }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 'bold' }}>{label}</Typography>
            <Typography sx={{ flex: 2, minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere' }}>{cell(row, column)}</Typography>
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * The form comes as its own prop so that it is never null in here. It has to be an observer
 * itself, since it is this render, not the page's, that reads the fields and errors. The setters
 * and closeDialog are passed bare, which works because both classes bind their methods.
 */
const PointEvdDialog = observer(function PointEvdDialog({ c, form }: { c: PointsCommercialController; form: PointEvdDialogState }) {
  // Disabling the buttons does not cover a tap outside the dialog, which still calls closeDialog;
  // that method checks the guard itself.
  const busy = c.guard.running;
  // Open is constant: the dialog closes when the page stops rendering it. An untouched SIM choice
  // is "" in the form but is drawn as "0" so that the select shows its first entry; validation
  // refuses both values.
  return (
    <Dialog open onClose={c.closeDialog} fullWidth>
      <DialogTitle sx={{ fontWeight: 'bold' }}>{'Point EVD du : ' + formatDate(now(), 'dd-MM-yyyy')}</DialogTitle>
      <DialogContent>
        <NumeroClientField value={form.numero} onChange={form.setNumero} error={form.errors.numero} />
        <TextField
          select
          fullWidth
          margin="dense"
          label="Selectionnez une sim"
          value={form.selectionSim === '' ? '0' : form.selectionSim}
          onChange={(e) => form.setSelectionSim(e.target.value)}
          error={Boolean(form.errors.selectionSim)}
          helperText={form.errors.selectionSim ?? undefined}
        >
          {SIM_CHOICES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <FormField label="Montant" numeric value={form.montant} onChange={form.setMontant} error={form.errors.montant} />
      </DialogContent>
      <DialogActions>
        <Button onClick={c.closeDialog} disabled={busy}>
          Annuler
        </Button>
        <Button variant="contained" onClick={() => void c.soumettrePoint()} disabled={busy}>
          Soumettre
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** "/points_commercial": one day's points and the dialog of a new one. */
export const PointsCommercialPage = observer(function PointsCommercialPage() {
  const c = useController(PointsCommercialController, () => new PointsCommercialController());
  // The "no point" text also shows until the first load ends, as the list starts empty. The bottom
  // padding keeps the last card clear of the fixed buttons.
  return (
    <Scaffold
      title="Point Journalier"
      bottom={
        <Box sx={{ position: 'fixed', bottom: 16, left: 16, right: 16, display: 'flex', justifyContent: 'space-between' }}>
          <Tooltip title="Effectuer un nouveau point">
            <Fab color="primary" aria-label="Effectuer un nouveau point" onClick={c.showPointEvdDialog}>
              <AddIcon />
            </Fab>
          </Tooltip>
          <Tooltip title="Consulter le point d'une autre date">
            <Fab color="primary" aria-label="Consulter le point d'une autre date" onClick={() => void c.pickPointDate(showDayPicker)}>
              <CalendarMonthIcon />
            </Fab>
          </Tooltip>
        </Box>
      }
    >
      {c.transactions.length > 0 ? (
        <Box sx={{ pb: 10 }}>
          {c.transactions.map((row, i) => (
            <PointCard key={String(row.id ?? i)} row={row} />
          ))}
        </Box>
      ) : (
        <Typography variant="h5" sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: 8, px: 2 }}>
          {'Aucun point enregistré sur le \n téléphone ce ' + formatDate(c.selectedDate, PICKER_DATE)}
        </Typography>
      )}
      {c.dialog && <PointEvdDialog c={c} form={c.dialog} />}
    </Scaffold>
  );
});
