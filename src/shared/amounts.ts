/**
 * A French number format made at its first use: the first one a page makes loads the locale's
 * data, a cost the start would otherwise pay for screens it does not show yet.
 */
export function frenchNumberFormat(options: Intl.NumberFormatOptions): () => Intl.NumberFormat {
  let made: Intl.NumberFormat | null = null;
  return () => (made ??= new Intl.NumberFormat('fr-FR', options));
}

const montantFormat = frenchNumberFormat({ maximumFractionDigits: 0 });

/** "#,##0" in the French locale (the group separator is a narrow no-break space). */
export function formatMontant(value: number): string {
  return montantFormat().format(Math.round(value));
}

const decimalFormat = frenchNumberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "#,##0.00" in the French locale (comma for decimals, narrow no-break space between groups). */
export function formatDecimal(value: number): string {
  return decimalFormat().format(value);
}
