// The day list's two exports as the screen runs them, timed with the page's thread watched: the
// file drawn in the export worker (as the app does), or in the page (as it did before).

import { platform, type Platform, type TaskWorkerHost } from '../../../src/platform';
import { KEY_AGENCE, KEY_NOM_PRENOM } from '../../../src/shared/sessionKeys';
import { withKvDatabase } from '../../../src/core/database/database';
import { ListeTransactionController } from '../../../src/operations/liste/ListeTransactionController';
import { feedback } from '../../../src/framework/feedback';
import { operationRow } from './dayQueries';

/** A day of `count` operations, one every few minutes. */
export const EXPORT_DAY = '2027-03-01';

export async function fillExportDay(count: number): Promise<void> {
  await withKvDatabase(async (db) => {
    const batch = db.batch();
    for (let i = 0; i < count; i++) {
      const minutes = Math.floor((i * 24 * 60) / count);
      const at = `${EXPORT_DAY} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
      batch.insert('transactions_table', { ...operationRow(900_000 + i), date_heure_operation: at });
    }
    await batch.commit();
  });
}

export interface ExportFigures {
  /** Each export's wait (ms), from the press to the file offered. */
  waits: number[];
  /** Tasks of the page's thread of 50 ms or more (ms), all exports together. */
  longTasks: number[];
  /** The longest the page's thread stayed busy (ms): the widest gap between two turns of a 0 ms timer. */
  longestBusy: number;
  /** Bytes of the last file. */
  bytes: number;
}

/** Runs the tasks in the page itself, as the exports did before they had a worker. */
const inPage: TaskWorkerHost = { run: (config, task, args) => config.run(task, args) };

/**
 * `runs` exports of `kind` of the filled day, one after the other, the first one cold (the worker
 * or the page loads the file's library then).
 */
export async function measureExports(kind: 'pdf' | 'excel', where: 'worker' | 'page', runs: number): Promise<ExportFigures> {
  const p = platform() as Platform;
  const tasks = p.tasks;
  if (where === 'page') p.tasks = inPage;
  await p.kv.setString(KEY_AGENCE, JSON.stringify({ id: 3, name: 'Agence Centre' }));
  await p.kv.setString(KEY_NOM_PRENOM, 'Awa Koné');
  const c = new ListeTransactionController();
  c.selectedDate = new Date(`${EXPORT_DAY}T12:00:00`);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  let longestBusy = 0;
  let watching = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    longestBusy = Math.max(longestBusy, now - last);
    last = now;
    if (watching) setTimeout(tick, 0);
  };
  try {
    await c.initDatabase();
    await c.loadTransactions();
    if (c.transactions.length === 0) throw new Error('Aucune opération à exporter');
    observer.observe({ type: 'longtask' });
    setTimeout(tick, 0);
    const waits: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const toasts = feedback.history.length;
      await (kind === 'pdf' ? c.exportTransactionsPdf() : c.exportTransactionsExcel());
      waits.push(performance.now() - start);
      // A failed export says so in a toast, and its file is not to be counted.
      if (feedback.history.length > toasts) throw new Error(feedback.history[feedback.history.length - 1].message);
      const path = `${await p.files.externalStorageDirectory()}/transactions_${EXPORT_DAY}.${kind === 'pdf' ? 'pdf' : 'xlsx'}`;
      bytes = (await p.files.readBytes(path)).length;
    }
    // The long tasks of the last export are reported a moment after it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { waits, longTasks, longestBusy, bytes };
  } finally {
    watching = false;
    observer.disconnect();
    c.onClose();
    p.tasks = tasks;
  }
}
