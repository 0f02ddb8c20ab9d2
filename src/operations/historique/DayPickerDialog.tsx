import { pickDay } from '../liste/pickDay';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, type DayPicker } from './dayPicker';

/** The platform's date picker: the chosen day at midnight, or null when cancelled. */
export const showDayPicker: DayPicker = async (initial) =>
  (await pickDay(initial, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY)) ?? null;
