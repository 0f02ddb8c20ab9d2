/*
 * Shows the supply history with a choice of search type, a matching input field and the rows found
 * as cards that open their details. Typing or picking a day stores the text in the controller and
 * starts a search at once; the page then redraws from the controller's rows and loading flag. The
 * formatting helpers turn raw column values into display text and cope with missing or unreadable
 * ones.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardActionArea, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { feedback } from '../../framework/feedback';
import type { Row } from '../../platform';
import { now } from '../../shared/dates';
import { frenchNumberFormat } from '../../shared/amounts';
import { dayText, UNREADABLE } from '../shared/format';
import { DateTextField } from '../ui/DateTextField';
import { HistoriqueApprovJourCommerciauxController, type SearchType } from './HistoriqueApprovJourCommerciauxController';

/**
 * A function that returns the formatter, hence the extra call in `currency().format(n)`.
 */
const currency = frenchNumberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The amount as currency with "FCFA"; a text that is not a number shows "-". */
export function montantFcfa(value: unknown): string {
  // Blank text is ruled out before Number, which would turn '' into 0 and show "0,00 FCFA".
  // '20000' becomes 20000, while 'abc', null and other types give NaN and end as UNREADABLE.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? currency().format(n) + ' FCFA' : UNREADABLE;
}

/**
 * The select takes its options from this list, but the input for each type is chosen separately in
 * the page: a new type needs an entry here, a field below and a condition in searchCondition.
 */
const TYPES: { type: SearchType; label: string }[] = [
  { type: 'date', label: 'Date de la Transaction' },
  { type: 'phone', label: 'Numéro de Téléphone' },
  { type: 'name', label: 'Nom ou Prénom du DSA' },
];

/**
 * Missing values appear as the word 'null', so a line in the details is never left blank after its
 * column name because of a null.
 */
function cellText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Lists the columns under their database names and in the order the row object gives them, so a
 * column added to the table shows up without a change here.
 */
function openDetails(row: Row): void {
  void feedback.dialog<void>(
    (close) => (
      <>
        <DialogTitle>Détails de la transaction</DialogTitle>
        <DialogContent dividers>
          {Object.entries(row).map(([column, value]) => (
            <Typography key={column} variant="body2">{`${column}: ${cellText(value)}`}</Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Fermer</Button>
        </DialogActions>
      </>
    ),
    { label: 'Détails de la transaction' },
  );
}

export const HistoriqueApprovJourCommerciauxPage = observer(function HistoriqueApprovJourCommerciauxPage() {
  const c = useFind(HistoriqueApprovJourCommerciauxController);
  // A plain function returning an element, not a component. A component defined inside the page
  // would be a new type on each render, and React would remount the field and lose the focus while
  // typing.
  const typed = (label: string, inputMode: 'tel' | 'text') => (
    <TextField
      label={label}
      fullWidth
      value={c.searchText}
      onChange={(e) => {
        // The text is stored before the search so the field shows it at once. Each keystroke
        // starts its own query; fast typing is harmless to the list because the controller ignores
        // answers that a newer search has overtaken.
        c.setSearchText(e.target.value);
        void c.searchApprovJournalier(e.target.value);
      }}
      slotProps={{
        htmlInput: { inputMode },
        input: {
          endAdornment: (
            <IconButton aria-label="Rechercher" onClick={() => void c.searchApprovJournalier(c.searchText)}>
              <SearchIcon />
            </IconButton>
          ),
        },
      }}
    />
  );
  // The spinner takes the place of the list only. The search field stays mounted during a query,
  // so typing can go on while rows are being read.
  return (
    <Scaffold title="Historique des approvisionnements">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField select label="Type de recherche" value={c.searchType} onChange={(e) => c.setSearchType(e.target.value as SearchType)}>
          {TYPES.map((t) => (
            <MenuItem key={t.type} value={t.type}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        {c.searchType === 'date' && (
          <DateTextField
            label="Date (YYYY-MM-DD)"
            value={c.searchText}
            readOnly
            calendar="end"
            maxDate={now()}
            onChange={(day) => {
              // Picking a day searches straight away, since this field, unlike the typed ones, is
              // given no search button here.
              c.setSearchText(day);
              void c.searchApprovJournalier(day);
            }}
          />
        )}
        {c.searchType === 'phone' && typed('Numéro de téléphone', 'tel')}
        {c.searchType === 'name' && typed('Nom ou prénom', 'text')}
        {c.isLoading ? (
          <Box sx={{ textAlign: 'center', mt: 3 }}>
            <CircularProgress />
          </Box>
        ) : c.rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 3 }}>Aucune transaction trouvée</Typography>
        ) : (
          c.rows.map((row, index) => (
            <Card key={String(row.id ?? index)} elevation={2}>
              <CardActionArea onClick={() => openDetails(row)} sx={{ p: 1.5, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Box>
                  <Typography sx={{ fontWeight: 'bold' }}>{`${cellText(row.nom_prenom_ca)} -> ${cellText(row.nom_prenom_vm)}`}</Typography>
                  <Typography variant="body2">{'Date: ' + dayText(row.date_concerne, 'dd/MM/yyyy')}</Typography>
                  <Typography variant="body2">{'Montant: ' + montantFcfa(row.montant_transaction)}</Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography variant="body2">Téléphone</Typography>
                  <Typography variant="body2">{cellText(row.p2_vm)}</Typography>
                </Box>
              </CardActionArea>
            </Card>
          ))
        )}
      </Box>
    </Scaffold>
  );
});
