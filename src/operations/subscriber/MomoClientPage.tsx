/*
 * Draws the deposit and withdrawal forms as two tabs over a single controller. Inputs and buttons
 * call the controller directly, and the observer components redraw when the state they read
 * changes. Both tabs end with the same log panel, refresh button and day totals, so these show the
 * same data whichever form is open.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, Tab, Tabs, Typography } from '@mui/material';
import { useController } from '../../framework/hooks';
import { DayTotalsTable, FormField, NumeroClientField, OperationLogPanel, RefreshButton } from '../shared/OperationWidgets';
import { MomoClientController } from './MomoClientController';

/**
 * Reads `dailySummary` in its own observer, so a refresh redraws the table without the form above
 * it. The zeros stand in until the first load succeeds.
 */
const Totals = observer(function Totals({ c }: { c: MomoClientController }) {
  const s = c.dailySummary;
  return (
    <Card sx={{ my: 1 }}>
      <DayTotalsTable
        label="Totaux Abonné"
        rows={[
          ['Nombre total dépôt', s.nombre_depot ?? 0],
          ['Montant total dépôt', s.total_depot ?? 0],
          ['Nombre total retrait', s.nombre_retrait ?? 0],
          ['Montant total Retrait', s.total_retrait ?? 0],
          ['Montant total Flux', s.total_flux ?? 0],
        ]}
      />
    </Card>
  );
});

/**
 * Needs no observer: it reads just the fixed `logs` reference and leaves the changing totals to
 * `Totals`.
 */
function Tail({ c }: { c: MomoClientController }) {
  return (
    <>
      <OperationLogPanel logs={c.logs} />
      <RefreshButton label="Actualiser" onClick={() => void c.refreshDailySummary()} />
      <Totals c={c} />
    </>
  );
}

/**
 * The check needs an idle guard; the deposit also needs `verified`, which an edit of number or
 * amount turns off again. Setters are passed bare, which works because the controller binds its
 * methods.
 */
const Depot = observer(function Depot({ c }: { c: MomoClientController }) {
  const busy = c.guard.running;
  return (
    <Box>
      <Card>
        <CardContent>
          <NumeroClientField value={c.depotNumero} onChange={c.setDepotNumero} error={c.depotErrors.numero} />
          <FormField label="Montant" numeric value={c.depotMontant} onChange={c.setDepotMontant} error={c.depotErrors.montant} />
          <FormField label="Motif" value={c.depotMotif} onChange={c.setDepotMotif} error={c.depotErrors.motif} />
          <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
            <Button variant="contained" disabled={busy} onClick={() => void c.verification()}>
              Vérification
            </Button>
            <Button variant="contained" disabled={!c.verified || busy} onClick={() => void c.depotArgent()}>
              Dépôt Argent
            </Button>
          </Box>
        </CardContent>
      </Card>
      <Tail c={c} />
    </Box>
  );
});

/**
 * `guard.running` disables the withdrawal button while phase 1 is under way; "Annuler" does not
 * depend on it.
 */
const Retrait = observer(function Retrait({ c }: { c: MomoClientController }) {
  return (
    <Box>
      <Card>
        <CardContent>
          <Typography sx={{ fontWeight: 'bold' }}>Opération de retrait</Typography>
          <NumeroClientField value={c.retraitNumero} onChange={c.setRetraitNumero} error={c.retraitErrors.numero} />
          <FormField label="Montant" numeric value={c.retraitMontant} onChange={c.setRetraitMontant} error={c.retraitErrors.montant} />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button variant="contained" disabled={c.guard.running} onClick={() => void c.retrait()}>
              Retrait
            </Button>
            <Button variant="contained" disabled>
              Finir
            </Button>
            <Button variant="outlined" onClick={c.annuler}>
              Annuler
            </Button>
          </Box>
        </CardContent>
      </Card>
      <Tail c={c} />
    </Box>
  );
});

/** The "Abonné" tab of the sales-agent home. */
export const MomoClientPage = observer(function MomoClientPage() {
  // The controller belongs to the page and not to a tab, so typed values, errors and a valid check
  // survive a switch between tabs.
  const c = useController(MomoClientController, () => new MomoClientController());
  // The index picks which form is mounted, 0 for the deposit and otherwise the withdrawal; the
  // other one is not rendered.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Dépôt Abonné" />
        <Tab label="Retrait Abonné" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{tab === 0 ? <Depot c={c} /> : <Retrait c={c} />}</Box>
    </Box>
  );
});
