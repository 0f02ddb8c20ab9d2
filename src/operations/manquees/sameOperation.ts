import type { SqlExecutor, SqlValue } from '../../platform';
import { withKvDatabase } from '../../core/database/database';
import {
  TABLE_TRANSACTIONS_MOMO_VM,
  TYPE_OPERATION_DEPOT,
  TYPE_OPERATION_DEPOT_MARCHAND,
  TYPE_OPERATION_RETRAIT,
  TYPE_OPERATION_RETRAIT_MARCHAND,
} from '../../shared/momoRows';
import type { OperationType } from '../sms';

// One operation is one row, whichever path records it. An operator's transaction id names one
// operation, so a non-empty id found in any table the operation could be in is that operation.
// A screen's row may hold no id (a subscriber deposit); then a row of the same kind, amount and
// number recorded close to the SMS's time is probably it, and the user decides.

export const TABLE_TRANSACTIONS = 'transactions_table';
export const TABLE_VENTE_HYBRIDE_VM = 'vente_hybride_vm_table';
export const TYPE_COMPTE_HYBRIDE = 'Compte Hybride';
/**
 * A transfer received on the hybrid account is no sale: its own account type keeps it out of the
 * hybrid sales totals and achievements (they select "Compte Hybride"), and validation 1 keeps it
 * out of the sales still to be paid back.
 */
export const TYPE_COMPTE_RETRAIT_HYBRIDE = 'Retrait Hybride';

/** How far from the SMS's time a row without id still counts as the same operation. */
export const NEAR_MINUTES = 30;

/** A table that holds operations, with the names of its columns. */
interface Place {
  table: string;
  idColumn: string;
  timeColumn: string;
  amountColumn: string;
  /** The condition naming the kind, and its value. */
  kindColumn: string;
  kinds: string[];
}

function momoPlaces(agencyKind: string, agentKind: string): Place[] {
  const columns = { idColumn: 'id_transaction', timeColumn: 'date_heure_operation', amountColumn: 'montant_transaction', kindColumn: 'type_operation' };
  return [
    { table: TABLE_TRANSACTIONS, ...columns, kinds: [agencyKind] },
    { table: TABLE_TRANSACTIONS_MOMO_VM, ...columns, kinds: [agentKind] },
  ];
}

function hybridPlace(typeCompte: string): Place {
  return { table: TABLE_VENTE_HYBRIDE_VM, idColumn: 'reference', timeColumn: 'date_transaction', amountColumn: 'montant', kindColumn: 'type_compte', kinds: [typeCompte] };
}

// One SMS format, the places it can be recorded in: a transfer made is a merchant deposit or a
// hybrid sale, a transfer received a merchant or a hybrid withdrawal.
const TRANSFER_MADE = [...momoPlaces('depot marchand', TYPE_OPERATION_DEPOT_MARCHAND), hybridPlace(TYPE_COMPTE_HYBRIDE)];
const TRANSFER_RECEIVED = [...momoPlaces('retrait marchand', TYPE_OPERATION_RETRAIT_MARCHAND), hybridPlace(TYPE_COMPTE_RETRAIT_HYBRIDE)];

const PLACES: Record<OperationType, Place[]> = {
  'Dépôt Marchand': TRANSFER_MADE,
  'Dépôt Hybride': TRANSFER_MADE,
  'Retrait Marchand': TRANSFER_RECEIVED,
  'Retrait Hybride': TRANSFER_RECEIVED,
  'Dépôt Abonné': momoPlaces('depot client', TYPE_OPERATION_DEPOT),
  'Retrait Abonné': momoPlaces('retrait client', TYPE_OPERATION_RETRAIT),
};

/** The figures the test reads. */
export interface OperationFigures {
  id_transaction: string;
  date: string;
  montant: string;
  numero: string;
}

export type SameOperation = { kind: 'id' } | { kind: 'near'; time: Date };

/** A stored or SMS time ("yyyy-MM-dd HH:mm[:ss]", "T" allowed) as local time; null when unreadable. */
export function operationTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

const digits = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** One number written with or without the country code. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = digits(a);
  const y = digits(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  const [short, long] = x.length < y.length ? [x, y] : [y, x];
  return short.length >= 8 && long.endsWith(short);
}

const NO_ID = (column: string) => `(${column} IS NULL OR TRIM(${column}) IN ('', '-'))`;

async function idStored(txn: SqlExecutor, places: Place[], id: string): Promise<boolean> {
  for (const p of places) {
    const found = await txn.rawQuery(`SELECT 1 FROM ${p.table} WHERE TRIM(${p.idColumn}) = ? LIMIT 1`, [id]);
    if (found.length > 0) return true;
  }
  return false;
}

/**
 * The time of a row of the same kind, amount and number within `NEAR_MINUTES` of `f.date`.
 * With an id, only rows without one count: a row with another id is another operation.
 */
async function nearRow(txn: SqlExecutor, places: Place[], f: OperationFigures, withId: boolean): Promise<Date | null> {
  const at = operationTime(f.date);
  const montant = f.montant.trim();
  if (at === null || !/^\d+$/.test(montant) || digits(f.numero) === '') return null;
  for (const p of places) {
    const where = [`${p.kindColumn} IN (${p.kinds.map(() => '?').join(', ')})`, `CAST(${p.amountColumn} AS INTEGER) = ?`];
    if (withId) where.push(NO_ID(p.idColumn));
    const args: SqlValue[] = [...p.kinds, Number(montant)];
    const rows = await txn.rawQuery(`SELECT ${p.timeColumn} AS t, numero_client AS n FROM ${p.table} WHERE ${where.join(' AND ')}`, args);
    for (const row of rows) {
      const t = operationTime(row.t);
      if (t !== null && sameNumber(row.n, f.numero) && Math.abs(t.getTime() - at.getTime()) <= NEAR_MINUTES * 60_000) return t;
    }
  }
  return null;
}

/** Looks for the operation of `f` in every table an operation of `type` can be in. */
export async function findSameOperation(txn: SqlExecutor, type: OperationType, f: OperationFigures, options: { near: boolean }): Promise<SameOperation | null> {
  const places = PLACES[type];
  const id = f.id_transaction.trim();
  if (id !== '' && (await idStored(txn, places, id))) return { kind: 'id' };
  if (!options.near) return null;
  const time = await nearRow(txn, places, f, id !== '');
  return time === null ? null : { kind: 'near', time };
}

export type InsertOutcome = 'saved' | 'duplicate' | 'zero' | 'cancelled';

/** A row to record once, and the operation it is. */
export interface RecordPlan {
  type: OperationType;
  figures: OperationFigures;
  table: string;
  row: Record<string, SqlValue>;
}

/**
 * Inserts the row unless its operation is stored already; the test and the insert are one
 * transaction. A near row asks `confirm` (outside the transaction: no write waits on the user);
 * the confirmed insert tests the id again in its own transaction.
 */
export async function insertOperationOnce(plan: RecordPlan, confirm: (time: Date) => Promise<boolean>): Promise<InsertOutcome> {
  const attempt = (near: boolean) =>
    withKvDatabase((db) =>
      db.transaction(async (txn): Promise<InsertOutcome | Date> => {
        const same = await findSameOperation(txn, plan.type, plan.figures, { near });
        if (same?.kind === 'id') return 'duplicate';
        if (same?.kind === 'near') return same.time;
        const id = await txn.insert(plan.table, plan.row);
        return id === 0 ? 'zero' : 'saved';
      }),
    );
  const first = await attempt(true);
  if (!(first instanceof Date)) return first;
  if (!(await confirm(first))) return 'cancelled';
  const second = await attempt(false);
  return second instanceof Date ? 'cancelled' : second;
}
