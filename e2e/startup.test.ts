import { describe, expect, inject, it } from 'vitest';
import { useBrowser, newPhonePage } from './browser';

describe('first and later start', () => {
  const browser = useBrowser();

  it('shows the onboarding on the first start, the splash then the login page afterwards', async () => {
    const page = await newPhonePage(browser());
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
