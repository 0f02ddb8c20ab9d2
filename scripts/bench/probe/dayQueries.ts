// Rows at a busy agency's pace in every table a day query reads, and the app's own day queries
// timed on them.

import { platform, type Database, type SqliteFactory } from '../../../src/platform';
import { KEY_AGENCE, KEY_USER } from '../../../src/shared/sessionKeys';
import { openKvDatabase } from '../../../src/core/database/database';
import { CLIENT_SCREEN, fetchDailySummary } from '../../../src/operations/agence/agencyDay';
import { fetchMerchantDaySummary, fetchSubscriberDaySummary } from '../../../src/operations/momo/daySummaries';
import { ListeTransactionController } from '../../../src/operations/liste/ListeTransactionController';
import { HistoriqueTransactionsCommercialController } from '../../../src/operations/historique/HistoriqueTransactionsCommercialController';
import { PointsCommercialController } from '../../../src/operations/points/PointsCommercialController';
import { COMPTE_EVD, fetchTotalSales } from '../../../src/operations/ventes/ventes';
import { HistoriqueApprovJourCommerciauxController } from '../../../src/supply/historique_approv_jour/HistoriqueApprovJourCommerciauxController';

/**
 * Midnight UTC; the month argument counts from 0, so 0 is January. `stamp` reads the UTC fields
 * back, so a row gets the same text whatever the machine's time zone.
 */
const DAY0 = Date.UTC(2026, 0, 1);
const pad = (n: number) => String(n).padStart(2, '0');

export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A busy agency's 190 rows a day, from 2026-01-01 on: 200,000 rows are nearly three years. */
export const ROWS_PER_DAY = 190;

/**
 * Spreads the rows evenly over each day: row 1 falls at 00:07:34, row 190 exactly at midnight of
 * 2026-01-02. Multiplying before dividing keeps each multiple of 190 on a day boundary, so
 * 2026-02-02, 32 days in, holds rows 6080 to 6269.
 */
export function rowStamp(i: number): string {
  return stamp(DAY0 + Math.floor((i * 86_400_000) / ROWS_PER_DAY));
}

/** Agency operation row `i`. */
export function operationRow(i: number) {
  // The agency id 3 and user id 7 must match the session that `dayQueries` stores. The ids start
  // at 1,000,000 and differ for each `i` within one fill.
  return {
    email_agence: 'agence@kalvero.test',
    nom_prenom: 'Awa Koné',
    agence: 'Agence Centre',
    agence_id: '3',
    caisse_num: '2',
    role: 'Caissiere',
    type_operation: i % 3 === 0 ? 'retrait client' : 'depot client',
    type_client: 'Abonné',
    id_transaction: String(1_000_000 + i),
    date_transaction: '',
    numero_marchand: '0700000000',
    date_heure_operation: rowStamp(i),
    solde_initial: 100_000 + i,
    montant_transaction: 5_000,
    solde_final: 105_000 + i,
    nom_client: `Client ${i}`,
    numero_client: `07${String(i).padStart(8, '0')}`,
    motif_client: 'Dépôt',
    billetage: '{billet_10000=1, piece_500=2}',
    pays: 'CI',
    user_id: 7,
  };
}

/** Row `i` of each other table a day query reads. */
function otherRows(i: number): Array<[string, Record<string, string | number>]> {
  // The parity of `i` splits the rows between the kinds the queries tell apart: of a day's 190
  // rows, 95 are subscriber deposits and 95 merchant withdrawals, and likewise 95 sales are on
  // `COMPTE_EVD`.
  const at = rowStamp(i);
  return [
    [
      'transactions_momo_vm_table',
      { nom_prenom: 'Kofi', agence: 'Agence Centre', agence_id: '3', type_operation: i % 2 ? 'depot' : 'retrait marchand', type_client: i % 2 ? 'Abonné MoMo' : 'Super Marchand', id_transaction: String(i), date_heure_operation: at, solde_initial: 1000, montant_transaction: 500, solde_final: 500, pays: 'CI', user_id: 7 },
    ],
    ['point_journalier_vms_table', { date_heure_operation: at, type_compte: 'Compte Hybride', nom_prenom: 'Kofi', agence_id: '3', id_transaction: String(i), montant_transaction: '500', user_id: 7 }],
    ['vente_hybride_vm_table', { date_transaction: at, type_compte: i % 2 ? COMPTE_EVD : 'Compte Hybride', nom_prenom_vm: 'Kofi', montant: '500', reference: String(i), validation: 1, user_id: 7 }],
    ['approv_journalier_hybride_ca_vm_table', { date_heure_operation: at, date_concerne: at.slice(0, 10), nom_prenom_ca: 'Awa', montant_transaction: '100', id_transaction: String(i) }],
  ];
}

/** `total` agency operations (and as many rows in each other day-read table), in large transactions. */
export async function fillRows(total: number, withOthers: boolean): Promise<void> {
  const db = await openKvDatabase();
  try {
    // One commit per 2,000 row numbers, or 10,000 inserts with the other four tables; 70,000 rows
    // take 35 commits and a total of 0 writes nothing. Numbering restarts at 0 on each call, so
    // filling twice without a reset would insert the same ids again.
    for (let start = 0; start < total; start += 2_000) {
      const batch = db.batch();
      for (let i = start; i < Math.min(total, start + 2_000); i++) {
        batch.insert('transactions_table', operationRow(i));
        if (withOthers) for (const [table, row] of otherRows(i)) batch.insert(table, row);
      }
      await batch.commit();
    }
  } finally {
    await db.close();
  }
}

/** Each day query as the screens run it, on `day` ("yyyy-MM-dd"; the supplies read today). */
export async function dayQueries(day: string): Promise<{ queries: Record<string, () => Promise<unknown>>; close(): void }> {
  // The screens read their agency and user from the session; the rows above are theirs.
  await platform().kv.setString(KEY_AGENCE, JSON.stringify({ id: 3, name: 'Agence Centre' }));
  await platform().kv.setString(KEY_USER, JSON.stringify({ id: 7 }));
  // Noon without a zone is read as local time, so the date stays on `day` in local fields. The
  // bare "yyyy-MM-dd" would be read as midnight UTC, which is still the day before west of
  // Greenwich.
  const date = new Date(`${day}T12:00:00`);
  const liste = new ListeTransactionController();
  const historique = new HistoriqueTransactionsCommercialController();
  historique.selectedDate = date;
  const points = new PointsCommercialController();
  points.selectedDate = date;
  const approv = new HistoriqueApprovJourCommerciauxController();
  let opened = false;
  // Nothing runs until the caller invokes an entry, so each call can be timed on its own.
  const queries: Record<string, () => Promise<unknown>> = {
    'résumé agence': () => fetchDailySummary(CLIENT_SCREEN, day),
    'résumé abonné': () => fetchSubscriberDaySummary(day),
    'résumé marchand': () => fetchMerchantDaySummary(day),
    'liste du jour': async () => {
      // Only the first call pays for opening. The date is set after `initDatabase` has finished,
      // so the load that follows uses `day` whatever the opening selected.
      if (!liste.isDatabaseReady) {
        await liste.initDatabase();
        liste.selectedDate = date;
      }
      await liste.loadTransactions();
    },
    historique: () => historique.fetchTransactions(),
    points: () => points.loadPoints(),
    ventes: () => fetchTotalSales(COMPTE_EVD, day),
    'approv. du jour': async () => {
      if (!opened) {
        // Set before the await, so a call that overlaps the first does not open a second time.
        opened = true;
        await approv.openDatabaseAndLoad();
      }
      await approv.loadApprovJournalierJour();
    },
  };
  return {
    queries,
    close() {
      liste.onClose();
      approv.onClose();
    },
  };
}

/**
 * Counts the time the statements of every database opened through `sqlite` take, from the call
 * to its answer (the worker's queue and the message included), apart from the screen's own work.
 */
export function meterStatements(sqlite: SqliteFactory): { take(): { ms: number; statements: number } } {
  let ms = 0;
  let statements = 0;
  // Keeps the unmetered method before it is replaced below; calling `sqlite.openDatabase` from the
  // replacement would recurse without end.
  const open = sqlite.openDatabase.bind(sqlite);
  const timed = (db: Database): Database =>
    new Proxy(db, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        // Only `query` and `rawQuery` are timed. Other methods are bound to the real database, so
        // statements they run through `this` bypass the counter.
        if (key !== 'query' && key !== 'rawQuery') return value.bind(target) as unknown;
        return async (...args: unknown[]) => {
          const start = performance.now();
          try {
            // The await keeps `finally` from running before the statement settles; a failed
            // statement counts too. With `target` as `this`, a `query` that itself calls
            // `rawQuery` counts once.
            return (await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args)) as unknown;
          } finally {
            // Overlapping statements each add their full wait: two of 10 ms run together add 20
            // ms, so the sum can exceed the time of the whole call.
            ms += performance.now() - start;
            statements += 1;
          }
        };
      },
    });
  // Only databases opened from here on are metered, so this must come before the screens open
  // theirs.
  sqlite.openDatabase = async (path, options) => timed(await open(path, options));
  return {
    // Reads and resets without an await, so no statement falls between the two. One still running
    // is counted in the next `take`.
    take() {
      const taken = { ms, statements };
      ms = 0;
      statements = 0;
      return taken;
    },
  };
}
