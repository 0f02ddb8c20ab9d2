// The app's start as a user sees it, beside a minimal React + MUI page built with the same Vite
// settings: the scripts each loads until its first screen and the time to that screen, in
// Chromium with a fresh profile (nothing cached, the app just installed), the two taking turns.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from '../chromium';

export interface PageStart {
  /** Gzip bytes of the scripts the HTML names (the entry and what it preloads). */
  entryGzip: number;
  /** Gzip bytes of the page's own scripts fetched until the first screen. */
  pageGzip: number;
  /** Gzip bytes of the workers' scripts fetched until the first screen. */
  workerGzip: number;
  /** The page's scripts asked for by a script that had already run: each one is a round trip more. */
  late: string[];
  /** Times (ms from navigation start) until the first screen was drawn, one per cold start. */
  firstScreen: number[];
}

export interface StartFigures {
  app: PageStart;
  minimal: PageStart;
}

const REPO = resolve(import.meta.dirname, '../..');

interface Built {
  outDir: string;
  server: PreviewServer;
  url: string;
  entryGzip: number;
  gzip(path: string): number;
}

async function buildAndServe(root: string): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), 'kalvero-bench-build-'));
  // The app's own configuration for both, so the yardstick is built exactly as the app is.
  const shared = { configFile: join(REPO, 'vite.config.ts'), root, logLevel: 'warn' as const, mode: 'production' };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const gzip = (path: string) => gzipSync(readFileSync(join(outDir, path))).length;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Adresse de la page inconnue');
  return { outDir, server, url: `http://127.0.0.1:${address.port}/`, entryGzip: named.reduce((sum, path) => sum + gzip(path), 0), gzip };
}

/**
 * In the page, each frame: once the first screen is there, the time it was first seen. Both pages
 * are read through their DOM's text only: reading what is rendered (`innerText`) would lay the
 * page out at every frame, a cost of the measure and not of the page.
 */
function firstScreenSeen(kind: 'app' | 'minimal'): number | false {
  const w = window as unknown as { __firstScreen?: number };
  if (w.__firstScreen === undefined) {
    const seen =
      kind === 'minimal'
        ? (document.querySelector('button')?.textContent ?? '').includes('Démarrer')
        : document.querySelector('[data-testid="splash"]') !== null || (document.getElementById('root')?.textContent ?? '').includes('Bienvenue dans Kalvero');
    if (seen) w.__firstScreen = performance.now();
  }
  return w.__firstScreen ?? false;
}

interface ColdStart {
  ms: number;
  pageScripts: string[];
  workerScripts: string[];
  late: string[];
}

async function coldStart(url: string, kind: 'app' | 'minimal'): Promise<ColdStart> {
  const profile = mkdtempSync(join(tmpdir(), 'kalvero-bench-start-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const workers = new Set<string>();
    page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname.slice(1)));
    const fetched = new Set<string>();
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (path.endsWith('.js')) fetched.add(path);
    });
    // Who asked for each of the page's scripts: the HTML (at once) or a script that ran first.
    const late: string[] = [];
    const cdp = await context.newCDPSession(page);
    cdp.on('Network.requestWillBeSent', (event) => {
      const path = new URL(event.request.url).pathname.slice(1);
      if (path.endsWith('.js') && event.type === 'Script' && event.initiator.type === 'script') late.push(path);
    });
    await cdp.send('Network.enable');
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(firstScreenSeen, kind, { polling: 'raf', timeout: 30_000 });
    const ms = Number(await seen.jsonValue());
    const workerScripts = [...fetched].filter((path) => workers.has(path));
    return { ms, pageScripts: [...fetched].filter((path) => !workers.has(path)), workerScripts, late: late.filter((path) => !workers.has(path)) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function measureStart(runs: number): Promise<StartFigures> {
  const built: Built[] = [];
  try {
    built.push(await buildAndServe(REPO));
    built.push(await buildAndServe(join(REPO, 'scripts/bench/minimal')));
    const figures = built.map((b): PageStart => ({ entryGzip: b.entryGzip, pageGzip: 0, workerGzip: 0, late: [], firstScreen: [] }));
    for (let run = 0; run < runs; run++) {
      for (const [i, kind] of (['app', 'minimal'] as const).entries()) {
        const start = await coldStart(built[i].url, kind);
        const sum = (paths: string[]) => paths.reduce((total, path) => total + built[i].gzip(path), 0);
        figures[i].firstScreen.push(start.ms);
        figures[i].pageGzip = sum(start.pageScripts);
        figures[i].workerGzip = sum(start.workerScripts);
        figures[i].late = start.late;
      }
    }
    return { app: figures[0], minimal: figures[1] };
  } finally {
    for (const b of built) {
      await b.server.close();
      rmSync(b.outDir, { recursive: true, force: true });
    }
  }
}
