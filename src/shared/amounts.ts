const montantFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "#,##0" in the French locale (the group separator is a narrow no-break space). */
export function formatMontant(value: number): string {
  return montantFormat.format(Math.round(value));
}
