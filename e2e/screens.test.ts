import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, useBrowser } from './browser';
import { pageHook as hooks } from './steps';

// Every screen at a phone's size, as a person holds it.

const SIZE = { width: 412, height: 915 };

/** How much taller than the window the page itself is (0 when it fits; its content scrolls within). */
function pageOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
}

describe('every screen at 412 × 915', () => {
  const browser = useBrowser();

  it('no screen of the route table makes the page taller than the screen', async () => {
    const context = await browser().newContext({ viewport: SIZE, locale: 'fr-FR' });
    const page = await context.newPage();
    const overflows: Record<string, number> = {};
    // The first screens before the login: the onboarding, then the login form.
    await page.goto(inject('appUrl') + '/?testHooks');
    await page.getByRole('button', { name: 'Démarrer' }).waitFor({ timeout: 20_000 });
    overflows['/presentation (premier démarrage)'] = await pageOverflow(page);
    await page.getByRole('button', { name: 'Démarrer' }).click();
    await page.getByLabel('Email').fill('direction@kalvero.test');
    overflows['/login (premier démarrage)'] = await pageOverflow(page);
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.locator('[data-route="/accueil_direction"]').waitFor({ timeout: 30_000 });

    // The route table the app runs (src/app/routes.tsx), each route opened by its name in turn.
    const names = await hooks<string[]>(page, 'routeNames');
    expect(names).toHaveLength(41);
    for (const name of names) {
      await hooks(page, 'openRoute', name);
      // Its page drawn, its data loaded.
      await page.waitForTimeout(1200);
      overflows[name] = await pageOverflow(page);
    }
    expect(Object.entries(overflows).filter(([, px]) => px > 0)).toEqual([]);
    await context.close();
  }, 240_000);
});
