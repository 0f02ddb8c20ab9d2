import { useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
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

export interface DateTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  maxDate?: Date;
  /** The day the picker opens on; today when none is given. */
  pickerDate?: Date;
  /** Where the calendar button sits; none without it. */
  calendar?: 'start' | 'end';
}

/**
 * A date field that can be typed in; a tap (on the field or its calendar button) opens the
 * picker, and a chosen day replaces the text as "yyyy-MM-dd". Dialogs are shown outside the app's
 * picker locale, so the field brings its own.
 */
export function DateTextField(props: DateTextFieldProps) {
  const [open, setOpen] = useState(false);
  const startDay = props.pickerDate ?? now();
  const button = props.calendar && (
    <InputAdornment position={props.calendar}>
      <IconButton aria-label={'Calendrier : ' + props.label.trim()} onClick={() => setOpen(true)} edge={props.calendar}>
        <CalendarMonthIcon />
      </IconButton>
    </InputAdornment>
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr}>
      <TextField
        label={props.label}
        value={props.value}
        fullWidth
        onChange={(e) => !props.readOnly && props.onChange(e.target.value)}
        onClick={() => setOpen(true)}
        slotProps={{
          htmlInput: { inputMode: 'text', readOnly: props.readOnly ?? false },
          input: props.calendar === 'start' ? { startAdornment: button } : props.calendar === 'end' ? { endAdornment: button } : {},
        }}
      />
      <MobileDatePicker
        // Opened again on a new day, the picker starts from that day.
        key={formatDate(startDay, 'yyyy-MM-dd')}
        open={open}
        onClose={() => setOpen(false)}
        onAccept={(day) => {
          if (day) props.onChange(formatDate(day, 'yyyy-MM-dd'));
        }}
        defaultValue={startDay}
        minDate={FIRST_DAY}
        maxDate={props.maxDate ?? LAST_DAY}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
