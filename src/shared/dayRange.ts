import type { SqlValue } from '../platform';

// A day's rows read as a range on the stored timestamp ("yyyy-MM-dd HH:mm:ss"), so the column's
// index finds them instead of a scan of the whole table.

/**
 * The texts that begin with `day` ("yyyy-MM-dd") are exactly those from `day` (the day's start,
 * a bare date included) up to, not including, `day` with its last character moved on by one
 * ("2026-03-01" → "2026-03-02", the next day's start). That is the rows of `column LIKE 'day%'`.
 */
export function dayBounds(day: string): [string, string] {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error(`Jour invalide : ${day}`);
  const last = day.charCodeAt(day.length - 1);
  return [day, day.slice(0, -1) + String.fromCharCode(last + 1)];
}

/** `column` holds a timestamp of `day`: the condition and its two bound values. */
export function dayRange(column: string, day: string): { where: string; args: SqlValue[] } {
  return { where: `${column} >= ? AND ${column} < ?`, args: dayBounds(day) };
}

/**
 * The rows of `date(column) = day` through the index: the range narrows to the day's texts, and
 * `date()` still decides among them (it refuses "2026-03-01 25:00:00", shifts a zoned time).
 */
export function dayRangeByDate(column: string, day: string): { where: string; args: SqlValue[] } {
  const range = dayRange(column, day);
  return { where: `${range.where} AND date(${column}) = ?`, args: [...range.args, day] };
}
