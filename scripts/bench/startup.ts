// The app's start as a user sees it: the entry's size and the time to the first screen, in
// Chromium with a fresh profile (nothing cached, the app just installed).

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../chromium';

export interface StartFigures {
  /** Gzip bytes of the entry and the scripts it imports statically (what the page loads before it runs). */
  entryGzip: number;
  /** Gzip bytes of every script the page fetched until its first screen, workers included. */
  startGzip: number;
  /** Times (ms from navigation start) until the first screen was drawn, one per cold start. */
  firstScreen: number[];
}

/** In the page, each frame: once the onboarding or the splash is there, the time it was first seen. */
function firstScreenSeen(): number | false {
  const w = window as unknown as { __firstScreen?: number };
  if (w.__firstScreen === undefined) {
    const seen = document.querySelector('[data-testid="splash"]') !== null || (document.body?.innerText ?? '').includes('Bienvenue dans Kalvero');
    if (seen) w.__firstScreen = performance.now();
  }
  return w.__firstScreen ?? false;
}

export async function measureStart(runs: number): Promise<StartFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'kalvero-bench-app-'));
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const gzip = (path: string) => gzipSync(readFileSync(join(outDir, path))).length;
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entries = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    const entryGzip = entries.reduce((sum, path) => sum + gzip(path), 0);
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error("Adresse de l'application inconnue");
    const url = `http://127.0.0.1:${address.port}/`;
    const firstScreen: number[] = [];
    let startGzip = 0;
    try {
      for (let run = 0; run < runs; run++) {
        const profile = mkdtempSync(join(tmpdir(), 'kalvero-bench-start-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          args: ['--disable-gpu', '--no-first-run'],
          viewport: { width: 412, height: 860 },
          locale: 'fr-FR',
        });
        try {
          const fetched = new Set<string>();
          context.on('request', (request) => {
            const path = new URL(request.url()).pathname.slice(1);
            if (path.endsWith('.js')) fetched.add(path);
          });
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(url, { waitUntil: 'commit' });
          const seen = await page.waitForFunction(firstScreenSeen, undefined, { polling: 'raf', timeout: 30_000 });
          firstScreen.push(Number(await seen.jsonValue()));
          startGzip = [...fetched].reduce((sum, path) => sum + gzip(path), 0);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    } finally {
      await server.close();
    }
    return { entryGzip, startGzip, firstScreen };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
