import type { Database, Row } from '../../platform';

/**
 * Rows per read of an upload. A read holds the database worker while it runs (a few ms for 50
 * operations); between two reads the worker serves the other contexts, so each call of an
 * operation recorded during a year's upload (open, insert, close) waits one slice at most, not
 * the whole table.
 */
export const UPLOAD_SLICE_ROWS = 50;

/**
 * Every row of `table`, in the order of its key, read in slices of `sliceRows` from just after
 * the last key read: the rows of "SELECT * FROM table", which a plain scan gives in key order.
 * `table` is one of the app's own names, never outside input.
 */
export async function readTableInSlices(db: Database, table: string, sliceRows = UPLOAD_SLICE_ROWS): Promise<Row[]> {
  const rows: Row[] = [];
  let slice = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id LIMIT ?`, [sliceRows]);
  for (;;) {
    for (const row of slice) rows.push(row);
    if (slice.length < sliceRows) return rows;
    slice = await db.rawQuery(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [slice[slice.length - 1].id, sliceRows]);
  }
}
