const montantFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "#,##0" in the French locale (the group separator is a narrow no-break space). */
export function formatMontant(value: number): string {
  return montantFormat.format(Math.round(value));
}

const decimalFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "#,##0.00" in the French locale (comma for decimals, narrow no-break space between groups). */
export function formatDecimal(value: number): string {
  return decimalFormat.format(value);
}
