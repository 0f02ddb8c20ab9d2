/*
 * Draws the agency screen where an operation that ran without being recorded is registered from
 * its SMS. A type has to be picked first: until then the reading button stays disabled. The
 * message chosen in the dialog fills the controller's smsData, which SmsForm shows above
 * "Valider". The components hold no state of their own but observe the controller, so a type
 * change or "Réinitialiser" that clears smsData brings the empty text back.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, MenuItem, TextField, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { OperationLogPanel } from '../shared/OperationWidgets';
import { TYPE_PLACEHOLDER } from '../sms';
import { AGENCY_TYPES, TransactionsManqueesAgenceController } from './TransactionsManqueesAgenceController';

/**
 * Each key is looked up in smsData, so it must match the name the parsed figures are stored under.
 * A wrong key raises no type error, since it is a plain string: its box just stays empty.
 */
const FIELDS: Array<{ label: string; key: string }> = [
  { label: 'Date', key: 'date' },
  { label: 'Numéro', key: 'numero' },
  { label: 'ID Transaction', key: 'id_transaction' },
  { label: 'Montant', key: 'montant' },
  { label: 'Client', key: 'client' },
  { label: 'Solde final', key: 'solde_final' },
];

const SmsForm = observer(function SmsForm({ c }: { c: TransactionsManqueesAgenceController }) {
  const data = c.smsData;
  // Without figures there is no "Valider" button to press; the controller still checks for null
  // itself and answers with a dialog.
  if (data === null) {
    return <Typography sx={{ textAlign: 'center', fontWeight: 'bold', py: 2 }}>Aucun SMS sélectionné</Typography>;
  }
  // The boxes are read-only because validerTransactionManquee takes its values from smsData, not
  // from the inputs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {FIELDS.map((f) => (
        <TextField key={f.key} label={f.label} value={data[f.key] ?? ''} fullWidth slotProps={{ htmlInput: { readOnly: true } }} />
      ))}
      <Box sx={{ textAlign: 'center' }}>
        <Button variant="contained" onClick={() => void c.validerTransactionManquee()}>
          Valider
        </Button>
      </Box>
    </Box>
  );
});

export const TransactionsManqueesAgencePage = observer(function TransactionsManqueesAgencePage() {
  const c = useController(TransactionsManqueesAgenceController, () => new TransactionsManqueesAgenceController());
  return (
    <Scaffold title="Rattrapper un Opération">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField select label="Opération" value={c.chosenType} onChange={(e) => c.setChosenType(e.target.value)} fullWidth>
              {[TYPE_PLACEHOLDER, ...AGENCY_TYPES].map((type) => (
                <MenuItem key={type} value={type}>
                  {type}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <Button variant="contained" sx={{ flex: 1 }} disabled={!c.canReadSms} onClick={() => void c.loadDerniersSms()}>
                Lire le SMS
              </Button>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => c.reinitialiser()}>
                Réinitialiser
              </Button>
            </Box>
          </CardContent>
        </Card>
        <OperationLogPanel logs={c.logs} />
        <Card>
          <CardContent>
            <SmsForm c={c} />
          </CardContent>
        </Card>
      </Box>
    </Scaffold>
  );
});
