import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, IconButton, InputAdornment, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import ContactsIcon from '@mui/icons-material/Contacts';
import RefreshIcon from '@mui/icons-material/Refresh';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import type { OperationLogs } from './OperationLogs';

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

export function RefreshButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
      <IconButton color="primary" aria-label={label} onClick={onClick}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

/** The contact picker's first number for the field; nothing when cancelled or without a number. */
export async function pickContactNumber(setText: (text: string) => void): Promise<void> {
  try {
    const contact = await platform().telephony.contacts.pickContact();
    const first = contact?.phones[0];
    if (first !== undefined) setText(first);
  } catch (e) {
    log('Erreur du choix de contact : ' + errorText(e));
  }
}

export function FormField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  numeric?: boolean;
  contact?: boolean;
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
      slotProps={{
        htmlInput: { inputMode: props.numeric ? 'numeric' : 'text' },
        input: props.contact
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Choisir un contact" onClick={() => void pickContactNumber(props.onChange)}>
                    <ContactsIcon />
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** "Numéro du client" with its contacts button. */
export function NumeroClientField(props: { value: string; onChange: (text: string) => void; error?: string | null }) {
  return <FormField label="Numéro du client" numeric contact {...props} />;
}
