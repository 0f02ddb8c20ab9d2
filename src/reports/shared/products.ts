import type { PreciseJson } from '../../shared/preciseJson';
import type { PreciseObject } from './reply';

/** The product table's columns, in order. */
export const PRODUCT_COLUMNS = [
  'PRODUIT',
  'STOCK INITIAL',
  'APPROV',
  'TOTAL VENTE',
  'QTE VENDU',
  'TAUX (%)',
  'PRIX UNITAIRE',
  'MONTANT',
  'TOTAL CA',
  'PRIX ACHAT',
  'MARGE AGENCE',
  'STOCK FINAL',
  'VALORISATION',
] as const;

/** The member of each column after PRODUIT, for the rows that use the first spelling. */
export const PRODUCT_MEMBERS = [
  'stock_initial',
  'approv',
  'total_vente',
  'quantite_vendu',
  'taux',
  'prix_unitaire',
  'montant',
  'total_ca',
  'pa',
  'marge_agence',
  'stock_final',
  'stock_restant',
] as const;

/** Of a sold-product row, the spellings that differ from the product list's. */
export const SOLD_PRODUCT_SPELLING: Record<string, string> = { quantite_vendu: 'quantite_vendue', total_ca: 'ca_total' };

export const TOTAL_MEMBERS = ['total_ca', 'total_pa', 'total_marge', 'total_stock_final', 'total_stock_restant'] as const;

/** Cells before the totals in the TOTAL row: the seven columns from STOCK INITIAL to MONTANT. */
export const TOTAL_ROW_GAP = 7;

export function member(row: PreciseObject | undefined, key: string): PreciseJson | undefined {
  if (row === undefined || !Object.hasOwn(row, key)) return undefined;
  const value = row[key];
  return value === null ? undefined : value;
}
