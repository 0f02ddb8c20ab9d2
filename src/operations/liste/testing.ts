/*
 * Builds rows for transactions_table and inserts them through the app's own database helper, so a
 * test spells out just the values it checks.
 */
import { withKvDatabase } from '../../core/database/database';
import type { SqlValue } from '../../platform';

export type AgencyRow = Record<string, SqlValue>;

/**
 * Spreading extra last lets a test replace a default, such as id_transaction when two rows must
 * differ.
 */
export function agencyRow(type_operation: string, date_heure_operation: string, montant: SqlValue, soldes: [SqlValue, SqlValue], extra: AgencyRow = {}): AgencyRow {
  return {
    type_operation,
    date_heure_operation,
    montant_transaction: montant,
    solde_initial: soldes[0],
    solde_final: soldes[1],
    nom_client: 'KOFFI',
    numero_client: '22997000001',
    id_transaction: '7000000101',
    ...extra,
  };
}

export async function insertAgencyRows(rows: AgencyRow[]): Promise<void> {
  await withKvDatabase(async (db) => {
    // Each insert is awaited before the next, so rows are stored in array order.
    for (const row of rows) await db.insert('transactions_table', row);
  });
}
