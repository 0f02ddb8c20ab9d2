import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, loginFromFirstStart, newPhonePage, DEMO_PASSWORD } from './browser';

// Seed users: the two sales agents share a phone.
const COMMERCIAL = { email: 'commercial@kalvero.test', id: 4 };
const VENDEUR = { email: 'vendeur.mobile@kalvero.test', id: 5 };

async function serverHasBackup(userId: number): Promise<boolean> {
  const response = await fetch(`${inject('serverUrl')}/api/verification/commerciaux/bd`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: String(userId) }).toString(),
  });
  return response.status === 200;
}

/** A value of the app's preference store, read in the page. */
function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvero_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('prefs').objectStore('prefs').get(k);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** What a logout leaves: the token gone, the rest of the store as it was. */
function dropToken(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kalvero_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('prefs', 'readwrite');
          transaction.objectStore('prefs').delete('token');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

async function waitForLine(lines: string[], text: string): Promise<void> {
  for (let i = 0; i < 200 && !lines.some((l) => l.includes(text)); i++) await new Promise((r) => setTimeout(r, 100));
  expect(lines.some((l) => l.includes(text)), text).toBe(true);
}

describe('the 8-hour backup on a shared phone', () => {
  const browser = useBrowser();

  it('sends the first user’s file under that user’s id only, never under the next user’s', async () => {
    expect(await serverHasBackup(VENDEUR.id)).toBe(false);
    const page = await newPhonePage(browser());
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();

    await loginFromFirstStart(page, inject('appUrl'), COMMERCIAL.email);
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 20_000 });
    expect(JSON.parse(String(await storedPref(page, 'proprietaireBaseDeDonnees')))).toEqual({ userId: COMMERCIAL.id, verified: true });
    await page.clock.fastForward('08:00:00');
    await waitForLine(lines, 'Fichier DB local synchronisé avec le serveur');
    expect(await serverHasBackup(COMMERCIAL.id)).toBe(true);

    // The second sales agent logs in on the same phone: the first one's file stays.
    await dropToken(page);
    await page.reload();
    await page.getByLabel('Email').fill(VENDEUR.email);
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    // The page's clock is 8 hours ahead of the stand-in's, which gave an 8-hour token: the home
    // may log out at once. The backup does not need the session, only the stored user id.
    await page.getByText('Bienvenue sur Kalvero !!').waitFor({ timeout: 20_000 });
    expect(await storedPref(page, 'userId')).toBe(String(VENDEUR.id));
    await page.clock.fastForward('08:00:00');
    await waitForLine(lines, `la base locale appartient à l'utilisateur ${COMMERCIAL.id}, pas à l'utilisateur ${VENDEUR.id}`);
    expect(await serverHasBackup(VENDEUR.id)).toBe(false);
    await page.context().close();
  });
});
