import { useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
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
 * picker, and a chosen day replaces the text as "yyyy-MM-dd".
 */
export function DateTextField(props: DateTextFieldProps) {
  // The day the open picker started on; null while it is closed. Fixed at the opening, so a
  // redraw of the field does not move the picker's first day under the user.
  const [openedOn, setOpenedOn] = useState<Date | null>(null);
  const open = () => setOpenedOn(props.pickerDate ?? now());
  const button = props.calendar && (
    <InputAdornment position={props.calendar}>
      <IconButton aria-label={'Calendrier : ' + props.label.trim()} onClick={open} edge={props.calendar}>
        <CalendarMonthIcon />
      </IconButton>
    </InputAdornment>
  );
  return (
    <>
      <TextField
        label={props.label}
        value={props.value}
        fullWidth
        onChange={(e) => !props.readOnly && props.onChange(e.target.value)}
        onClick={open}
        slotProps={{
          htmlInput: { inputMode: 'text', readOnly: props.readOnly ?? false },
          input: props.calendar === 'start' ? { startAdornment: button } : props.calendar === 'end' ? { endAdornment: button } : {},
        }}
      />
      {openedOn && (
        // Each opening is a new picker, starting from the day of that opening.
        <MobileDatePicker
          open
          onClose={() => setOpenedOn(null)}
          onAccept={(day) => {
            if (day) props.onChange(formatDate(day, 'yyyy-MM-dd'));
          }}
          defaultValue={openedOn}
          minDate={FIRST_DAY}
          maxDate={props.maxDate ?? LAST_DAY}
          slots={{ field: NoField }}
        />
      )}
    </>
  );
}
