import { expect, inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openServerDatabase } from '../server/lib/db';
import { uploadedRows, type UploadedRow } from '../server/lib/uploads';
import { loginFromFirstStart } from './browser';
import { PREFS_DATABASE, PREFS_STORE } from '../src/platform/browser/kv';

// Steps and look-ups shared by the journeys.

export const COMMERCIAL_HOME = '[data-route="/accueil_commercial"]';

/** The value beside a label in a day-totals table of `scope` (a page or one screen). */
export async function figure(scope: Page | Locator, table: string, label: string): Promise<string> {
  const row = scope.getByRole('table', { name: table }).getByRole('row', { name: new RegExp('^' + label) });
  return (await row.getByRole('cell').nth(1).textContent()) ?? '';
}

/**
 * In the settings: the merchant SIM in slot 1, the EVD/P2 SIM in slot 2, and the given PINs; then
 * back on `home` with the drawer closed.
 */
export async function storeRolesAndPins(page: Page, pins: [label: string, pin: string][], home = COMMERCIAL_HOME): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const settings = page.locator('[data-route="/parametre_commerciaux"]');
  await settings.waitFor();
  for (const [slot, role] of [['SIM 1', 'SIM MARCHANDE'], ['SIM 2', 'SIM EVD P2']] as const) {
    await settings.getByLabel(slot).click();
    await page.getByRole('option', { name: role }).click();
    // Each save's toast before the next one.
    await page.waitForTimeout(1000);
  }
  for (const [label, pin] of pins) {
    await settings.getByLabel(label).fill(pin);
    await settings.getByLabel(label).press('Enter');
    await page.waitForTimeout(1000);
  }
  await page.goBack();
  await page.locator(home).waitFor();
  // The drawer stays open under the settings: close it.
  await page.keyboard.press('Escape');
}

/** Calls one of the page's journey hooks (the page was opened with "?testHooks"). */
export function pageHook<T>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const api = (
        globalThis as unknown as { __kalveroTest: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__kalveroTest;
      return api[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  ) as Promise<T>;
}

/** What the stand-in keeps of one kind of uploaded row, of one user. */
export function receivedRows(kind: string, userId: string | number): UploadedRow[] {
  const db = openServerDatabase(inject('serverDataDir'));
  try {
    return uploadedRows(db, kind, String(userId));
  } finally {
    db.close();
  }
}

/** Cash and e-money of an agency in the CA and MoMo report of `day`, as the stand-in computes them. */
export async function cashOfDay(agenceId: string, day: string): Promise<{ cash: number; ecash: number }> {
  const response = await fetch(inject('serverUrl') + '/api/rapport/ca_momo', {
    method: 'POST',
    body: new URLSearchParams({ agence_id: agenceId, date: day }),
  });
  return ((await response.json()) as { infos_momo: { cash: number; ecash: number } }).infos_momo;
}

/** On a missed-operations screen: the operation type, "Lire le SMS", the newest SMS matching `sms`, its amount shown. */
export async function pickMissedSms(page: Page, screen: Locator, type: string, sms: RegExp, montant: string): Promise<void> {
  await screen.getByLabel('Opération').click();
  await page.getByRole('option', { name: type }).click();
  await screen.getByRole('button', { name: 'Lire le SMS' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Derniers SMS').waitFor();
  await dialog.getByText(sms).first().click();
  await expect.poll(() => screen.getByLabel('Montant').inputValue()).toBe(montant);
}

export const AGENCY_HOME = '[data-route="/accueil_agence"]';

/** An agency user from a first start to the home, with the SIM roles and the MoMo PIN set. */
export async function loginAgencyWithPin(page: Page, url: string, email: string): Promise<void> {
  await loginFromFirstStart(page, url, email);
  await page.locator(AGENCY_HOME).waitFor({ timeout: 30_000 });
  await storeRolesAndPins(page, [['Code PIN Mobile Money', '68302']], AGENCY_HOME);
}

/** From `home`, through its drawer (perhaps still open, or closing), to `route`; gives that screen. */
export async function openFromDrawer(page: Page, home: string, entry: string, route: string): Promise<Locator> {
  await page.locator(home).waitFor({ timeout: 30_000 });
  const button = page.getByRole('button', { name: entry });
  await page.waitForTimeout(800);
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
  await button.click();
  const screen = page.locator(`[data-route="${route}"]`);
  await screen.waitFor();
  return screen;
}

/** The stored session token runs out (expired long ago) while the screens stay open. */
export async function expireStoredToken(page: Page): Promise<void> {
  await page.evaluate(
    ([name, store]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(JSON.stringify({ token: 'expiré', expires_at: '2020-01-01T00:00:00' }), 'token');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [PREFS_DATABASE, PREFS_STORE] as const,
  );
}

/**
 * What a person reads beside `label` in `scope`: the texts that start on the label's first line,
 * to its right, found by their places on the screen (not by the page's structure). Also checks
 * that they stay within the screen's width, so that nothing of the value is cut off.
 */
export async function valueBeside(scope: Locator, label: string): Promise<string> {
  const found = await scope.evaluate((root, wanted) => {
    const rectsOf = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    };
    // The label: the innermost element showing exactly its text.
    const labels = [...root.querySelectorAll('*')].filter(
      (e) => e.textContent?.trim() === wanted && ![...e.children].some((c) => c.textContent?.trim() === wanted) && rectsOf(e).length > 0,
    );
    if (labels.length !== 1) return { error: `${labels.length} libellés « ${wanted} »` };
    const line = rectsOf(labels[0])[0];
    const texts: { text: string; first: DOMRect; right: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text || labels[0].contains(node)) continue;
      const rects = rectsOf(node);
      if (rects.length === 0) continue;
      texts.push({ text, first: rects[0], right: Math.max(...rects.map((r) => r.right)) });
    }
    const middle = (r: DOMRect) => r.top + r.height / 2;
    const beside = texts
      .filter((t) => t.first.left >= line.right - 1 && middle(t.first) > line.top && middle(t.first) < line.bottom)
      .sort((a, b) => a.first.left - b.first.left);
    return {
      value: beside.map((t) => t.text).join(' '),
      right: Math.max(0, ...beside.map((t) => t.right)),
      width: document.documentElement.clientWidth,
    };
  }, label);
  if ('error' in found) throw new Error(found.error);
  expect(found.right, `« ${label} » : la valeur dépasse l'écran`).toBeLessThanOrEqual(found.width);
  return found.value ?? '';
}
