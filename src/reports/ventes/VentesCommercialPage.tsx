/*
 * Shows a controller's unpaid sales, sales and repayments on three tabs, and sends the user's
 * filters and payments back to it. The rows live in the controller; the page itself holds just the
 * open tab and the text of the two client fields. Filter edits call the controller without
 * awaiting it, so their result reaches the screen when an observed list changes and its tab
 * redraws. A payment starts from the card of an unpaid sale, which hands the controller and that
 * row to a dialog. Tab clicks and sideways swipes set one shared index, and the content of the
 * other tabs is unmounted.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  Card,
  Dialog,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemText,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ListIcon from '@mui/icons-material/List';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import type { Row } from '../../platform';
import { useFind } from '../../framework/hooks';
import { Scaffold } from '../../framework/Scaffold';
import { useSwipeTabs } from '../../framework/swipe';
import { asText } from '../../shared/json';
import { DAY_FILTER, formatDate, now } from '../../shared/dates';
import { VentesCommercialController } from './VentesCommercialController';
import { showListeRecouvrementsDialog, showPaiementDialog } from './VentesDialogs';

/**
 * Months count from 0, so this is 1 January 2000 at local midnight, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(2000, 0, 1);
/**
 * The position in this list is the tab's index. The page tests for 0, 1 and 2 when it picks the
 * content, so reordering or adding a label means changing those tests too.
 */
const TABS = ['Non Recouvrés', 'Transactions', 'Remboursements'] as const;

function EmptyText({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: 'center', mt: 4 }}>{children}</Typography>;
}

/**
 * Being an observer, it redraws when the controller's list changes, for instance if a settled sale
 * leaves it. Each card's buttons pass on the row as it was at the last draw.
 */
const NonRecouvresTab = observer(function NonRecouvresTab({ controller }: { controller: VentesCommercialController }) {
  if (controller.nonRecouvres.length === 0) return <EmptyText>Aucune transaction non recouvrée trouvée</EmptyText>;
  return (
    <Box sx={{ p: 1 }}>
      {controller.nonRecouvres.map((vente) => (
        <Card key={asText(vente.id)} sx={{ mb: 1 }} data-testid="vente-non-recouvree">
          <ListItem
            secondaryAction={
              <>
                <IconButton aria-label="Liste des recouvrements" onClick={() => showListeRecouvrementsDialog(controller, vente)}>
                  <ListIcon />
                </IconButton>
                <IconButton aria-label="Ajouter un paiement" onClick={() => showPaiementDialog(controller, vente)}>
                  <AddIcon />
                </IconButton>
              </>
            }
          >
            <ListItemText
              primary={'Client: ' + asText(vente.nom_client)}
              secondary={
                <>
                  <span>{'Montant: ' + asText(vente.montant) + ' FCFA'}</span>
                  <br />
                  <span>{'Date: ' + asText(vente.date_transaction)}</span>
                </>
              }
            />
          </ListItem>
        </Card>
      ))}
    </Box>
  );
});

/** The client and day filters; both tabs write the same two values. */
function Filtres({ controller, text, setText }: { controller: VentesCommercialController; text: string; setText: (text: string) => void }) {
  // Local to the filter block, so changing tabs also forgets an open picker. The closed dialog
  // unmounts its calendar, so each opening starts again from today, which is also the last day
  // allowed.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Receives the accepted day. The picker closes in either case, but a null day leaves the current
  // filter as it was; cancelling or clicking outside closes it without coming here.
  const pickFilterDate = (day: Date | null) => {
    setPickerOpen(false);
    // The filter takes text, not a Date: 5 March 2026 is passed as "2026-03-05".
    if (day) void controller.updateSelectedDate(formatDate(day, DAY_FILTER));
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 18, mb: 1 }}>Filtres</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Numéro client"
          value={text}
          onChange={(e) => {
            // The field is controlled, so its text is updated at once and typing does not wait for
            // the query below.
            setText(e.target.value);
            // Runs on every change with the raw text: typing "96" asks first for "9", then for
            // "96".
            void controller.updateSearchQuery(e.target.value);
          }}
          sx={{ flex: 1 }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
        />
        <Button variant="contained" startIcon={<CalendarMonthIcon />} onClick={() => setPickerOpen(true)}>
          Date
        </Button>
      </Box>
      <Dialog open={pickerOpen} onClose={() => setPickerOpen(false)}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={startOfDay(now())}
          minDate={FIRST_DAY}
          maxDate={startOfDay(now())}
          onAccept={pickFilterDate}
          onCancel={() => setPickerOpen(false)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </Box>
  );
}

/**
 * Draws the rows through line, which must put a key on the element it returns, since none is added
 * here. This component is not an observer: the tabs read the controller's list in their own
 * observed render, so a new array redraws the list, while a change inside the same array is not
 * tracked here.
 */
function RowList(props: { rows: Row[]; empty: string; line: (row: Row) => ReactNode }) {
  if (props.rows.length === 0) return <EmptyText>{props.empty}</EmptyText>;
  return <List>{props.rows.map((row) => props.line(row))}</List>;
}

/**
 * The text is passed down because a tab is unmounted as soon as another one opens; kept inside the
 * tab, it would be lost on return.
 */
interface FilteredTabProps {
  controller: VentesCommercialController;
  text: string;
  setText: (text: string) => void;
}

/**
 * The icon depends on a strict comparison with the number 1, so any other value, the text "1"
 * included, shows the sale as not recovered.
 */
const TransactionsTab = observer(function TransactionsTab({ controller, text, setText }: FilteredTabProps) {
  return (
    <>
      <Filtres controller={controller} text={text} setText={setText} />
      <RowList
        rows={controller.ventes}
        empty="Aucune transaction trouvée"
        line={(vente) => (
          <ListItem key={asText(vente.id)} data-testid="vente">
            <ListItemText primary={'Client: ' + asText(vente.nom_client)} secondary={'Montant: ' + asText(vente.montant)} />
            <Box sx={{ textAlign: 'right' }}>
              <Typography variant="body2">{asText(vente.date_transaction)}</Typography>
              {vente.validation === 1 ? (
                <CheckCircleIcon color="success" aria-label="Recouvrée" />
              ) : (
                <CancelIcon color="error" aria-label="Non recouvrée" />
              )}
            </Box>
          </ListItem>
        )}
      />
    </>
  );
});

/**
 * Its rows are repayments, not sales: the amount comes from paiement and the client is shown by
 * number. A sale repaid in two parts therefore takes two lines.
 */
const RemboursementsTab = observer(function RemboursementsTab({ controller, text, setText }: FilteredTabProps) {
  return (
    <>
      <Filtres controller={controller} text={text} setText={setText} />
      <RowList
        rows={controller.remboursements}
        empty="Aucun remboursement trouvé"
        line={(r) => (
          <ListItem key={asText(r.id)} data-testid="remboursement">
            <ListItemText primary={'Client: ' + asText(r.numero_client)} secondary={'Montant: ' + asText(r.paiement)} />
            <Typography variant="body2">{asText(r.date_paiement)}</Typography>
          </ListItem>
        )}
      />
    </>
  );
});

/** A sales agent's sales on credit: the unpaid ones, the latest sales and the latest repayments. */
export const VentesCommercialPage = observer(function VentesCommercialPage() {
  const controller = useFind(VentesCommercialController);
  // Starts on the unpaid sales. Both the tab bar and the swipe handlers write this index, so the
  // two cannot disagree.
  const [tab, setTab] = useState(0);
  // Each tab's field keeps its own text; both write the one client filter.
  const [ventesText, setVentesText] = useState('');
  const [remboursementsText, setRemboursementsText] = useState('');
  // The number of tabs is passed so that a swipe stops at either end. The handlers are spread on
  // the panel, whose pan-y setting leaves vertical scrolling to the browser and sideways moves to
  // them; its minimum height gives a short list room to swipe on.
  const swipe = useSwipeTabs(TABS.length, tab, setTab);
  return (
    <Scaffold title="Ventes et Recouvrements">
      <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
        {TABS.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={TABS[tab]} {...swipe} sx={{ minHeight: '60vh', touchAction: 'pan-y' }}>
        {tab === 0 && <NonRecouvresTab controller={controller} />}
        {tab === 1 && <TransactionsTab controller={controller} text={ventesText} setText={setVentesText} />}
        {tab === 2 && <RemboursementsTab controller={controller} text={remboursementsText} setText={setRemboursementsText} />}
      </Box>
    </Scaffold>
  );
});
