/*
 * Checks that the local database stays whole when several contexts use it at once. The first suite
 * calls functions on a probe page's window.probe, which run the writes, backups and restores in
 * the browser and return plain results to compare. Its tests share one page and one database, so
 * each resets the database before it starts. The second suite opens the app itself in two tabs of
 * one browser context.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { serveProbe, type ServedProbe } from '../scripts/bench/serveProbe';
import { useBrowser } from './browser';

/**
 * Kept as base64 text so that it can be passed to the page as an argument of evaluate.
 */
const OLD_LAYER_FILE = readFileSync(new URL('../src/platform/sqlite/fixtures/sqljs-layer.db', import.meta.url)).toString('base64');

// The database worker in Chromium, reached by the page and by a second worker holding a port. A
// profile on disk, as an installed app has: a private window keeps its files in memory, slowly.
describe('database owned by one worker', () => {
  // Set in beforeAll. The cleanup tests each before use, so a setup that failed halfway is still
  // undone.
  let probe: ServedProbe;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    probe = await serveProbe();
    profile = mkdtempSync(join(tmpdir(), 'kalvero-profile-'));
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
    page = await context.newPage();
    await page.goto(probe.url);
    // The page's ready text is awaited before any test calls window.probe.
    await page.getByText('Prête').waitFor();
  });
  afterAll(async () => {
    // The browser closes before its profile directory is removed, since it may still hold files
    // there.
    await context?.close();
    await probe?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every row when both contexts write at once', async () => {
    await page.evaluate(() => window.probe.reset());
    // 200 writes from each context must leave 400 rows, with neither side losing any to the other.
    const result = await page.evaluate(() => window.probe.writeBoth(200));
    expect(result).toEqual({ rows: 400, counts: { ui: 200, worker: 200 }, prefixes: true });
  });

  it('gives the backup sound copies, each a prefix of the writes, while both contexts write', async () => {
    await page.evaluate(() => window.probe.reset());
    const copies = await page.evaluate(() => window.probe.backupsDuringWrites(300, 6));
    expect(copies).toHaveLength(6);
    for (const copy of copies) {
      expect(copy.integrity).toBe('ok');
      expect(copy.prefixes).toBe(true);
    }
    // The writes were under way: some copy holds part of them, none holds more than was written.
    const totals = copies.map((c) => (c.counts.ui ?? 0) + (c.counts.worker ?? 0));
    // At least one copy must hold between 1 and 599 of the 600 rows; otherwise the backups all ran
    // before or after the writes and proved nothing. A context with no rows yet may be absent from
    // the counts and is taken as 0.
    expect(totals.some((n) => n > 0 && n < 600)).toBe(true);
    // Later copies never hold fewer rows than earlier ones. The sort works on a copy because it
    // reorders in place, and compares numbers because the default order is textual and would put
    // 300 before 90.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
  });

  it('restores a backup written by the earlier sql.js layer and uses it as it is', async () => {
    await page.evaluate(() => window.probe.reset());
    // The function runs in the page, where this module's constants do not exist, so the file goes
    // in as an argument.
    const restored = await page.evaluate((file) => window.probe.restore(file), OLD_LAYER_FILE);
    expect(restored).toEqual({
      version: 1,
      rows: [
        { nom_client: 'Awa Traoré', solde_final: 15000 },
        { nom_client: 'Koffi Mensah', solde_final: 13000 },
        { nom_client: 'Aïcha Diallo', solde_final: 20000 },
      ],
    });
  });

  it('never mixes a restore with the other context\'s writes', async () => {
    await page.evaluate(() => window.probe.reset());
    const after = await page.evaluate((file) => window.probe.restoreWhileWriting(file, 400), OLD_LAYER_FILE);
    expect(after.integrity).toBe('ok');
    expect(after.fixtureRows).toBe(3);
    // What the restored file holds of the writes is the run that came after the restore, unbroken to the last.
    expect(after.tags.length).toBeGreaterThan(0);
    // Fewer than 400 means the restore replaced some writes, and more than none means others
    // followed it, so the two really overlapped.
    expect(after.tags.length).toBeLessThan(400);
    // Writes are tagged from 0 to 399. If 150 remain, they must be 250 to 399 in order; a gap or
    // an earlier tag would mean the two had mixed.
    expect(after.tags).toEqual(Array.from({ length: after.tags.length }, (_, i) => 400 - after.tags.length + i));
  });
});

describe('two tabs of the app', () => {
  const browser = useBrowser();

  it('lets the second tab wait, saying why, and take over when the first closes', async () => {
    // Both tabs need one context so that they share the browser's storage; newPhonePage would give
    // each its own profile.
    const context = await browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    try {
      const first = await context.newPage();
      await first.goto(inject('appUrl'));
      await first.getByRole('button', { name: 'Démarrer' }).waitFor();
      const second = await context.newPage();
      await second.goto(inject('appUrl'));
      await second.getByText("L'application est déjà ouverte dans un autre onglet.").waitFor();
      // count() does not wait, so it comes after the message has appeared, when the second tab has
      // settled into waiting.
      expect(await second.getByRole('button', { name: 'Démarrer' }).count()).toBe(0);
      // The second tab is not reloaded: it must start by itself once the first is gone.
      await first.close();
      await second.getByRole('button', { name: 'Démarrer' }).waitFor({ timeout: 20_000 });
      expect(await second.getByText("L'application est déjà ouverte dans un autre onglet.").count()).toBe(0);
    } finally {
      // The browser serves the whole suite, so the context is closed even when a check fails.
      await context.close();
    }
  });
});
