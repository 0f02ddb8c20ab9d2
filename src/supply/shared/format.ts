import { isValid, parse } from 'date-fns';
import { formatDate } from '../../shared/dates';
import { frenchNumberFormat } from '../../shared/amounts';
import { DIRECTION_ROLES } from '../../shared/roles';

export const UNREADABLE = '-';

const wholeFormat = frenchNumberFormat({ maximumFractionDigits: 0 });

/** An amount made whole (the fraction dropped) with "#,##0"; an unreadable one shows "-". */
export function wholeAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? wholeFormat().format(Math.trunc(n)) : UNREADABLE;
}

/** A text beginning with "yyyy-MM-dd" shown with `pattern`; anything else shows "-". */
export function dayText(value: unknown, pattern = 'dd-MM-yyyy'): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return UNREADABLE;
  const day = parse(value.slice(0, 10), 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(day) ? formatDate(day, pattern) : UNREADABLE;
}

/** A step flag as the lists show it: only the number 0 is "not yet". */
export function stepState(flag: unknown): string {
  return flag === 0 ? 'Pas encore' : 'Fait';
}

/** Whether the role, put in capitals, is one of `roles`. */
export function roleIn(role: string, roles: readonly (typeof DIRECTION_ROLES)[number][]): boolean {
  return (roles as readonly string[]).includes(role.toUpperCase());
}

/** A number of exactly 8 characters in four pairs; any other is shown as it is. */
export function numberDisplay(numero: string): string {
  return numero.length === 8 ? numero.match(/../g)!.join(' ') : numero;
}

/** A whole amount above 0 typed as digits only; null for anything else. */
export function wholePositive(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
