import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';

describe('first and later start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the onboarding on the first start, the splash then the login page afterwards', async () => {
    const page = await newPhonePage(browser);
    await page.goto(inject('appUrl'));
    await page.getByText('Bienvenue dans Kalvero').waitFor();
    await page.getByRole('button', { name: 'Démarrer' }).click();
    await page.getByRole('heading', { name: 'CONNEXION' }).waitFor();

    await page.reload();
    await page.getByText('KALVERO', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'CONNEXION' }).waitFor({ timeout: 10_000 });
    expect(await page.getByText('Bienvenue dans Kalvero').count()).toBe(0);
    await page.context().close();
  });
});
