/*
 * Draws the merchant deposit and withdrawal forms on two tabs, each followed by the same log, day
 * totals and cash count. One controller serves both forms and holds those shared figures, while
 * each form keeps its own input in a separate state object. A deposit goes through "Vérification"
 * first, and its button opens once the check has found an owner. The components only observe and
 * forward clicks; the rules live in the state objects and the controller.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, Tab, Tabs, Typography } from '@mui/material';
import { useController } from '../../framework/hooks';
import { DayTotalsTable, FormField, NumeroClientField, OperationLogPanel, RefreshButton } from '../shared/OperationWidgets';
import { BilletageJourneeCard, BilletagePanel } from '../shared/Billetage';
import { MomoMarchandController, MomoMarchandPageState } from './MomoMarchandController';
import { RetraitMarchandState } from './retraitMarchand';
import { RetraitMarchandCard } from './RetraitMarchandCard';

/**
 * Shown under both tabs with the same controller, so a refresh made on one tab is still there on
 * the other.
 */
const DayFigures = observer(function DayFigures({ c }: { c: MomoMarchandController }) {
  return (
    <>
      <OperationLogPanel logs={c.logs} />
      <RefreshButton label="Actualiser" onClick={() => void c.refreshDailySummary()} />
      <Card sx={{ my: 1 }}>
        <DayTotalsTable
          label="Totaux Marchand"
          rows={[
            ['Nombre total dépôt', c.nombre_depot],
            ['Montant total dépôt', c.total_depot],
            ['Nombre total retrait', c.nombre_retrait],
            ['Montant total Retrait', c.total_retrait],
            ['Montant total Flux', c.total_flux],
          ]}
        />
      </Card>
      <BilletageJourneeCard source={c} />
    </>
  );
});

const Depot = observer(function Depot({ s }: { s: MomoMarchandPageState }) {
  // While the controller's guard is running, both buttons are disabled, so a check and a deposit
  // cannot be started over each other from here. The setters below are passed without a wrapper,
  // which works because the state object binds its methods automatically.
  const busy = s.controller.guard.running;
  return (
    <Box>
      <Card>
        <CardContent>
          <NumeroClientField value={s.numero} onChange={s.setNumero} error={s.errors.numero} />
          <FormField label="Motif" value={s.motif} onChange={s.setMotif} error={s.errors.motif} />
          <BilletagePanel fields={s.billetage} onChange={s.setCount} />
          <Typography sx={{ fontWeight: 'bold', my: 1 }}>{'Total: ' + s.total}</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button variant="contained" disabled={busy} onClick={() => void s.verification()}>
              Vérification
            </Button>
            <Button variant="contained" disabled={!s.verified || busy} onClick={() => void s.depot()}>
              Dépôt MoMo
            </Button>
          </Box>
        </CardContent>
      </Card>
      <DayFigures c={s.controller} />
    </Box>
  );
});

/** The "Marchand" tab of the sales-agent home. */
export const MomoMarchandPage = observer(function MomoMarchandPage() {
  const c = useController(MomoMarchandController, () => new MomoMarchandController());
  // Created once through the lazy initializer and kept here, above the tabs: the deposit form is
  // unmounted when the other tab is shown, yet its input and last check survive. Building it
  // inside Depot would lose them on each switch.
  const [state] = useState(() => new MomoMarchandPageState(c));
  // Built on the same controller as the deposit form, so both write to one log and share one
  // guard.
  const [retrait] = useState(() => new RetraitMarchandState(c));
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Dépôt Marchand" />
        <Tab label="Retrait Marchand" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {tab === 0 ? (
          <Depot s={state} />
        ) : (
          <Box>
            <RetraitMarchandCard s={retrait} />
            <DayFigures c={c} />
          </Box>
        )}
      </Box>
    </Box>
  );
});
