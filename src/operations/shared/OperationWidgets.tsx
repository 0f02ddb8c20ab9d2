import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Fab, IconButton, InputAdornment, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import ContactsIcon from '@mui/icons-material/Contacts';
import RefreshIcon from '@mui/icons-material/Refresh';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import type { OperationLogs } from './OperationLogs';
import { validateNumeroClient } from './validators';

/** The dark panel under an operation form, listing the controller's log lines; the newest stays in view. */
export const OperationLogPanel = observer(function OperationLogPanel({ logs }: { logs: OperationLogs }) {
  const panel = useRef<HTMLDivElement>(null);
  const lines = logs.lines;
  // Each new line (or a cleared log) brings the panel to its end, where the outcome is.
  useLayoutEffect(() => {
    const el = panel.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [lines, lines.length]);
  return (
    <Box
      ref={panel}
      data-testid="operation-log"
      sx={{ bgcolor: 'grey.900', borderRadius: 2, maxHeight: 100, minHeight: 40, overflowY: 'auto', p: 1, my: 1 }}
    >
      {lines.map((line, i) => (
        <Typography key={i} sx={{ color: '#fff', fontWeight: 'bold', fontSize: 13 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
});

/** The two-column day-totals table. */
export function DayTotalsTable({ rows, label }: { rows: [string, number][]; label?: string }) {
  return (
    <Table size="small" aria-label={label ?? 'Totaux du jour'} sx={{ '& td, & th': { border: '1px solid', borderColor: 'grey.400' } }}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ fontWeight: 'bold' }}>Description</TableCell>
          <TableCell sx={{ fontWeight: 'bold' }}>Valeur</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map(([name, value]) => (
          <TableRow key={name}>
            <TableCell>{name}</TableCell>
            <TableCell>{String(value)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** The floating refresh button of an operation screen, in the flow under the log. */
export function RefreshButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
      <Fab color="primary" aria-label={label} onClick={onClick}>
        <RefreshIcon />
      </Fab>
    </Box>
  );
}

/** Writes the contact picker's first number, as the picker gives it; null when cancelled or without a number. */
export async function pickContactNumber(setText: (text: string) => void): Promise<string | null> {
  try {
    const contact = await platform().telephony.contacts.pickContact();
    const first = contact?.phones[0];
    if (first === undefined) return null;
    setText(first);
    return first;
  } catch (e) {
    log('Erreur du choix de contact : ' + errorText(e));
    return null;
  }
}

export function FormField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  numeric?: boolean;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.error)}
      helperText={props.error ?? undefined}
      fullWidth
      margin="dense"
      autoComplete="off"
      slotProps={{ htmlInput: { inputMode: props.numeric ? 'numeric' : 'text' } }}
    />
  );
}

function ContactAdornment({ onPick }: { onPick: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label="Choisir un contact" onClick={onPick}>
        <ContactsIcon />
      </IconButton>
    </InputAdornment>
  );
}

/** What the field's own validator said of a picked number, while the field still holds it. */
interface PickCheck {
  value: string;
  message: string | null;
  /** The form's message when the pick happened: a later validation of the form takes over. */
  formError: string | null;
}

/**
 * "Numéro du client" with its contacts button. A pick writes the number as the picker gives it
 * and validates the field again, so a message shown before the pick does not stay under it.
 */
export function NumeroClientField(props: {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  /** After a pick has filled the field. */
  onPicked?: (text: string) => void;
  /** The keyboard's action (Enter). */
  onSubmit?: () => void;
}) {
  const [check, setCheck] = useState<PickCheck | null>(null);
  const formError = props.error ?? null;
  const shown = check !== null && check.value === props.value && check.formError === formError ? check.message : formError;
  const pick = async () => {
    const text = await pickContactNumber(props.onChange);
    if (text === null) return;
    setCheck({ value: text, message: validateNumeroClient(text), formError });
    props.onPicked?.(text);
  };
  const onSubmit = props.onSubmit;
  return (
    <TextField
      label="Numéro du client"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={
        onSubmit
          ? (e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              onSubmit();
            }
          : undefined
      }
      error={Boolean(shown)}
      helperText={shown ?? undefined}
      fullWidth
      margin="dense"
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: onSubmit ? 'search' : undefined },
        input: { endAdornment: <ContactAdornment onPick={() => void pick()} /> },
      }}
    />
  );
}
