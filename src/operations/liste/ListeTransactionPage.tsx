/*
 * Draws the day list: a bar with the day picker and the two exports, then one card per row or a
 * message naming the day when there are none. The page keeps no state of its own; it reads the
 * controller's observables and is drawn again when they change. Button presses go to the
 * controller, whose new list or export state comes back through those observables. Row values pass
 * through cellText before display, because a column's type is not fixed.
 */
import { observer } from 'mobx-react-lite';
import { Box, Card, CardContent, Chip, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import GridOnIcon from '@mui/icons-material/GridOn';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { ReactNode } from 'react';
import { Scaffold } from '../../framework/Scaffold';
import { useControllerEachBuild } from '../../framework/hooks';
import type { Row } from '../../platform';
import { ListeTransactionController } from './ListeTransactionController';
import { cellText, clientText } from './summary';

/** The chip's colour from the lower-cased type. */
export function chipColor(type: Row[string]): 'primary' | 'success' | 'warning' | 'default' {
  // Lower-casing makes 'Retrait Marchand' and 'retrait marchand' give the same colour.
  const lower = cellText(type).toLowerCase();
  // The whole text is compared, so 'retrait marchand' does not fall into the 'retrait' case below,
  // and a type such as 'depot client' ends at 'default'.
  if (lower === 'retrait marchand') return 'primary';
  if (lower === 'dépôt') return 'success';
  if (lower === 'retrait') return 'warning';
  return 'default';
}

/**
 * busy swaps the icon for a spinner and disabled blocks the press. They are separate because,
 * during an export, both export buttons are blocked while only the one at work spins.
 */
function Action(props: { label: string; onClick: () => void; children: ReactNode; busy?: boolean; disabled?: boolean }) {
  return (
    <Tooltip title={props.label}>
      {/* A disabled button gets no pointer events: the span keeps the tooltip working. */}
      <span>
        <IconButton color="inherit" aria-label={props.label} aria-busy={props.busy === true} onClick={props.onClick} disabled={props.disabled === true}>
          {props.busy === true ? <CircularProgress color="inherit" size={24} /> : props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The label has a fixed width that does not shrink, so the values line up from one line of the
 * card to the next.
 */
function Line(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 500, width: 130, flexShrink: 0 }}>
        {props.label + ': '}
      </Typography>
      {/* A long client name wraps beside its label rather than run past the card. */}
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Takes the raw column value and adds the currency itself, unlike Line, whose caller passes
 * finished text. The equal flex lets two balances share the width.
 */
function Balance(props: { label: string; value: Row[string] }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography variant="caption" color="text.secondary">
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{cellText(props.value) + ' FCFA'}</Typography>
    </Box>
  );
}

function TransactionCard(props: { row: Row }) {
  const row = props.row;
  // Kept in a variable because it is used twice: 'default' also switches the chip to a grey
  // background, while the other colours keep the theme's own.
  const color = chipColor(row.type_operation);
  return (
    <Card elevation={3} sx={{ borderRadius: 3 }} data-testid="transaction-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 16, flex: 1 }}>
            {'Transaction N°: ' + cellText(row.id)}
          </Typography>
          <Chip label={cellText(row.type_operation)} color={color} sx={color === 'default' ? { bgcolor: 'grey.600', color: 'common.white' } : { color: 'common.white' }} />
        </Box>
        <Line label="Date Transaction" value={cellText(row.date_heure_operation)} />
        <Line label="Client" value={clientText(row)} />
        <Line label="Montant" value={cellText(row.montant_transaction) + ' FCFA'} />
        <Line label="ID Transaction" value={cellText(row.id_transaction)} />
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Balance label="Solde Initial" value={row.solde_initial} />
          <Balance label="Solde Final" value={row.solde_final} />
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The observer wrapper is what makes the page follow the controller; without it a new list or a
 * finished export would not redraw the screen.
 */
export const ListeTransactionPage = observer(function ListeTransactionPage() {
  // Created without an argument, so the controller uses its own picker, loaded at the first press.
  const c = useControllerEachBuild(ListeTransactionController, () => new ListeTransactionController());
  // The day button stays active during an export, which works on its own copy of the rows. The
  // empty message also shows until the first load ends, since the list starts empty. A card's key
  // is the row's id, or its position when that id gives no text.
  return (
    <Scaffold
      title="Liste des transactions"
      actions={
        <>
          <Action label="Consulter les transactions d'une autre date" onClick={() => void c.pickDateTransactions()}>
            <CalendarMonthIcon />
          </Action>
          <Action label="Exporter en Excel" onClick={() => void c.exportTransactionsExcel()} busy={c.exporting === 'excel'} disabled={c.exporting !== null}>
            <GridOnIcon />
          </Action>
          <Action label="Exporter en PDF" onClick={() => void c.exportTransactionsPdf()} busy={c.exporting === 'pdf'} disabled={c.exporting !== null}>
            <PictureAsPdfIcon />
          </Action>
        </>
      }
    >
      {c.transactions.length === 0 ? (
        <Box sx={{ minHeight: '70vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 25, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {'Aucune transaction \n enregistrée sur le téléphone \n ' + c.pickerDayText}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {c.transactions.map((row, i) => (
            <TransactionCard key={cellText(row.id) || String(i)} row={row} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
});
