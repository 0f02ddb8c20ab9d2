import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page in a fresh profile (an app just installed). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  return context.newPage();
}

export const DEMO_PASSWORD = process.env.KALVERO_DEMO_PASSWORD ?? 'kalvero2026';

/** From a first start: through the onboarding, then the login form. */
export async function loginFromFirstStart(page: Page, appUrl: string, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/** One Chromium for the calling test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium non démarré');
    return browser;
  };
}

/** On the "Abonné" tab: 5000 FCFA to KOFFI ADJOVI, checked, then "Dépôt Argent" pressed; gives the tab. */
export async function depositToSubscriber(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abonné' }).click();
  const subscriber = page.getByTestId('onglet-Abonné');
  await subscriber.getByLabel('Numéro du client').fill('97000001');
  await subscriber.getByLabel('Montant').fill('5000');
  await subscriber.getByLabel('Motif').fill('loyer');
  await checkThenDeposit(subscriber, 'KOFFI ADJOVI');
  return subscriber;
}

/** "Vérification", the owner the operator names, then the deposit button once the check opened it. */
export async function checkThenDeposit(scope: Locator, owner: string, button = 'Dépôt Argent'): Promise<void> {
  await scope.getByRole('button', { name: 'Vérification' }).click();
  await scope.getByText('Propiétaire : ' + owner).waitFor({ timeout: 30_000 });
  const depot = scope.getByRole('button', { name: button });
  await expect.poll(() => depot.isEnabled(), { timeout: 10_000 }).toBe(true);
  await depot.click();
}
