/*
 * Turns dates into text by date-fns patterns, and passes on the clock of stamps so that today()
 * and its importers read the same one.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { now } from './stamps';

export { now, nowStamp } from './stamps';

/**
 * Case matters: MM is the month, mm the minutes.
 */
export const STORED_TIMESTAMP = 'yyyy-MM-dd HH:mm:ss';
export const DAY_FILTER = 'yyyy-MM-dd';
export const PICKER_DATE = 'dd/MM/yyyy';

/** Formats with date-fns pattern letters, French month names. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

export function today(): string {
  return formatDate(now(), DAY_FILTER);
}
