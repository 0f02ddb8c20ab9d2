// SQL text built from code-supplied names: every value travels as a bound parameter and every
// table or column name must be a plain identifier.

import type { SqlValue } from '../types';

export type BindableValue = SqlValue | boolean | undefined;
export type Values = Record<string, BindableValue>;
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

/**
 * ASCII letters, digits and underscores, with no digit first; the anchors at both ends make `a b`
 * or `t.c` fail as a whole.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Refuses anything but a plain identifier, so a name can never carry SQL. */
export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Nom SQL invalide : ${JSON.stringify(name)}`);
  return name;
}

/** Booleans are stored as 1/0 and undefined as NULL, like the phone's SQLite library does. */
export function bindValue(value: BindableValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * An absent list binds nothing. The result is a new array, which lets `queryStatement` push its
 * limit without touching the caller's `whereArgs`.
 */
export function bindAll(values: readonly BindableValue[] | undefined): SqlValue[] {
  return (values ?? []).map(bindValue);
}

const CONFLICT_CLAUSE: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

/**
 * Columns and arguments both follow the key order of `values`, so each `?` meets its own value: `{
 * a: 1, b: true }` gives `(a, b) VALUES (?, ?)` with `[1, 1]`. A key holding undefined still names
 * its column and stores NULL.
 */
export function insertStatement(table: string, values: Values, conflict: ConflictAlgorithm = 'abort'): Statement {
  const columns = Object.keys(values).map(identifier);
  const head = `${CONFLICT_CLAUSE[conflict]} ${identifier(table)}`;
  // SQLite accepts no empty column list, so a row made of defaults needs its own form.
  if (columns.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  return {
    sql: `${head} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values).map(bindValue),
  };
}

function whereClause(where: string | undefined): string {
  // A blank condition gives no clause, so an update or delete then covers the whole table.
  return where && where.trim() ? ` WHERE ${where}` : '';
}

export function updateStatement(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Statement {
  const columns = Object.keys(values).map(identifier);
  // An UPDATE needs at least one assignment after SET.
  if (columns.length === 0) throw new Error(`Aucune colonne à modifier dans ${table}`);
  // The SET marks come before the WHERE marks in the text, so the new values must precede
  // `whereArgs`.
  return {
    sql: `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${whereClause(where)}`,
    args: [...Object.values(values).map(bindValue), ...bindAll(whereArgs)],
  };
}

export function deleteStatement(table: string, where?: string, whereArgs?: SqlValue[]): Statement {
  return { sql: `DELETE FROM ${identifier(table)}${whereClause(where)}`, args: bindAll(whereArgs) };
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}${whereClause(options.where)}`;
  const args = bindAll(options.whereArgs);
  if (options.orderBy && options.orderBy.trim()) sql += ` ORDER BY ${options.orderBy}`;
  // Only undefined means no limit; 0 is bound and returns no rows. LIMIT stands last in the text,
  // so its argument goes last too.
  if (options.limit !== undefined) {
    if (!Number.isInteger(options.limit)) throw new Error(`Limite invalide : ${options.limit}`);
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}
