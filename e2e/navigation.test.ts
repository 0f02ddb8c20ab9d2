/*
 * Opens screens through hash routes and checks which ones stay in the page, each recognised by its
 * `data-route` attribute. One group goes straight to a named route, one leaves a pushed screen
 * with back, and one lets a session expire in the middle of a journey. Each test gets its own page
 * and closes that page's context last.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, loginFromFirstStart, newPhonePage } from './browser';
import { AGENCY_HOME, expireStoredToken } from './steps';

describe('navigation in the browser', () => {
  const browser = useBrowser();

  it.each([
    ['/ftest', 'Logcat Page'],
    ['/test', 'Connection Status'],
    ['/page_test', 'Test USSD'],
  ])('a technician opens %s by name', async (route, title) => {
    const page = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}/#${route}`);
    // The exact text is looked up inside the route's own element, so the same words on another
    // screen do not count. `first()` is needed because a locator matching several elements makes
    // `waitFor` throw.
    await page.locator(`[data-route="${route}"]`).getByText(title, { exact: true }).first().waitFor();
    // Stays there: nothing of the start-up replaces it.
    await page.waitForTimeout(4500);
    await page.locator(`[data-route="${route}"]`).waitFor();
    await page.context().close();
  });

  it("the browser's back action leaves a pushed screen for the home below", async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'caissiere@kalvero.test');
    await page.locator('[data-route="/accueil_agence"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Profile' }).click();
    await page.locator('[data-route="/profile"]').waitFor();
    await page.goBack();
    // Detached means removed from the page, which a screen merely covered by the home would not
    // satisfy.
    await page.locator('[data-route="/profile"]').waitFor({ state: 'detached' });
    await page.locator('[data-route="/accueil_agence"]').waitFor();
    await page.context().close();
  });

  it('an expired session met on the way to a cash request ends on the login screen alone: back shows nothing of it', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'caissiere@kalvero.test');
    await page.locator(AGENCY_HOME).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Demande' }).click();
    const demande = page.getByText('DEMANDE DE CASH');
    await demande.waitFor();
    // The tab's own calls are answered first: the expired session is met by the cash request.
    await page.waitForLoadState('networkidle');
    await expireStoredToken(page);
    await demande.click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    // Only the login screen is left in the page.
    expect(await page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')))).toEqual(['/login']);

    await page.goBack();
    // `count()` reads at once without retrying, so this pause gives a screen wrongly brought back
    // by the back action time to appear.
    await page.waitForTimeout(1000);
    expect(await page.locator(AGENCY_HOME).count()).toBe(0);
    expect(await page.locator('[data-route="/demande_espece"]').count()).toBe(0);
    // Two zero counts would also fit an empty page; this shows that login is still displayed.
    await login.waitFor();
    await page.context().close();
  });
});
