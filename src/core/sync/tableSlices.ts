import { platform, type Clock, type Database, type Row } from '../../platform';

/**
 * How an upload's read is cut. A read holds the database worker while it runs; between two reads
 * the worker serves the other contexts, so each call of an operation recorded during a year's
 * upload (open, insert, close) waits one slice at most, not the whole table. Each slice costs a
 * round trip too, so a slice is sized by the time the last one took, not by a fixed count: a
 * phone that reads fast takes more rows at a time, one that is slow or busy fewer.
 */
export interface SliceSizing {
  /** Rows of the first read, before any time is known. */
  firstRows: number;
  /** The time (ms) a slice aims to take. */
  targetMs: number;
  minRows: number;
  maxRows: number;
}

export const UPLOAD_SLICES: SliceSizing = { firstRows: 50, targetMs: 5, minRows: 10, maxRows: 5_000 };

/** Slices of always `rows` rows. */
export function fixedSlices(rows: number): SliceSizing {
  return { firstRows: rows, targetMs: UPLOAD_SLICES.targetMs, minRows: rows, maxRows: rows };
}

/**
 * The rows of the next slice after one of `rows` rows took `ms`: as many as fit the target time
 * at that pace, changing by at most half or double at a time, so one slow read (a pause of the
 * worker) does not shrink the read to a crawl, nor one quick read let the next hold the worker.
 */
export function nextSliceRows(sizing: SliceSizing, rows: number, ms: number): number {
  // The clock counts whole milliseconds: a read faster than that counts as one.
  const atPace = (rows * sizing.targetMs) / Math.max(ms, 1);
  const bounded = Math.min(rows * 2, Math.max(rows / 2, atPace));
  return Math.round(Math.min(sizing.maxRows, Math.max(sizing.minRows, bounded)));
}

/**
 * Every row of `table`, in the order of its key, read in slices from just after the last key
 * read: the rows of "SELECT * FROM table", which a plain scan gives in key order. `table` is one
 * of the app's own names, never outside input. `clock` times the slices (a context without the
 * app's platform passes its own).
 */
export async function readTableInSlices(
  db: Database,
  table: string,
  sizing: SliceSizing = UPLOAD_SLICES,
  clock: Pick<Clock, 'now'> = platform().clock,
): Promise<Row[]> {
  const rows: Row[] = [];
  let limit = sizing.firstRows;
  let lastId: Row[string] | null = null;
  for (;;) {
    const started = clock.now().getTime();
    const slice: Row[] =
      lastId === null
        ? await db.rawQueryPacked(`SELECT * FROM ${table} ORDER BY id LIMIT ?`, [limit])
        : await db.rawQueryPacked(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [lastId, limit]);
    const took = clock.now().getTime() - started;
    for (const row of slice) rows.push(row);
    if (slice.length < limit) return rows;
    lastId = slice[slice.length - 1].id;
    limit = nextSliceRows(sizing, limit, took);
  }
}
