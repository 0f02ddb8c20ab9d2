/*
 * Shows the figures read from the chosen SMS, and opens the two dialogs that can interrupt its
 * registration. The fields take their values from figuresOf, the function the controller also uses
 * to build the row, so the screen shows the texts that get recorded. The controller awaits both
 * dialogs: the warning only has to be closed, while the question's answer decides whether a
 * look-alike operation is stored.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, TextField, Typography } from '@mui/material';
import { formatDate } from '../../shared/dates';
import { feedback } from '../../framework/feedback';
import { MessageDialog } from '../../framework/MessageDialog';
import type { SmsData } from '../sms';
import { figuresOf } from './registration';

export const AUCUN_SMS_SELECTIONNE = 'Aucun SMS sélectionné';

/**
 * This order is the order on screen. The second item also serves as the React key, so a figure may
 * appear here once.
 */
const FIELDS: Array<[string, keyof ReturnType<typeof figuresOf>]> = [
  ['Date', 'date'],
  ['Numéro', 'numero'],
  ['ID Transaction', 'id_transaction'],
  ['Montant', 'montant'],
  ['Client', 'client'],
  ['Solde final', 'solde_final'],
];

/** The six read-only figures of the chosen SMS and "Valider"; the placeholder text before a choice. */
export const SmsFigureFields = observer(function SmsFigureFields(props: { source: { smsData: SmsData | null }; onValider: () => void; busy?: boolean }) {
  // Reading smsData inside this observer is what redraws the fields when the controller replaces
  // it; a caller passing the value itself would move that dependency to its own render.
  const data = props.source.smsData;
  if (data === null) {
    return <Typography sx={{ textAlign: 'center', fontWeight: 'bold', my: 2 }}>{AUCUN_SMS_SELECTIONNE}</Typography>;
  }
  const figures = figuresOf(data);
  return (
    <Box>
      {FIELDS.map(([label, key]) => (
        <TextField key={key} label={label} value={figures[key]} fullWidth margin="dense" slotProps={{ htmlInput: { readOnly: true } }} />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button variant="contained" disabled={props.busy} onClick={props.onValider}>
          Valider
        </Button>
      </Box>
    </Box>
  );
});

export const MESSAGE_SELECTIONNEZ = 'Veuillez sélectionner une opération avant de valider.';
export const MESSAGE_ECHEC = "L'opération a échoué. Veuillez réessayer.";

/** "ATTENTION" with the message; only "Fermer" closes it. */
export function showAttentionDialog(message: string): Promise<void> {
  // The promise settles once the dialog is closed, so a caller that awaits it stays suspended
  // until then.
  return feedback
    .dialog<void>((close) => <MessageDialog title="ATTENTION" message={message} buttonText="Fermer" onClose={() => close()} />, {
      dismissible: false,
      label: 'ATTENTION',
    })
    .then(() => undefined);
}

export const BOUTON_ANNULER = 'Annuler';
export const BOUTON_ENREGISTRER = 'Enregistrer';

/** The question asked when a row without id looks like the operation of the SMS. */
export function sameOperationQuestion(time: Date): string {
  // Only hours and minutes are given: an operation stored at 10:16 reads "enregistrée à 10:16",
  // without its day.
  return `Une opération de même montant pour ce numéro a été enregistrée à ${formatDate(time, 'HH:mm')}. L'enregistrer quand même ?`;
}

/** Asks before recording what may be stored already; "Annuler" (the default) and dismissing store nothing. */
export async function confirmSameOperation(time: Date): Promise<boolean> {
  const question = sameOperationQuestion(time);
  const answer = await feedback.dialog<boolean>(
    (close) => (
      <>
        <DialogContent>
          <Typography>{question}</Typography>
        </DialogContent>
        <DialogActions>
          <Button autoFocus variant="contained" onClick={() => close(false)}>
            {BOUTON_ANNULER}
          </Button>
          <Button onClick={() => close(true)}>{BOUTON_ENREGISTRER}</Button>
        </DialogActions>
      </>
    ),
    { dismissible: true, label: question },
  );
  // Dismissing presses neither button, so the strict comparison turns anything but an explicit
  // true into a refusal.
  return answer === true;
}
