/*
 * Checks what the app shows as it starts: onboarding on a fresh browser, splash and login on the
 * next load, and an error with a retry button when its main script cannot be fetched. Each test
 * opens its own page, so each begins as a first start.
 */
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

    // A reload keeps the browser's storage, which is what makes this a later start.
    await page.reload();
    await page.getByText('KALVERO', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'CONNEXION' }).waitFor({ timeout: 10_000 });
    // count() does not wait, so it is read only once the login heading proves that the start is
    // over.
    expect(await page.getByText('Bienvenue dans Kalvero').count()).toBe(0);
    await page.context().close();
  });

  it('reports a root application that cannot be fetched and loads it again on "Réessayer"', async () => {
    const page = await newPhonePage(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Init scripts run before the page's own, so even a rejection during the first load is
    // recorded.
    await page.addInitScript(() => {
      const w = window as unknown as { unhandled: string[] };
      w.unhandled = [];
      window.addEventListener('unhandledrejection', (e) => w.unhandled.push(String(e.reason)));
    });
    let offline = true;
    // The flag is read at each request, so setting it to false lets the retry through without
    // touching the route.
    await page.route(/\/assets\/RootApp-[^/]+\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(inject('appUrl'));

    await page.getByText(/^Une erreur est survenue : .+/).waitFor();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    expect(await page.getByText('Démarrage impossible').count()).toBe(0);

    offline = false;
    await retry.click();
    await page.getByText('Bienvenue dans Kalvero').waitFor();
    expect(await retry.count()).toBe(0);
    // The failed load must have been handled by the app: neither a stray rejection nor an uncaught
    // error may remain.
    expect(await page.evaluate(() => (window as unknown as { unhandled: string[] }).unhandled)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
