// The database probe's figures on a slow phone: the page's CPU slowed as a low-end phone's is,
// the day queries and the day list's exports (drawn in the worker, and in the page as before).

import type { Page } from 'playwright-core';
import type { ExportFigures } from './probe/exports';

/** A low-end phone against the machine that runs the bench. */
export const SLOW_CPU = 4;
const EXPORT_ROWS = 200;

/** Runs `fn` with the page's CPU slowed `rate` times (Chromium's own throttling). */
export async function withSlowCpu<T>(page: Page, rate: number, fn: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function line(label: string, f: ExportFigures): string {
  const [first, ...rest] = f.waits;
  const tasks = f.longTasks.length === 0 ? 'aucune' : `${f.longTasks.length}, la plus longue ${Math.max(...f.longTasks).toFixed(0)} ms`;
  return (
    `  ${label} : attente du premier ${first.toFixed(0)} ms, des suivants ${median(rest).toFixed(0)} ms (médiane) ; ` +
    `tâches de la page ≥ 50 ms : ${tasks} ; page occupée au plus ${f.longestBusy.toFixed(0)} ms d'affilée ; ${(f.bytes / 1024).toFixed(0)} KiB`
  );
}

/**
 * The exports of a day of 200 operations, in a fresh database, the page slowed `SLOW_CPU` times:
 * each kind drawn in the worker (a fresh one: its first export loads the library), then in the
 * page as before, side by side.
 */
export async function printExports(page: Page, runs: number): Promise<void> {
  await page.evaluate(() => window.probe.reset());
  await page.evaluate((n) => window.probe.fillExportDay(n), EXPORT_ROWS);
  const measured: Array<[string, ExportFigures]> = [];
  await withSlowCpu(page, SLOW_CPU, async () => {
    for (const kind of ['pdf', 'excel'] as const) {
      for (const where of ['worker', 'page'] as const) {
        const figures = await page.evaluate(([k, w, n]) => window.probe.measureExports(k, w, n), [kind, where, runs] as const);
        measured.push([`${kind === 'pdf' ? 'PDF' : 'Excel'} ${where === 'worker' ? 'dessiné dans le travailleur' : 'dessiné dans la page (avant)'}`, figures]);
      }
    }
  });
  console.log(`Exportations d'un jour de ${EXPORT_ROWS} opérations, processeur de la page ralenti ${SLOW_CPU} fois, ${runs} par sorte`);
  for (const [label, figures] of measured) console.log(line(label, figures));
  console.log('');
}
