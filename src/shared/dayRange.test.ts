/*
 * Proves that a day filter written as a text range finds the same rows as the slower-to-index
 * forms it is compared with, LIKE and date(), and pins down where they differ. The first group
 * fills a small table with regular and odd timestamps and compares the results of both conditions
 * on it. The second opens the app's schema and reads SQLite's query plans to show that the ranges
 * really use an index. Each group prepares its database once, and its tests only read from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { platform, type Database, type SqlValue } from '../platform';
import { installTestPlatform } from '../test/platform';
import { createSchema, DATABASE_INDEXES, DATABASE_VERSION } from '../core/database/database';
import { dayBounds, dayRange, dayRangeByDate } from './dayRange';

// Stored values around the edges of 2026-03-01, in the stored format and odd ones.
const STORED: SqlValue[] = [
  '2026-03-01 00:00:00',
  '2026-03-01 23:59:59',
  '2026-03-02 00:00:00',
  '2026-02-28 23:59:59',
  '2026-03-01',
  '2026-03-02',
  '2026-02-28',
  '2026-03-01T12:00:00',
  '2026-03-01 12:00',
  '2026-03-01 12:00:00.250',
  '2026-03-01 25:00:00',
  '2026-03-01xyz',
  '2026-03-01 00:30:00+01:00',
  '2026-03-1 10:00:00',
  '2026-3-01 10:00:00',
  '01/03/2026',
  '2026-03-0',
  '2026-03-',
  '2026-03-10 10:00:00',
  '2026-03-11 10:00:00',
  '2026-12-31 23:59:59',
  '2027-01-01 00:00:00',
  '2026-02-29 10:00:00',
  '',
  ' 2026-03-01 10:00:00',
  '2026-03-01\u00a0x',
  null,
  20260301,
];
/**
 * Covers neighbouring days, the ends of a month and a year, and 2026-03-31, which no stored value
 * begins with, so an empty result is compared as well.
 */
const DAYS = ['2026-03-01', '2026-03-02', '2026-02-28', '2026-03-10', '2026-12-31', '2027-01-01', '2026-03-31'];

let db: Database;

beforeAll(async () => {
  installTestPlatform();
  await platform().files.createDirectory('/tmp', { recursive: true });
  db = await platform().sqlite.openDatabase('/tmp/jours.db', { version: 1, onCreate: (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'), createIfMissing: true });
  await db.execute('CREATE INDEX t_v ON t (v)');
  // Inserted one at a time, so the ids follow the order of STORED and the expected lists below can
  // be written in that order.
  for (const v of STORED) await db.insert('t', { v });
});

/**
 * Compares by id, which tells rows apart whatever their value is; both helpers sort by id so that
 * equal sets give equal arrays.
 */
async function ids(where: string, args: SqlValue[]): Promise<number[]> {
  return (await db.rawQuery(`SELECT id FROM t WHERE ${where} ORDER BY id`, args)).map((row) => Number(row.id));
}

async function values(where: string, args: SqlValue[]): Promise<SqlValue[]> {
  return (await db.rawQuery(`SELECT v FROM t WHERE ${where} ORDER BY id`, args)).map((row) => row.v);
}

describe('a day read as a range on the timestamp', () => {
  it('bounds a day from its date to the text after every text that begins with it', () => {
    // The upper bound is the day with its last character raised by one. It is compared as text, so
    // it need not be a real date: 2026-12-31 gives 2026-12-32, and after "9" comes ":".
    expect(dayBounds('2026-03-01')).toEqual(['2026-03-01', '2026-03-02']);
    expect(dayBounds('2026-12-31')).toEqual(['2026-12-31', '2026-12-32']);
    expect(dayBounds('2026-03-09')).toEqual(['2026-03-09', '2026-03-0:']);
    // A "%" or an empty day is refused with an error instead of becoming a bound.
    expect(() => dayBounds('2026-03-01%')).toThrow();
    expect(() => dayBounds('')).toThrow();
  });

  it.each(DAYS)('finds the rows of the prefix filter (LIKE) for %s', async (day) => {
    const range = dayRange('v', day);
    expect(await ids(range.where, range.args)).toEqual(await ids('v LIKE ?', [day + '%']));
  });

  // date() also reads values that do not begin with their day; no screen writes such a value.
  const DATE_ONLY: Record<string, SqlValue[]> = {
    '2026-03-01': ['2026-02-29 10:00:00'],
    '2026-02-28': ['2026-03-01 00:30:00+01:00'],
  };

  it.each(DAYS)('finds the rows of the date() filter for %s, apart from values that do not begin with the day', async (day) => {
    const range = dayRangeByDate('v', day);
    // date() moves two values to another day: 2026 has no 29 February, so that text counts as 1
    // March, and 00:30 at +01:00 is 23:30 UTC on 28 February. They are taken out of the expected
    // list here.
    expect(await values(range.where, range.args)).toEqual(
      (await values('date(v) = ?', [day])).filter((v) => !(DATE_ONLY[day] ?? []).includes(v)),
    );
    // The reverse check: what date() finds and the range misses is exactly those listed values,
    // nothing more.
    expect(await values(`date(v) = ? AND NOT (${range.where})`, [day, ...range.args])).toEqual(DATE_ONLY[day] ?? []);
  });

  it('keeps what date() decides among the day texts', async () => {
    const range = dayRangeByDate('v', '2026-03-01');
    // Hour 25, the trailing "xyz" and the offset time all begin with the day, yet date() does not
    // place them on it, so they are absent.
    expect(await values(range.where, range.args)).toEqual([
      '2026-03-01 00:00:00',
      '2026-03-01 23:59:59',
      '2026-03-01',
      '2026-03-01T12:00:00',
      '2026-03-01 12:00',
      '2026-03-01 12:00:00.250',
    ]);
  });

  it('differs from the contains filter of the day list only for a day found inside a text', async () => {
    const range = dayRange('v', '2026-03-01');
    // The leading blank is what separates the two: the day is inside that text but does not begin
    // it.
    expect(await values(`v LIKE ? AND NOT (${range.where})`, ['%2026-03-01%', ...range.args])).toEqual([' 2026-03-01 10:00:00']);
    expect(await values(`NOT (v LIKE ?) AND ${range.where}`, ['%2026-03-01%', ...range.args])).toEqual([]);
  });
});

describe('the day queries on the app database', () => {
  const QUERIES: Array<[string, string]> = [
    ['transactions_table', 'date_heure_operation'],
    ['transactions_momo_vm_table', 'date_heure_operation'],
    ['point_journalier_vms_table', 'date_heure_operation'],
    ['vente_hybride_vm_table', 'date_transaction'],
  ];

  beforeAll(async () => {
    // A new file gets its indexes at its next opening, as a file provisioned before them does.
    const created = await platform().sqlite.openDatabase('/tmp/app.db', { version: DATABASE_VERSION, onCreate: createSchema, createIfMissing: true });
    // Closed so that each test below opens the file itself, this time with the indexes.
    await created.close();
  });

  it.each(QUERIES)('reads %s through an index on %s', async (table, column) => {
    const app = await platform().sqlite.openDatabase('/tmp/app.db', { version: DATABASE_VERSION, indexes: DATABASE_INDEXES });
    try {
      // Both ways of writing the day are tested, since an added date() condition must not cost the
      // use of the index.
      for (const range of [dayRange(column, '2026-03-01'), dayRangeByDate(column, '2026-03-01')]) {
        // EXPLAIN QUERY PLAN returns SQLite's chosen strategy without running the query, so empty
        // tables are enough.
        const plan = await app.rawQuery(`EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE ${range.where}`, range.args);
        // Both bounds must appear in the index search; a full scan, or a search limited on one
        // side, does not match.
        expect(plan.map((row) => String(row.detail)).join(' ')).toMatch(new RegExp(`USING INDEX \\w+ \\(${column}>\\? AND ${column}<\\?\\)`));
      }
    } finally {
      // Runs even when an expectation fails, so a failed case leaves no open connection to the
      // next one.
      await app.close();
    }
  });

  it("reads the day's supplies through an index on their day", async () => {
    const app = await platform().sqlite.openDatabase('/tmp/app.db', { version: DATABASE_VERSION, indexes: DATABASE_INDEXES });
    try {
      const plan = await app.rawQuery('EXPLAIN QUERY PLAN SELECT * FROM approv_journalier_hybride_ca_vm_table WHERE date_concerne = ?', ['2026-03-01']);
      // This column is matched by equality, so the plan shows "=" in place of two bounds.
      expect(String(plan[0].detail)).toMatch(/USING INDEX \w+ \(date_concerne=\?\)/);
    } finally {
      await app.close();
    }
  });
});
