import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, useBrowser } from './browser';

// The page at a phone's size: the simulated phone's status bar above the app, the app below it.

const SIZE = { width: 412, height: 915 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('élément non affiché');
  return found;
}

async function login(page: Page, email: string, home: string): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.locator(`[data-route="${home}"]`).waitFor({ timeout: 30_000 });
}

describe('the phone-sized page', () => {
  const browser = useBrowser();

  it("shows the status bar above every app bar, leaving the bars' actions and the home's tabs in view", async () => {
    const context = await browser().newContext({ viewport: SIZE, locale: 'fr-FR' });
    const page = await context.newPage();
    await login(page, 'caissiere@kalvero.test', '/accueil_agence');
    const status = page.getByRole('status', { name: 'Barre d’état du téléphone' });
    await status.getByText('Background Service').waitFor();
    const bar = await box(status);
    expect([bar.x, bar.y, bar.width]).toEqual([0, 0, SIZE.width]);

    // The home: its app bar starts under the status bar, its bottom tabs end at the screen's bottom.
    const home = page.locator('[data-route="/accueil_agence"]');
    const homeBar = await box(home.getByRole('banner'));
    expect(homeBar.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const tabs = await box(home.getByRole('button', { name: 'MoMo' }));
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(SIZE.height);

    // The register's only action lies wholly below the status bar, at the app bar's right end.
    await page.getByRole('button', { name: 'MoMo' }).click();
    await page.getByText('Consulter la base de données des marchands').click();
    const register = page.locator('[data-route="/db_marchands"]');
    await register.waitFor();
    const appBar = await box(register.getByRole('banner'));
    const sync = await box(register.getByRole('button', { name: 'Synchroniser' }));
    expect(appBar.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(sync.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(sync.x + sync.width).toBeLessThanOrEqual(SIZE.width);
    // Scrolling the page keeps the app bar under the status bar, not behind it.
    await page.mouse.wheel(0, 600);
    expect((await box(register.getByRole('banner'))).y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await context.close();
  });
});
