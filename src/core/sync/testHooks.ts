import type { SqlValue } from '../../platform';
import { withKvDatabase } from '../database/database';
import { appSyncTick } from '../background/periodicJobs';
import { navigation } from '../../framework/navigation';

/** What a browser journey reaches in the page, until the operation screens write these rows themselves. */
export interface UploadTestHooks {
  insertRow(table: string, values: Record<string, SqlValue>): Promise<number>;
  /** The interface's 30-minute tick, now. */
  syncTick(): Promise<void>;
  /** The names of the route table, in its order. */
  routeNames(): Promise<string[]>;
  /** Opens a route by its name on top of the current one, as a screen's link does. */
  openRoute(name: string): Promise<void>;
}

const TABLES = new Set(['transactions_table', 'transactions_momo_vm_table', 'vente_hybride_vm_table', 'point_journalier_vms_table']);

/** Installed only when the page is opened with "?testHooks". */
export function installUploadTestHooks(): void {
  const hooks: UploadTestHooks = {
    insertRow: (table, values) => {
      // The name goes into the statement: only the tables a journey needs.
      if (!TABLES.has(table)) return Promise.reject(new Error('Table non prise en charge : ' + table));
      return withKvDatabase((db) => db.insert(table, values));
    },
    syncTick: appSyncTick,
    routeNames: async () => navigation.routeNames,
    openRoute: async (name) => navigation.toNamed(name),
  };
  (globalThis as { __kalveroTest?: UploadTestHooks }).__kalveroTest = hooks;
}
