// What the app's everyday work costs as the data grows, in Chromium on the real storage: the
// start (scripts and time to the first screen, beside a minimal React + MUI page), recording one operation, the last-balance read, each day
// query of the app, and an operation recorded during a year's upload; then the stand-in's own
// figures when its benchmark is there. Run with `npm run bench`; it is a measurement to read, not
// a test. KALVERO_BENCH_RUNS sets the runs per figure, KALVERO_BENCH_SIZES the table sizes,
// KALVERO_BENCH_PARTS the parts to run.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import { serveProbe } from './bench/serveProbe';
import { measureStart, type PageStart } from './bench/startup';
import { printExports, SLOW_CPU, withSlowCpu } from './bench/exports';

const SIZES = (process.env.KALVERO_BENCH_SIZES ?? '0,20000,70000,200000').split(',').map(Number);
const UPLOAD_SIZE = 70_000;
const RUNS = Number(process.env.KALVERO_BENCH_RUNS ?? 40);
// KALVERO_BENCH_PARTS picks among start, database and server (all three by default).
const PARTS = new Set((process.env.KALVERO_BENCH_PARTS ?? 'start,database,server').split(','));
const WARM_UP = 5;
// Within every filled size from 20,000 rows on (190 rows a day from 2026-01-01).
const DAY = '2026-02-02';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function printStart(): Promise<void> {
  // Fifteen cold starts of each at most: the ratio of two medians of a few runs is the noise of one run.
  const { app, minimal } = await measureStart(Math.max(3, Math.min(RUNS, 15)));
  const row = (label: string, p: PageStart) =>
    [label, kib(p.entryGzip), `${kib(p.pageGzip + p.workerGzip)} (${kib(p.pageGzip)} + ${kib(p.workerGzip)})`, p.late.length ? p.late.join(', ') : 'aucun', `${ms(median(p.firstScreen))} (${p.firstScreen.map((t) => t.toFixed(0)).join(', ')})`].join(' | ');
  console.log('Démarrage (build de production, Chromium, profil neuf à chaque fois, les deux pages tour à tour)');
  console.log("page | entrée (gzip) | scripts jusqu'au premier écran (page + workers, gzip) | scripts demandés après coup | premier écran à froid, médiane (mesures)");
  console.log(row('application', app));
  console.log(row('page minimale React + MUI', minimal));
  console.log(`  rapport : ${(median(app.firstScreen) / median(minimal.firstScreen)).toFixed(2)} × la page minimale`);
  console.log('');
}

async function printDatabase(): Promise<void> {
  const probe = await serveProbe();
  // A profile on disk, as an installed app has (a private window keeps its files in memory).
  const profile = mkdtempSync(join(tmpdir(), 'kalvero-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await context.newPage();
    await page.goto(probe.url);
    await page.getByText('Prête').waitFor();
    const keep = (list: number[]) => median(list.slice(WARM_UP));
    const rows: Array<{ rows: number; record: number; lastBalance: number; days: Record<string, { sql: number; call: number; statements: number }> }> = [];
    let upload: Awaited<ReturnType<typeof window.probe.uploadWait>> | null = null;
    for (const size of SIZES) {
      await page.evaluate(() => window.probe.reset());
      await page.evaluate((n) => window.probe.fill(n, true), size);
      const measured = await page.evaluate((n) => window.probe.measure(n), RUNS + WARM_UP);
      const days = await page.evaluate(([n, day]) => window.probe.measureDays(n, day), [RUNS + WARM_UP, DAY] as const);
      rows.push({ rows: size, record: keep(measured.record), lastBalance: keep(measured.lastBalance), days: Object.fromEntries(Object.entries(days).map(([k, v]) => [k, { sql: keep(v.sql), call: keep(v.call), statements: v.statements }])) });
      if (size === UPLOAD_SIZE) upload = await page.evaluate((n) => window.probe.uploadWait(n), RUNS);
    }
    // The day queries again at the largest size, as a low-end phone's page runs them.
    const slowDays = await withSlowCpu(page, SLOW_CPU, () => page.evaluate(([n, day]) => window.probe.measureDays(n, day), [RUNS + WARM_UP, DAY] as const));
    console.log(`Base de données : médianes sur ${RUNS} mesures (Chromium, stockage "opfs-sahpool"), 190 lignes par jour et par table`);
    console.log('lignes | opération enregistrée | dernier solde');
    for (const r of rows) console.log([String(r.rows), ms(r.record), ms(r.lastBalance)].join(' | '));
    console.log('');
    const names = Object.keys(rows[0].days);
    console.log(`Requêtes du jour ${DAY} : temps des requêtes SQL de chaque lecture (entre parenthèses : l'appel entier, avec le travail de l'écran)`);
    console.log(['lignes', ...names.map((n) => `${n} (${rows[rows.length - 1].days[n].statements} req.)`)].join(' | '));
    for (const r of rows) console.log([String(r.rows), ...names.map((n) => `${ms(r.days[n].sql)} (${r.days[n].call.toFixed(1)})`)].join(' | '));
    console.log([`${rows[rows.length - 1].rows} (page ×${SLOW_CPU})`, ...names.map((n) => `${ms(keep(slowDays[n].sql))} (${keep(slowDays[n].call).toFixed(1)})`)].join(' | '));
    console.log('Appel entier / SQL : ' + names.map((n) => `${n} ${(rows[rows.length - 1].days[n].call / rows[rows.length - 1].days[n].sql).toFixed(2)}`).join(', '));
    console.log('');
    if (upload) {
      const alone = median(upload.alone);
      const line = (label: string, times: number[], read: number) =>
        `  ${label} (lecture ${ms(read)}) : ${times.length} opérations, médiane ${ms(median(times))}, 99e centile ${ms(percentile(times, 0.99))}, pire ${ms(Math.max(...times))} (attente en plus : ${ms(Math.max(...times) - alone)})`;
      console.log(`Opération enregistrée pendant l'envoi de la table des opérations de l'agence à ${upload.rows} lignes (autre contexte)`);
      console.log(`  sans envoi : ${upload.alone.length} opérations, médiane ${ms(alone)}, 99e centile ${ms(percentile(upload.alone, 0.99))}, pire ${ms(Math.max(...upload.alone))}`);
      console.log(line('pendant un envoi lu par tranches mesurées au temps', upload.sliced, upload.slicedRead));
      console.log(line('pendant un envoi lu par tranches de 50 lignes (avant)', upload.fixed, upload.fixedRead));
      console.log(line("pendant un envoi lu d'un bloc (avant)", upload.whole, upload.wholeRead));
      console.log(
        `  lecture / lecture d'un bloc : par tranches mesurées ${(upload.slicedRead / upload.wholeRead).toFixed(2)}, par tranches de 50 ${(upload.fixedRead / upload.wholeRead).toFixed(2)} ; ` +
          `${upload.slices.length} tranches mesurées, médiane ${median(upload.slices)} lignes, de ${Math.min(...upload.slices)} à ${Math.max(...upload.slices)}`,
      );
      console.log('');
    }
    await printExports(page, Math.max(3, Math.min(RUNS, 6)));
  } finally {
    await context.close();
    await probe.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function printServer(): Promise<void> {
  const path = resolve(import.meta.dirname, 'benchServer.ts');
  if (!existsSync(path)) return;
  const module = (await import(path)) as { benchServer(): Promise<void> };
  await module.benchServer();
}

if (PARTS.has('start')) await printStart();
if (PARTS.has('database')) await printDatabase();
if (PARTS.has('server')) await printServer();
