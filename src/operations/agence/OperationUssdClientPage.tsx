/*
 * Renders the subscriber screen as two tabs over one controller, one for deposits and one for
 * withdrawals. What is typed goes to the controller through its setters and comes back as observed
 * values, so the page keeps no form data itself, just the selected tab. Both tabs pass the same
 * core to the cash count, the piece fields and the total, and the day panel below them stays in
 * place whichever tab is shown. A deposit goes through a verification before the deposit action,
 * while a withdrawal is started directly.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, Tab, Tabs, TextField, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { OperationUssdClientController } from './OperationUssdClientController';
import { CashCount, DayPanel, DepositButtons, EnregistrerAgentAction, PieceFields, TotalLine } from './AgencyWidgets';

/**
 * Position matters here: the body shows the deposit form for tab 0 and the withdrawal form for any
 * other value, so swapping the labels would put each title over the wrong form.
 */
const TABS = ['Dépôt Abonné', 'Retrait Abonné'] as const;

/** "/operation_ussd_client": subscriber deposits and withdrawals; the amount is the cash count's total. */
export const OperationUssdClientPage = observer(function OperationUssdClientPage() {
  // Several controller methods are handed to child components as bare references, c.setCount and
  // c.startDepot among them, so they have to work without being called on c.
  const c = useController(OperationUssdClientController, () => new OperationUssdClientController());
  // Switching tabs unmounts the other form; its number is held by the controller and is shown
  // again on return.
  const [tab, setTab] = useState(0);
  const core = c.core;
  return (
    <Scaffold
      title={
        <Box>
          Opération MoMo Abonné
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} textColor="inherit" indicatorColor="secondary">
            {TABS.map((label) => (
              <Tab key={label} label={label} />
            ))}
          </Tabs>
        </Box>
      }
      actions={<EnregistrerAgentAction core={core} />}
    >
      <Box sx={{ p: 2 }}>
        {tab === 0 ? (
          <Card>
            <CardContent>
              <TextField
                label="Numéro du client"
                value={c.depotNumero}
                onChange={(e) => c.setDepotNumero(e.target.value)}
                error={c.depotNumeroErreur !== null}
                helperText={c.depotNumeroErreur ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                fullWidth
                margin="dense"
              />
              <TextField label="Motif (Facultatif)" value={c.motif} onChange={(e) => c.setMotif(e.target.value)} fullWidth margin="dense" />
              <CashCount core={core} onChange={c.setCount} />
              <PieceFields core={core} />
              <TotalLine core={core} />
              <DepositButtons core={core} label="Dépôt Argent" verified={c.verified} onVerify={c.startVerificationDepot} onDeposit={c.startDepot} />
            </CardContent>
          </Card>
        ) : (
          <Card>
            <CardContent>
              <Typography variant="h6">Opération de retrait</Typography>
              <TextField
                label="Numéro du client"
                value={c.retraitNumero}
                onChange={(e) => c.setRetraitNumero(e.target.value)}
                error={c.retraitNumeroErreur !== null}
                helperText={c.retraitNumeroErreur ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                fullWidth
                margin="dense"
              />
              <CashCount core={core} onChange={c.setCount} />
              <PieceFields core={core} withDate={false} />
              <TotalLine core={core} />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="contained" disabled={core.guard.running} onClick={() => void c.startRetrait()}>
                  Retrait
                </Button>
                <Button variant="contained" disabled>
                  Finir
                </Button>
                <Button variant="outlined" onClick={() => void c.cancelRetrait()}>
                  Annuler
                </Button>
              </Box>
            </CardContent>
          </Card>
        )}
        <DayPanel core={core} />
      </Box>
    </Scaffold>
  );
});
