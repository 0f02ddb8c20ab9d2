// Median cost of the database's everyday work in Chromium at 0, 20,000 and 70,000 agency
// operations: recording one operation (open, insert, close), the day list, the last-balance read.
// Run with `npm run bench`; it is a measurement to read, not a test.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import { serveProbe } from './bench/serveProbe';

const SIZES = [0, 20_000, 70_000];
const RUNS = Number(process.env.KALVERO_BENCH_RUNS ?? 40);
const WARM_UP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const probe = await serveProbe();
// A profile on disk, as an installed app has (a private window keeps its files in memory).
const profile = mkdtempSync(join(tmpdir(), 'kalvero-bench-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await context.newPage();
  await page.goto(probe.url);
  await page.getByText('Prête').waitFor();
  const figures: Array<{ rows: number; record: number; split: string; dayList: number; lastBalance: number; dayRows: number }> = [];
  for (const rows of SIZES) {
    await page.evaluate(() => window.probe.reset());
    await page.evaluate((n) => window.probe.fill(n), rows);
    const measured = await page.evaluate((n) => window.probe.measure(n), RUNS + WARM_UP);
    const keep = (list: number[]) => median(list.slice(WARM_UP));
    const split = (['open', 'insert', 'close'] as const).map((k) => `${k} ${keep(measured.parts[k]).toFixed(2)}`).join(', ');
    figures.push({ rows, record: keep(measured.record), split, dayList: keep(measured.dayList), lastBalance: keep(measured.lastBalance), dayRows: measured.dayRows });
  }
  const base = figures[0];
  const cell = (ms: number, zero: number) => `${ms.toFixed(2).padStart(7)} ms  x${(ms / zero).toFixed(2)}`;
  console.log(`Médianes sur ${RUNS} mesures (Chromium, stockage "opfs-sahpool")`);
  console.log('lignes    | opération enregistrée   | liste du jour           | dernier solde');
  for (const f of figures) {
    console.log(
      `${String(f.rows).padEnd(9)} | ${cell(f.record, base.record)}  | ${cell(f.dayList, base.dayList)}  | ${cell(f.lastBalance, base.lastBalance)}   (${f.dayRows} lignes du jour ; enregistrement : ${f.split} ms)`,
    );
  }
} finally {
  await context.close();
  await probe.close();
  rmSync(profile, { recursive: true, force: true });
}
