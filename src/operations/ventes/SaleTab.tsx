/*
 * Draws a sale from what it is given and keeps no state of its own. Typed text goes to the form's
 * setters, the form's values and messages come back as props, and selling or refreshing is left to
 * the callbacks. As an observer it renders again when an observable it read changes.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent } from '@mui/material';
import type { OperationGuard } from '../runner';
import type { OperationLogs } from '../shared/OperationLogs';
import { DayTotalsTable, FormField, NumeroClientField, OperationLogPanel, RefreshButton } from '../shared/OperationWidgets';
import type { SaleForm } from './SaleForm';

/** The body of a sale tab: the form, its button, the log, the refresh button and the day totals. */
export const SaleTab = observer(function SaleTab(props: {
  form: SaleForm;
  guard: OperationGuard;
  logs: OperationLogs;
  button: string;
  onSell: () => void;
  onRefresh: () => void;
  totalsLabel: string;
  totals: [string, number][];
}) {
  // `setNumero` and `setMontant` are passed on as bare functions below; they keep their form
  // because SaleForm is made observable with `autoBind`.
  const { form } = props;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Card>
        <CardContent>
          <NumeroClientField value={form.numero} onChange={form.setNumero} error={form.errors.numero} />
          <FormField label="Montant" numeric value={form.montant} onChange={form.setMontant} error={form.errors.montant} />
          <Button variant="contained" sx={{ mt: 1 }} disabled={props.guard.running} onClick={props.onSell}>
            {props.button}
          </Button>
        </CardContent>
      </Card>
      <OperationLogPanel logs={props.logs} />
      <RefreshButton label="Actualiser" onClick={props.onRefresh} />
      <Card sx={{ my: 1 }}>
        <DayTotalsTable label={props.totalsLabel} rows={props.totals} />
      </Card>
    </Box>
  );
});
