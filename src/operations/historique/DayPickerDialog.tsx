import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import { feedback } from '../../framework/feedback';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, type DayPicker } from './dayPicker';

/** The platform's date picker: the chosen day at midnight, or null when cancelled. */
export const showDayPicker: DayPicker = async (initial) => {
  const day = await feedback.dialog<Date>(
    (close) => (
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={FIRST_PICKABLE_DAY}
        maxDate={LAST_PICKABLE_DAY}
        onAccept={(value) => close(value ? startOfDay(value) : undefined)}
        onCancel={() => close()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    ),
    { label: 'Choisir une date' },
  );
  return day ?? null;
};
