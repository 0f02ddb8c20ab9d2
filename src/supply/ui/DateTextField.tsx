import { useState } from 'react';
import { TextField } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { fr } from 'date-fns/locale';
import { formatDate, now } from '../../shared/dates';

/** The picker opens from the text field above; it shows no field of its own. */
function NoField() {
  return null;
}

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2101, 0, 1);

/**
 * A date field that can be typed in; a tap opens the picker (today first), and a chosen day
 * replaces the text as "yyyy-MM-dd". Dialogs are shown outside the app's picker locale, so the
 * field brings its own.
 */
export function DateTextField(props: { label: string; value: string; onChange: (text: string) => void; readOnly?: boolean; maxDate?: Date }) {
  const [open, setOpen] = useState(false);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr}>
      <TextField
        label={props.label}
        value={props.value}
        fullWidth
        onChange={(e) => !props.readOnly && props.onChange(e.target.value)}
        onClick={() => setOpen(true)}
        slotProps={{ htmlInput: { inputMode: 'text', readOnly: props.readOnly ?? false } }}
      />
      <MobileDatePicker
        open={open}
        onClose={() => setOpen(false)}
        onAccept={(day) => {
          if (day) props.onChange(formatDate(day, 'yyyy-MM-dd'));
        }}
        defaultValue={now()}
        minDate={FIRST_DAY}
        maxDate={props.maxDate ?? LAST_DAY}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
