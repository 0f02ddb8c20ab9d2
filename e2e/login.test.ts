import { describe, expect, inject, it } from 'vitest';
import { useBrowser, loginFromFirstStart, newPhonePage } from './browser';

describe('login to each home', () => {
  const browser = useBrowser();

  it.each([
    ['direction@kalvero.test', '/accueil_direction'],
    ['caissiere@kalvero.test', '/accueil_agence'],
    ['chef.agence@kalvero.test', '/accueil_agence'],
    ['commercial@kalvero.test', '/accueil_commercial'],
    ['vendeur.mobile@kalvero.test', '/accueil_commercial'],
  ])('%s lands on %s, and a later start goes there again', async (email, route) => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), email);
    await page.locator(`[data-route="${route}"]`).waitFor({ timeout: 20_000 });
    await page.getByText('Bienvenue sur Kalvero !!').waitFor();

    await page.reload();
    await page.locator(`[data-route="${route}"]`).waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('shows the error dialog for a wrong password', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'caissiere@kalvero.test', 'mauvais');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Email ou mot de passe incorrect').waitFor();
    expect(await dialog.getByText('Erreur de connexion').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await page.context().close();
  });
});
