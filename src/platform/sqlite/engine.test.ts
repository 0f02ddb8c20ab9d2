/*
 * Holds two ways of reading rows to the library's own object rows. Each statement runs on two
 * in-memory databases filled alike, one read by the code under test and the other by the library,
 * and the results must agree in key order, prototype and values. The suite runs once for direct
 * reading and once for packing, where the bytes also go through a transfer before they are
 * unpacked. Two databases are needed because some statements write: a second run on the same
 * handle would meet changed tables.
 */
import type { Database as Handle } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../types';
import { RowPacker, RowReader } from './engine';
import { loadSqlite3 } from './memory';
import { packedBuffers, unpackRows } from './packed';

const sqlite3 = await loadSqlite3();
const reader = new RowReader(sqlite3);
/**
 * Shared by all the tests, so its buffer is reused from read to read, as in the engine; bytes left
 * from an earlier read must not show up in a later one.
 */
const packer = new RowPacker(sqlite3);

/** Rows packed by the worker, handed over as a port would, and built by the reading context. */
function packedRows(handle: Handle, sql: string, bind: SqlValue[] | undefined): Row[] {
  const packed = packer.rows(handle, sql, bind);
  const transfer = packedBuffers(packed);
  // The one buffer handed over is the packer's exact copy. Giving away its working buffer instead
  // would detach it and break the next read.
  expect(transfer).toEqual([packed.bytes.buffer]);
  const received = structuredClone(packed, { transfer });
  // A transferred buffer has length 0 on the sending side, where a cloned one would keep its
  // bytes. For an empty result this holds either way.
  expect(packed.bytes.byteLength).toBe(0);
  return unpackRows(received);
}

const readers: Array<[string, (handle: Handle, sql: string, bind: SqlValue[] | undefined) => Row[]]> = [
  ['RowReader', (handle, sql, bind) => reader.rows(handle, sql, bind)],
  ['RowPacker', packedRows],
];

/** The library's own object rows, its bigints made numbers: what the reader must give. */
function plainRows(handle: Handle, sql: string, bind?: SqlValue[]): Row[] {
  const rows = handle.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((row) => {
    const out: Row = {};
    // The library gives 9007199254740993 as a bigint, and Number rounds it to 9007199254740992,
    // the same double SQLite gives the reader. Plain assignment lets a __proto__ column set the
    // prototype, as it does in RowReader.
    for (const [key, value] of Object.entries(row as Record<string, unknown>)) out[key] = (typeof value === 'bigint' ? Number(value) : value) as SqlValue;
    return out;
  });
}

/** A column named __proto__ may have set the row's prototype. */
function prototypeOf(row: Row): unknown {
  // Assigning to __proto__ takes an object or null and ignores a number: x'01' becomes the
  // prototype, NULL removes it, and 7 changes nothing. A blob found there is compared by its
  // bytes.
  const proto: unknown = Object.getPrototypeOf(row);
  return proto instanceof Uint8Array ? [...proto] : proto;
}

/** Same keys in the same order, and values the same to the bit (-0 apart from 0), blobs as blobs. */
function expectSame(actual: Row[], expected: Row[]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((row, r) => {
    expect(Object.keys(row)).toEqual(Object.keys(expected[r]));
    expect(prototypeOf(row)).toEqual(prototypeOf(expected[r]));
    for (const key of Object.keys(row)) {
      const [a, b] = [row[key], expected[r][key]];
      if (b instanceof Uint8Array) {
        expect(a).toBeInstanceOf(Uint8Array);
        expect([...(a as Uint8Array)]).toEqual([...b]);
      } else {
        expect(Object.is(a, b), `${key}: ${String(a)} / ${String(b)}`).toBe(true);
      }
    }
  });
}

/** The reader's database and the library's: a statement with side effects runs on each once. */
let db: Handle;
let plain: Handle;
/**
 * The casts from blobs make texts of broken UTF-8, which both ways of reading must decode as the
 * library does. The printf rows are longer than the 64 bytes up to which the packer copies byte by
 * byte, so its two copying paths both run.
 */
const fill = (handle: Handle) =>
  handle.exec(`CREATE TABLE v (id INTEGER PRIMARY KEY, x);
    INSERT INTO v (x) VALUES (1), (-1), (0), (2147483648), (9007199254740991), (9007199254740993), (9223372036854775807),
      (-9223372036854775808), (-9007199254740993), (5.0), (0.1 + 0.2), (-0.0), (2.5e-310), (1.7976931348623157e308),
      (9e999), (-9e999), (1e-7), (NULL), (x''), (x'00ff10'), (''), ('abc'), ('a' || char(0) || 'b'), ('Dépôt à Abidjan'),
      ('🙂 emoji'), (char(65279) || 'bom'), (char(127)), (printf('%.256c', 'x')), (printf('%.257c', 'y')),
      (printf('%.300c', 'é')), ('{"a":1}'), ('2026-02-02 10:00:00'), (char(128) || 'ß' || char(255) || char(2047)),
      ('é€'), ('Ž' || char(2048)), (CAST(x'c3' AS TEXT)), (CAST(x'c341' AS TEXT)), (CAST(x'41c3' AS TEXT)), (CAST(x'c0af' AS TEXT)),
      (CAST(x'80' AS TEXT)), (CAST(x'efbbbf41' AS TEXT)), (CAST(x'c3a9ff' AS TEXT)), (CAST(x'c3c341' AS TEXT)), (CAST(x'f09f9982' AS TEXT))`);
beforeEach(() => {
  [db, plain] = [new sqlite3.oo1.DB(':memory:', 'c'), new sqlite3.oo1.DB(':memory:', 'c')];
  fill(db);
  fill(plain);
});

describe.each(readers)('%s', (_name, read) => {
  // A repeated column name keeps one key with the last value: 1 AS a, 2 AS a gives a = 2.
  it.each([
    ['every stored type and edge value', 'SELECT id, x, typeof(x) AS t FROM v ORDER BY id'],
    ['values as other types', 'SELECT CAST(x AS TEXT) AS s, CAST(x AS REAL) AS r, CAST(x AS INTEGER) AS i, length(x) AS n FROM v'],
    ['the order asked for', 'SELECT x FROM v ORDER BY typeof(x), id DESC'],
    ['an empty result', 'SELECT x FROM v WHERE id < 0'],
    ['duplicate and empty names', 'SELECT 1 AS a, 2 AS a, 3 AS "", 4'],
    ['names with quotes and odd characters', `SELECT 1 AS "a""b", 2 AS 'c''d', 3 AS "é ü", 4 AS "1", 5 AS "0", 6 AS "with space", 7 AS "__proto__", 8 AS "constructor"`],
    ['an object named __proto__', `SELECT x'01' AS "__proto__", NULL AS "b"`],
    ['a null named __proto__', 'SELECT NULL AS "__proto__", 1 AS b'],
    ['several statements: the first with rows is read', 'SELECT 1 AS a; SELECT 2 AS b'],
    ['a statement without rows before one with rows', 'CREATE TABLE w (a); SELECT count(*) AS n FROM v'],
    ['a pragma', 'PRAGMA table_info(v)'],
    ['an aggregate', 'SELECT typeof(x) AS t, count(*) AS n, sum(length(x)) AS l, group_concat(id) AS ids FROM v GROUP BY 1 ORDER BY 1'],
    ['a common table expression', 'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 500) SELECT n, n * 0.5 AS h, printf(\'%d\', n) AS s FROM c'],
  ])('reads %s as the library does', (_, sql) => {
    expectSame(read(db, sql, undefined), plainRows(plain, sql));
  });

  it.each<[string, string, SqlValue[]]>([
    ['bound values of every type', 'SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e, ? AS f', [1, 5.5, 'té', null, new Uint8Array([0, 1]), -0]],
    ['a bound filter', 'SELECT id, x FROM v WHERE typeof(x) = ? ORDER BY id', ['text']],
  ])('reads %s as the library does', (_, sql, bind) => {
    expectSame(read(db, sql, bind), plainRows(plain, sql, bind));
  });

  it('runs a statement with side effects once, and gives its returned rows', () => {
    const sql = "INSERT INTO v (x) VALUES ('new'), (4.0) RETURNING id, x";
    expectSame(read(db, sql, undefined), plainRows(plain, sql));
    const all = 'SELECT id, x FROM v ORDER BY id';
    expectSame(plainRows(db, all), plainRows(plain, all));
    // A statement run twice would leave two such rows, even if the rows it returned looked right.
    expect(db.selectValue("SELECT count(*) FROM v WHERE x = 'new'")).toBe(1);
  });

  // The first two cases fail when the statement is prepared, the third while rows are read, since
  // x also holds texts such as abc that are not JSON.
  it.each([
    ['a syntax error', 'SELEC x FROM v'],
    ['a missing table', 'SELECT * FROM nowhere'],
    ['an error while stepping', "SELECT json_extract(x, '$') FROM v"],
    ['a bind count that does not fit', 'SELECT ?'],
  ])('fails on %s with the library error', (_, sql) => {
    const failure = (run: () => unknown) => {
      try {
        run();
      } catch (error) {
        return { name: (error as Error).name, message: (error as Error).message };
      }
      return null;
    };
    // Two values for a single placeholder; the other statements have none and get no bind at all.
    const bind = sql.includes('?') ? [1, 2] : undefined;
    const expected = failure(() => plainRows(plain, sql, bind));
    // Without this check, two runs that both succeed would compare null with null and pass.
    expect(expected).not.toBeNull();
    expect(failure(() => read(db, sql, bind))).toEqual(expected);
  });
});
