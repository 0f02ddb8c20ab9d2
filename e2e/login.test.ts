/*
 * Checks the way into the app with real page loads: each listed account reaches its home and
 * reaches it again after a reload, refused logins show an error dialog, and the settings screen
 * opens from the address hash alone. Each test works on a fresh page and closes its context at the
 * end, so no login carries over.
 */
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

    // No credentials are typed after the reload: the same context keeps what the first login
    // stored.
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

  it('sends an e-mail without "@" to the server and shows its answer', async () => {
    const page = await newPhonePage(browser());
    // Listening starts before the login and the promise is awaited after it; a listener set up
    // later could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/connexion') && r.method() === 'POST');
    await loginFromFirstStart(page, inject('appUrl'), 'caissiere');
    expect(new URLSearchParams((await sent).postData() ?? '').get('email')).toBe('caissiere');
    await page.getByRole('dialog').getByText('Email ou mot de passe incorrect').waitFor();
    await page.context().close();
  });
});

describe('the settings screen in the browser', () => {
  const browser = useBrowser();

  it('opens by name as the address hash and stays', async () => {
    const page = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}/#/parametre`);
    const screen = page.locator('[data-route="/parametre"]');
    await screen.getByText("Réglages de l'application").waitFor();
    // The pause gives a late move to another screen time to happen; checking at once would only
    // show that the screen opened.
    await page.waitForTimeout(4500);
    expect(await screen.getByText('Paramètres').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
