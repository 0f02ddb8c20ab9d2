import { JsonNumber } from '../../shared/preciseJson';
import { optNumber, type PreciseObject } from './reply';

// The report points add and subtract the server's figures the way its own clients do: a whole
// number stays whole, and a sum with one real number in it is real and written with a fraction
// ("800.0"), so a figure sent as 500000.0 keeps its form through the sums.

export interface Figure {
  value: number;
  real: boolean;
}

export const ZERO: Figure = { value: 0, real: false };

export function whole(value: number): Figure {
  return { value, real: false };
}

export function figureOf(n: JsonNumber): Figure {
  return { value: n.value, real: n.isReal };
}

export function add(...figures: Figure[]): Figure {
  return figures.reduce((sum, f) => ({ value: sum.value + f.value, real: sum.real || f.real }), ZERO);
}

export function subtract(a: Figure, b: Figure): Figure {
  return { value: a.value - b.value, real: a.real || b.real };
}

/** The plain decimal form, without grouping. */
export function figureText(f: Figure): string {
  if (f.real && Number.isInteger(f.value) && Math.abs(f.value) < 1e21) return f.value.toFixed(1);
  return String(f.value);
}

/** The whole number a text holds (blanks around it allowed), or null. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The whole number a text holds; any other text fails the report. */
export function requireWhole(text: string, what: string): number {
  const value = parseWhole(text);
  if (value === null) throw new Error(`${what} : « ${text} » n'est pas un nombre entier`);
  return value;
}

/** The five entries of a report point, in their order. */
export interface PointTable {
  plafond: string;
  total: string;
  espece: string;
  virtuel: string;
  ecart: string;
}

export const POINT_KEYS = ['plafond', 'total', 'espece', 'virtuel', 'ecart'] as const;

/** A point's five entries in their text form; a ceiling sent as a text stays as sent. */
export function pointTable(parts: { plafond: Figure | string; total: Figure; espece: Figure; virtuel: Figure; ecart: Figure }): PointTable {
  const text = (v: Figure | string) => (typeof v === 'string' ? v : figureText(v));
  return { plafond: text(parts.plafond), total: text(parts.total), espece: text(parts.espece), virtuel: text(parts.virtuel), ecart: text(parts.ecart) };
}

/** The number member `key` of `obj`; an absent object or member counts 0. */
export function figureOr0(obj: PreciseObject | undefined, key: string): Figure {
  const n = obj === undefined ? undefined : optNumber(obj, key);
  return n === undefined ? ZERO : figureOf(n);
}
