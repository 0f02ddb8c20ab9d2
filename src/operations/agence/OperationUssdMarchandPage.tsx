/*
 * Renders the merchant screen: a deposit form, and a withdrawal form that is itself split into an
 * SMS tab and a typed tab. All figures live in the controller; the page holds just the two tab
 * positions. A deposit is verified first, and changing the number or the cash count cancels that
 * verification. For withdrawals, choosing an SMS fills both the read-only view and the typed tab's
 * fields, so either tab can submit the same operation under the same transaction id.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, Tab, Tabs, TextField, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { FormField, NumeroClientField } from '../shared/OperationWidgets';
import { OperationUssdMarchandController } from './OperationUssdMarchandController';
import { CashCount, DayPanel, DepositButtons, EnregistrerAgentAction, PieceFields, TotalLine } from './AgencyWidgets';

const TABS = ['Dépôt Marchand', 'Retrait Marchand'] as const;

/**
 * Shows the chosen SMS itself, not the shared withdrawal fields, and "Valider" submits the figures
 * of that SMS. An amount changed to 14000 on the typed tab therefore has no effect here.
 * "Réinitialiser" drops the SMS and the log but leaves the shared fields filled. It can be passed
 * as a bare reference because the controller binds its methods.
 */
const SmsWithdrawal = observer(function SmsWithdrawal({ c }: { c: OperationUssdMarchandController }) {
  // Kept in a constant so that the null check below also holds inside the map callback. A value
  // the SMS did not yield is shown as '', which keeps the text field controlled.
  const sms = c.selectedSms;
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="outlined" onClick={() => void c.loadSmsRetraitMarchand()}>
          Lire le SMS
        </Button>
        <Button variant="outlined" onClick={c.resetSmsMarchand}>
          Réinitialiser
        </Button>
      </Box>
      {sms === null ? (
        <Typography sx={{ mt: 2 }}>Aucun SMS sélectionné</Typography>
      ) : (
        <>
          {(
            [
              ['Date', 'date'],
              ['Numéro', 'numero'],
              ['ID Transaction', 'id_transaction'],
              ['Montant', 'montant'],
              ['Client', 'client'],
              ['Solde final', 'solde_final'],
            ] as const
          ).map(([label, key]) => (
            <TextField key={key} label={label} value={sms[key] ?? ''} slotProps={{ htmlInput: { readOnly: true } }} fullWidth margin="dense" />
          ))}
          <Button variant="contained" disabled={c.core.guard.running} onClick={() => void c.startRetraitMarchandAvecSms()}>
            Valider
          </Button>
        </>
      )}
    </Box>
  );
});

/**
 * Edits the shared fields directly. The date cannot be typed: a tap puts in the current time,
 * unless a transaction id is held, in which case the SMS's date stays. That id has no field here,
 * yet it is submitted with the figures, so an operation filled from an SMS is still recognised as
 * a duplicate after its amount is edited.
 */
const TypedWithdrawal = observer(function TypedWithdrawal({ c }: { c: OperationUssdMarchandController }) {
  return (
    <Box>
      <TextField label="Date" value={c.retraitDate} onClick={c.fillRetraitDate} slotProps={{ htmlInput: { readOnly: true } }} fullWidth margin="dense" />
      <FormField label="Numéro" numeric value={c.retraitNumero} onChange={(t) => c.setRetraitField('retraitNumero', t)} />
      <FormField label="Montant" numeric value={c.retraitMontant} onChange={(t) => c.setRetraitField('retraitMontant', t)} />
      <FormField label="Solde final" numeric value={c.retraitSoldeFinal} onChange={(t) => c.setRetraitField('retraitSoldeFinal', t)} />
      <Button variant="contained" disabled={c.core.guard.running} onClick={() => void c.startRetraitMarchandSansSms()}>
        Valider
      </Button>
    </Box>
  );
});

/** "/operation_ussd_marchand": merchant deposits with the register's lookup, and merchant withdrawals. */
export const OperationUssdMarchandPage = observer(function OperationUssdMarchandPage() {
  const c = useController(OperationUssdMarchandController, () => new OperationUssdMarchandController());
  const [tab, setTab] = useState(0);
  // Held by the page rather than by the withdrawal card, so a visit to the deposit tab and back
  // returns to the same inner tab.
  const [smsTab, setSmsTab] = useState(0);
  // The controller keeps core out of its own observables and never replaces it, so one read per
  // render is enough.
  const core = c.core;
  // CashCount gets the controller's setCount and not the core's, since only the former also clears
  // the check: after a verification for 5000, a changed count makes verified false until a new one
  // succeeds. searchMarchand takes no argument and reads c.numero, so the number field has to
  // report a picked contact through onChange before it calls onPicked.
  return (
    <Scaffold
      title={
        <Box>
          Opération MoMo Marchand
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
              <NumeroClientField
                value={c.numero}
                onChange={c.setNumero}
                error={c.errors.numero}
                onPicked={() => void c.searchMarchand()}
                onSubmit={() => void c.searchMarchand()}
              />
              <FormField label="Motif" value={c.motif} onChange={c.setMotif} error={c.errors.motif} />
              <CashCount core={core} onChange={c.setCount} />
              <PieceFields core={core} numeroError={c.errors.numeroPiece} dateError={c.errors.datePiece} />
              <TotalLine core={core} />
              <DepositButtons
                core={core}
                label="Dépôt MoMo"
                verified={c.verified}
                onVerify={c.startVerificationDepotMarchand}
                onDeposit={c.startDepotMarchand}
              />
            </CardContent>
          </Card>
        ) : (
          <Card>
            <CardContent>
              <Tabs
                value={smsTab}
                onChange={(_e, v: number) => {
                  // Going back to "AVEC SMS" overwrites edits made on the typed tab: 15000 changed
                  // to 14000 is 15000 again. With no SMS chosen the refill returns at once and
                  // typed figures stay. Going to "SANS SMS" refills nothing.
                  if (v === 0) c.refillRetraitFields();
                  setSmsTab(v);
                }}
              >
                <Tab label="AVEC SMS" />
                <Tab label="SANS SMS" />
              </Tabs>
              <Box sx={{ height: 300, overflowY: 'auto', pt: 1 }}>{smsTab === 0 ? <SmsWithdrawal c={c} /> : <TypedWithdrawal c={c} />}</Box>
            </CardContent>
          </Card>
        )}
        <DayPanel core={core} />
      </Box>
    </Scaffold>
  );
});
