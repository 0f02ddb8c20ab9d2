import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale';

/** The pickers' own texts in French ("Annuler", "OK", "Sélectionner une date"). */
export const PICKER_TEXTS = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The one date-picker setup of the app: French month and day names and French picker texts.
 * It stands above the navigator and the host of dialogs, sheets and toasts alike, so a picker in a
 * dialog works and speaks French like one on a page; no picker brings its own.
 */
export function FrenchDatePickers({ children }: { children?: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={PICKER_TEXTS}>
      {children}
    </LocalizationProvider>
  );
}
