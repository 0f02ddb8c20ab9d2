import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale';
import { startOfDay } from 'date-fns';
import { feedback } from '../../framework/feedback';

/** A date picker over the screen; resolves with the chosen day at midnight, or undefined on cancel. */
export function pickDay(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return feedback.dialog<Date>(
    (close) => (
      // Dialogs are drawn outside the page, so the picker brings its own French locale.
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={frFR.components.MuiLocalizationProvider.defaultProps.localeText}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          minDate={first}
          maxDate={last}
          onAccept={(day) => close(day ? startOfDay(day) : undefined)}
          onCancel={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    ),
    { label: 'Choisir une date' },
  );
}
