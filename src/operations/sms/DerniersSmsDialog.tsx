import { Box, Button, Card, CardActionArea, CardContent, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { feedback } from '../../framework/feedback';
import { formatDate, now } from '../../shared/dates';
import type { SmsMessage } from '../../platform/types';

export const SANS_CONTENU = 'Message sans contenu';
export const NUMERO_INCONNU = 'Numéro inconnu';

/** The sender as the dialog shows it; the reader may deliver none. */
export function senderText(message: SmsMessage): string {
  return message.address ? message.address : NUMERO_INCONNU;
}

/** "dd/MM/yyyy HH:mm" of the reception, the present time when the message has none. */
export function receivedText(message: SmsMessage): string {
  const date = Number.isFinite(message.date) && message.date > 0 ? new Date(message.date) : now();
  return formatDate(date, 'dd/MM/yyyy HH:mm');
}

function FermerAction(props: { onClose: () => void }) {
  return (
    <DialogActions>
      <Button onClick={props.onClose}>Fermer</Button>
    </DialogActions>
  );
}

type Select = (message: SmsMessage) => void;

interface DialogProps {
  onSelect: Select;
  onClose: () => void;
}

/** Runs the selection step and closes, unless the message has no body. */
function choose(message: SmsMessage, props: DialogProps): void {
  if (message.body === undefined) return;
  props.onSelect(message);
  props.onClose();
}

/** "Derniers SMS": the missed-operation screens and the sales agent's merchant tab. */
export function DerniersSmsList(props: DialogProps & { messages: SmsMessage[] }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold' }}>Derniers SMS</DialogTitle>
      <DialogContent>
        <Stack spacing={1} sx={{ width: '100%' }}>
          {props.messages.map((m, i) => (
            <Card key={i} variant="outlined" data-testid="sms-row">
              <CardActionArea onClick={() => choose(m, props)}>
                <CardContent>
                  <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>{m.body ?? SANS_CONTENU}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    De: {senderText(m)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    Date: {receivedText(m)}
                  </Typography>
                </CardContent>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </DialogContent>
      <FermerAction onClose={props.onClose} />
    </>
  );
}

/** "Sélectionner un SMS": the agency merchant screen, drawn from its controller's list. */
export const SelectionSmsList = observer(function SelectionSmsList(props: DialogProps & { source: { messages: SmsMessage[] } }) {
  return (
    <>
      <DialogTitle>Sélectionner un SMS</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          {props.source.messages.map((m, i) => (
            <Box
              key={i}
              data-testid="sms-row"
              onClick={() => choose(m, props)}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1, cursor: 'pointer', bgcolor: i % 2 === 0 ? 'common.white' : 'grey.200' }}
            >
              <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>{m.body ?? SANS_CONTENU}</Typography>
              <Typography variant="body2">{senderText(m)}</Typography>
            </Box>
          ))}
        </Stack>
      </DialogContent>
      <FermerAction onClose={props.onClose} />
    </>
  );
});

/** Opens "Derniers SMS" over the screen; resolves when it closes (a choice, "Fermer" or outside). */
export function showDerniersSmsDialog(messages: SmsMessage[], onSelect: Select): Promise<void> {
  return feedback
    .dialog<void>((close) => <DerniersSmsList messages={messages} onSelect={onSelect} onClose={() => close()} />, { label: 'Derniers SMS' })
    .then(() => undefined);
}

/** Opens "Sélectionner un SMS" over the agency merchant screen, its list read from `source`. */
export function showSelectionSmsDialog(source: { messages: SmsMessage[] }, onSelect: Select): Promise<void> {
  return feedback
    .dialog<void>((close) => <SelectionSmsList source={source} onSelect={onSelect} onClose={() => close()} />, { label: 'Sélectionner un SMS' })
    .then(() => undefined);
}
