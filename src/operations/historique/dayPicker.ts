/** Opens the date picker on `initial`, from 1 January 2020 to 1 January 2101; null when cancelled. */
export type DayPicker = (initial: Date) => Promise<Date | null>;

export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

/** A picked day becomes the shown one unless it is the very same moment; true when it changed. */
export async function pickAnotherDay(pick: DayPicker, current: Date, apply: (day: Date) => void): Promise<boolean> {
  const day = await pick(current);
  if (day === null || day.getTime() === current.getTime()) return false;
  apply(day);
  return true;
}
