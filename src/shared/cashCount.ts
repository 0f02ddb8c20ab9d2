import type { SqlExecutor } from '../platform';
import { dayRangeByDate } from './dayRange';

// The cash count ("billetage"): banknotes and coins per face value that change hands with an
// operation. Stored as "{billet_10000=2, piece_100=5}" in the `billetage` column; no count is NULL.

export type DenominationKind = 'billet' | 'piece';

export interface Denomination {
  key: string;
  value: number;
  kind: DenominationKind;
  label: 'Billet' | 'Pièce';
}

const KEYS = [
  'billet_10000',
  'billet_5000',
  'billet_2000',
  'billet_1000',
  'billet_500',
  'piece_500',
  'piece_250',
  'piece_200',
  'piece_100',
  'piece_50',
  'piece_25',
  'piece_10',
  'piece_5',
] as const;

export type DenominationKey = (typeof KEYS)[number];

/** The thirteen denominations, always in this order. */
export const DENOMINATIONS: readonly Denomination[] = KEYS.map((key) => {
  const kind: DenominationKind = key.startsWith('billet') ? 'billet' : 'piece';
  return { key, value: Number(key.split('_')[1]), kind, label: kind === 'billet' ? 'Billet' : 'Pièce' };
});

export type CashCountFields = Record<string, string>;
export type CashCountMap = Map<string, number>;

export interface DayCashCount {
  billets: CashCountMap;
  pieces: CashCountMap;
}

/** Empty count fields, one per denomination. */
export function emptyCashCountFields(): CashCountFields {
  return Object.fromEntries(KEYS.map((k) => [k, '']));
}

/** A count field: digits only (blanks around ignored); anything else, a sign included, counts 0. */
export function readCount(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** What a count field keeps of a typed text: its digits. */
export function countFieldText(typed: string): string {
  return typed.replace(/\D/g, '');
}

export function billetageTotal(fields: CashCountFields): number {
  return DENOMINATIONS.reduce((sum, d) => sum + readCount(fields[d.key]) * d.value, 0);
}

/** The denominations counted above 0, in the table's order. */
export function billetageMap(fields: CashCountFields): CashCountMap {
  const map: CashCountMap = new Map();
  for (const d of DENOMINATIONS) {
    const count = readCount(fields[d.key]);
    if (count > 0) map.set(d.key, count);
  }
  return map;
}

/** The stored text form; an empty map is NULL, never "{}". */
export function billetageText(map: CashCountMap): string | null {
  if (map.size === 0) return null;
  return '{' + [...map].map(([k, v]) => `${k}=${v}`).join(', ') + '}';
}

/** Face value of a key ("billet_1000" gives 1000), 0 without a whole number after "_". */
export function faceValue(key: string): number {
  const m = /_(\d+)$/.exec(key);
  return m ? Number(m[1]) : 0;
}

/** Adds one stored entry ("key=count") to the day maps; an unreadable entry is skipped. */
export function parseBilletageEntry(entry: string, day: DayCashCount): void {
  const parts = entry.split('=');
  if (parts.length !== 2) return;
  const t = parts[1].trim();
  if (!/^[+-]?\d+$/.test(t)) return;
  const count = Number(t);
  const key = parts[0];
  const target = key.startsWith('billet') ? day.billets : key.startsWith('piece') ? day.pieces : null;
  if (target === null) return;
  target.set(key, (target.get(key) ?? 0) + count);
}

/** The day's cash counts of `transactions_table`, summed per key in order of first appearance (table order). */
export async function fetchBilletageJour(db: SqlExecutor, day: string): Promise<DayCashCount> {
  const range = dayRangeByDate('date_heure_operation', day);
  const rows = await db.rawQuery(`SELECT billetage FROM transactions_table WHERE ${range.where} ORDER BY id`, range.args);
  const result: DayCashCount = { billets: new Map(), pieces: new Map() };
  for (const row of rows) {
    const value = row.billetage;
    if (typeof value !== 'string') continue;
    const body = value.replace(/[{}\s]/g, '');
    if (body === '') continue;
    for (const entry of body.split(',')) parseBilletageEntry(entry, result);
  }
  return result;
}
