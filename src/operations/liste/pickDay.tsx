import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import { feedback } from '../../framework/feedback';

/** A date picker over the screen; resolves with the chosen day at midnight, or undefined on cancel. */
export function pickDay(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return feedback.dialog<Date>(
    (close) => (
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        onAccept={(day) => close(day ? startOfDay(day) : undefined)}
        onCancel={() => close()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    ),
    { label: 'Choisir une date' },
  );
}
