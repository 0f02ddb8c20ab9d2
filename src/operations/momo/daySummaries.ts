/*
 * Works out the figures of one day for the subscriber and the merchant tab. Each fetch runs its
 * queries in turn inside one `readKvDatabase` callback and passes every result through `figure`,
 * so an empty result becomes 0. The subscriber side shuts out merchant operations by a pattern on
 * the type; the merchant side asks for exact operation and client types and adds the cash count.
 */
import type { SqlExecutor, SqlValue } from '../../platform';
import { readKvDatabase } from '../../core/database/database';
import { fetchBilletageJour, type DayCashCount } from '../../shared/cashCount';
import { dayRange, dayRangeByDate } from '../../shared/dayRange';
import {
  TABLE_TRANSACTIONS_MOMO_VM,
  TYPE_CLIENT_SUPER_MARCHAND,
  TYPE_OPERATION_DEPOT,
  TYPE_OPERATION_DEPOT_MARCHAND,
  TYPE_OPERATION_RETRAIT,
  TYPE_OPERATION_RETRAIT_MARCHAND,
} from '../../shared/momoRows';

// The day figures of the two MoMo tabs, read from `transactions_momo_vm_table`.

export interface DayFigures {
  nombre_depot: number;
  total_depot: number;
  nombre_retrait: number;
  total_retrait: number;
  /**
   * Deposits plus withdrawals, not their difference: 300 and 40 give 340.
   */
  total_flux: number;
}

export interface SubscriberDaySummary extends DayFigures {
  /**
   * Taken from the day's non-merchant row with the highest id, which may be of a type the counts
   * leave out, such as "depot client".
   */
  dernier_montant: number;
  solde: number;
}

export interface MerchantDaySummary extends DayFigures {
  billetage_jour: DayCashCount;
}

export const EMPTY_DAY_FIGURES: DayFigures = { nombre_depot: 0, total_depot: 0, nombre_retrait: 0, total_retrait: 0, total_flux: 0 };

/** The first column of the first row as a whole number; 0 for nothing. */
async function figure(db: SqlExecutor, sql: string, args: SqlValue[]): Promise<number> {
  const rows = await db.rawQuery(sql, args);
  const first = rows[0];
  // The column's name differs with the query, so the value is taken by position.
  const value = first === undefined ? null : Object.values(first)[0];
  // Text such as "2500" is converted; NULL and other types become NaN and end as 0 below.
  // Fractions are cut, not rounded: 12.9 gives 12.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

const T = TABLE_TRANSACTIONS_MOMO_VM;
/** The day's rows that are no merchant operation (the subscriber tab's rows), on the date index. */
function subscriberDay(day: string): { where: string; args: SqlValue[] } {
  const range = dayRange('date_heure_operation', day);
  // The pattern is written into the SQL, so the range's arguments are the only ones to bind. A row
  // whose type is NULL fails `NOT LIKE` too and is left out.
  return { where: `${range.where} AND type_operation NOT LIKE '%marchand%'`, args: range.args };
}

/** The subscriber tab: today's "depot" and "retrait" rows, and the newest row's amount and balance. */
export function fetchSubscriberDaySummary(day: string): Promise<SubscriberDaySummary> {
  return readKvDatabase(async (db) => {
    const sub = subscriberDay(day);
    const range = dayRange('date_heure_operation', day);
    // Arguments bind by position: the type's placeholder stands before those of the day, so it
    // leads the list.
    const count = (type: string) => figure(db, `SELECT COUNT(*) FROM ${T} WHERE type_operation = ? AND ${sub.where}`, [type, ...sub.args]);
    const sum = (type: string) =>
      figure(db, `SELECT SUM(montant_transaction) FROM ${T} WHERE type_operation = ? AND ${sub.where}`, [type, ...sub.args]);
    const nombre_depot = await count(TYPE_OPERATION_DEPOT);
    const nombre_retrait = await count(TYPE_OPERATION_RETRAIT);
    const total_depot = await sum(TYPE_OPERATION_DEPOT);
    const total_retrait = await sum(TYPE_OPERATION_RETRAIT);
    // `MAX(id)` is NULL on a day without rows, which `figure` turns into 0. Here 0 thus means "no
    // row", and the two lookups below are skipped.
    const newest = await figure(db, `SELECT MAX(id) FROM ${T} WHERE ${sub.where}`, sub.args);
    const dernier_montant = newest === 0 ? 0 : await figure(db, `SELECT montant_transaction FROM ${T} WHERE id = ? AND ${sub.where}`, [newest, ...sub.args]);
    const solde = newest === 0 ? 0 : await figure(db, `SELECT solde_final FROM ${T} WHERE id = ? AND ${range.where}`, [newest, ...range.args]);
    return { nombre_depot, total_depot, nombre_retrait, total_retrait, total_flux: total_depot + total_retrait, dernier_montant, solde };
  });
}

/** The merchant tab: today's "Super Marchand" deposits and withdrawals, and the day's cash count. */
export function fetchMerchantDaySummary(day: string): Promise<MerchantDaySummary> {
  return readKvDatabase(async (db) => {
    const range = dayRangeByDate('date_heure_operation', day);
    const where = `type_operation = ? AND ${range.where} AND type_client = ?`;
    // Same order as the placeholders in `where`: operation type, day range, client type.
    const args = (type: string) => [type, ...range.args, TYPE_CLIENT_SUPER_MARCHAND];
    const count = (type: string) => figure(db, `SELECT COUNT(*) FROM ${T} WHERE ${where}`, args(type));
    // The cast turns amounts stored as text into whole numbers row by row, before adding: 10.9 and
    // 10.9 give 20, where cutting only the sum would give 21.
    const sum = (type: string) => figure(db, `SELECT SUM(CAST(montant_transaction AS INTEGER)) FROM ${T} WHERE ${where}`, args(type));
    const nombre_depot = await count(TYPE_OPERATION_DEPOT_MARCHAND);
    const total_depot = await sum(TYPE_OPERATION_DEPOT_MARCHAND);
    const nombre_retrait = await count(TYPE_OPERATION_RETRAIT_MARCHAND);
    const total_retrait = await sum(TYPE_OPERATION_RETRAIT_MARCHAND);
    // Uses the same `db`, so the cash count is read within the same callback as the figures.
    const billetage_jour = await fetchBilletageJour(db, day);
    return { nombre_depot, total_depot, nombre_retrait, total_retrait, total_flux: total_depot + total_retrait, billetage_jour };
  });
}
