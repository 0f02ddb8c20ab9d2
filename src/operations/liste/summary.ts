import type { Row, SqlValue } from '../../platform';

/** A stored value as a real number: numbers as they are, a text read as a decimal, anything else 0. */
export function toDouble(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export const DEPOT_MARCHAND = 'depot marchand';
export const RETRAIT_MARCHAND = 'retrait marchand';

export interface DaySummary {
  premierSoldeInitial: number;
  dernierSoldeFinal: number;
  nombreDepots: number;
  nombreRetraits: number;
  totalDepots: number;
  totalRetraits: number;
  totalFlux: number;
}

function typeOf(row: Row): string {
  const type = row.type_operation;
  return type === null || type === undefined ? '' : String(type).toLowerCase();
}

/**
 * The figures of a day listed newest first. The balances follow their labels: the first
 * initial balance is the oldest row's, the last final balance the newest row's. Only merchant
 * deposits and withdrawals are counted.
 */
export function computeDaySummary(rows: readonly Row[]): DaySummary {
  const oldest = rows[rows.length - 1];
  const newest = rows[0];
  let nombreDepots = 0;
  let nombreRetraits = 0;
  let totalDepots = 0;
  let totalRetraits = 0;
  for (const row of rows) {
    const type = typeOf(row);
    if (type === DEPOT_MARCHAND) {
      nombreDepots += 1;
      totalDepots += toDouble(row.montant_transaction);
    } else if (type === RETRAIT_MARCHAND) {
      nombreRetraits += 1;
      totalRetraits += toDouble(row.montant_transaction);
    }
  }
  return {
    premierSoldeInitial: oldest ? toDouble(oldest.solde_initial) : 0,
    dernierSoldeFinal: newest ? toDouble(newest.solde_final) : 0,
    nombreDepots,
    nombreRetraits,
    totalDepots,
    totalRetraits,
    totalFlux: totalDepots + totalRetraits,
  };
}

/** "150000.00 FCFA": two decimals, a point, no grouping. */
export function amountText(value: number): string {
  return value.toFixed(2) + ' FCFA';
}

/** A cell's text: NULL shows as the empty text. */
export function cellText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return '';
  return String(value);
}

export function clientText(row: Row): string {
  return cellText(row.nom_client) + ' (' + cellText(row.numero_client) + ')';
}

/** The summary's rows as both exports label them, in their order. */
export function summaryLines(s: DaySummary): Array<{ label: string; value: number; kind: 'amount' | 'count' }> {
  return [
    { label: 'Premier solde initial', value: s.premierSoldeInitial, kind: 'amount' },
    { label: 'Dernier solde final', value: s.dernierSoldeFinal, kind: 'amount' },
    { label: 'Nombre de dépôts', value: s.nombreDepots, kind: 'count' },
    { label: 'Nombre de retraits', value: s.nombreRetraits, kind: 'count' },
    { label: 'Montant total des dépôts', value: s.totalDepots, kind: 'amount' },
    { label: 'Montant total des retraits', value: s.totalRetraits, kind: 'amount' },
    { label: 'Total des flux', value: s.totalFlux, kind: 'amount' },
  ];
}
