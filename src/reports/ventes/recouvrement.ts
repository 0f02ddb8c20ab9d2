// The arithmetic of a repayment: what is still due after it, in whole FCFA.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored or typed amount as a number; null when it is not a finite decimal number. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A typed repayment: a whole number of FCFA above 0 (digits only), else null. */
export function parsePaiement(typed: string): number | null {
  if (!/^\d+$/.test(typed)) return null;
  const n = Number(typed);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A number written with its decimal point, as the repayment rows keep it: 5000 gives "5000.0". */
export function toDecimalText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

function centimes(n: number): number {
  return Math.round(n * 100) / 100;
}

export interface RestAfter {
  total: number;
  restant: number;
  /** The repayment settles the sale. */
  closed: boolean;
}

/**
 * Running total and remainder after repaying `amount` on a sale of `montant` of which `restant`
 * is still due; null when nothing is due or the amount is above what is due. The comparison is in
 * whole FCFA, so decimal repayments never leave a sale that no amount can close.
 */
export function restAfter(montant: number, total: number, restant: number, amount: number): RestAfter | null {
  if (!(amount > 0) || Math.round(restant) <= 0) return null;
  const due = Math.round(restant - amount);
  if (due < 0) return null;
  if (due === 0) return { total: montant, restant: 0, closed: true };
  const newTotal = centimes(total + amount);
  return { total: newTotal, restant: centimes(montant - newTotal), closed: false };
}
