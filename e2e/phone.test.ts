/*
 * Exercises what the simulated phone adds around the app: scenario files, USSD answers,
 * notifications, SIM balance and mobile data. For notifications, a recorder takes the place of the
 * browser's `Notification` and keeps its entries in window globals, which the tests read or act on
 * through `page.evaluate`. The tests then compare those entries with the phone's status bar, so
 * both sides must agree on what is posted and what is closed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, newPhonePage } from './browser';

// The simulated phone's own parts of the page: its dialler, its status area, its network.

/** Replaces the browser's Notification with a recorder that the user allows when asked. */
async function recordNotifications(page: Page): Promise<void> {
  // This function is serialised and run inside the page, so it cannot use variables of the test
  // file. It runs again at each document load, which starts the record and the permission afresh.
  await page.addInitScript(() => {
    type Posted = { title: string; body: string; closed: boolean; tap: () => void; closeInTray: () => void };
    const w = window as unknown as { __posted: Posted[]; __asked: number };
    w.__posted = [];
    w.__asked = 0;
    let permission = 'default';
    class Recorder {
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        // `tap` and `closeInTray` look up the handlers and `close` when they are called, so an
        // `onclick` assigned after construction is still found.
        const entry: Posted = { title, body: options.body, closed: false, tap: () => this.onclick?.(), closeInTray: () => this.close() };
        w.__posted.push(entry);
        // Closed by the page or by the user in the tray, the browser tells it with a close event.
        this.close = () => {
          // A second close does nothing, so `onclose` fires at most once per notification, whoever
          // closed it first.
          if (entry.closed) return;
          entry.closed = true;
          this.onclose?.();
        };
      }
      close: () => void;
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        w.__asked += 1;
        permission = 'granted';
        return permission;
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorder, configurable: true });
    // The browser gives the same answer through its Permissions API.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // The Permissions API says "prompt" where `Notification.permission` says "default"; the two
    // must agree for code that consults either. Other permission names go to the real query, bound
    // because it fails without its owner.
    navigator.permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === 'notifications'
        ? Promise.resolve({ state: permission === 'default' ? 'prompt' : permission } as PermissionStatus)
        : query(descriptor);
  });
}

async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property shadows the read-only getter of the document's prototype. Changing it fires
    // nothing, so the event is dispatched by hand. The page then stays hidden until it is loaded
    // again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Acts on the newest system notification of that title, as the user would in the tray. */
async function inTray(page: Page, title: string, action: 'tap' | 'closeInTray'): Promise<void> {
  await page.evaluate(
    ([wanted, act]) => {
      const w = window as unknown as { __posted: Array<{ title: string; closed: boolean; tap: () => void; closeInTray: () => void }> };
      // Closed entries stay in the array, so they are filtered out before the last one, the
      // newest, is taken. With none open, the call throws and the test fails.
      w.__posted.filter((n) => n.title === wanted && !n.closed).at(-1)![act as 'tap' | 'closeInTray']();
    },
    [title, action] as const,
  );
}

/** A first start whose notifications are recorded, up to the service's one in the status bar. */
async function startRecordingNotifications(page: Page) {
  // Must come before `goto`: an init script only reaches documents loaded after it was added.
  await recordNotifications(page);
  await page.goto(inject('appUrl'));
  await page.getByText('Bienvenue dans Kalvero').waitFor({ timeout: 20_000 });
  const status = page.getByRole('status', { name: 'Barre d’état du téléphone' });
  await status.getByText('Background Service').waitFor();
  return { page, status };
}

describe('the simulated phone in the page', () => {
  const browser = useBrowser();

  it('starts from a scenario file that fills the SMS inbox', async () => {
    const page = await newPhonePage(browser());
    await page.goto(inject('appUrl') + '/?scenario=sms-operateur');
    await page.getByRole('button', { name: 'Démarrer' }).waitFor({ timeout: 20_000 });
    expect(await page.getByText('Démarrage impossible').count()).toBe(0);
    await page.context().close();
  });

  it('answers a code launched from the USSD test page in its own dialog', async () => {
    const page = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}/#/page_test`);
    await page.getByLabel('Entrez le code USSD').fill('*124*1#');
    await page.getByRole('button', { name: 'Lancer le code USSD' }).click();
    const dialog = page.getByRole('dialog', { name: 'Réponse USSD' });
    await dialog.getByText('Votre numero est le 96000010.').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The same locator serves the second code, so the first answer has to be gone before it can
    // stand for the new one.
    await dialog.waitFor({ state: 'detached' });

    await page.getByLabel('Entrez le code USSD').fill('*880*1*68302#');
    await page.getByRole('button', { name: 'Lancer le code USSD' }).click();
    await dialog.getByText(/Solde courant: 250000 FCFA/).waitFor();
    await page.context().close();
  });

  it('posts the notifications as system ones once allowed at the gate, shows them, and a tap removes one', async () => {
    const { page, status } = await startRecordingNotifications(await newPhonePage(browser()));

    await hidePage(page);
    await status.getByText("Application en cours d'exécution").waitFor();
    const posted = await page.evaluate(() => (window as unknown as { __posted: Array<{ title: string }> }).__posted.map((n) => n.title));
    expect(posted).toContain("Application en cours d'exécution");
    // The first request already sets the permission to granted; asking again for a later
    // notification would make this 2.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

    await page.evaluate(() => {
      const w = window as unknown as { __posted: Array<{ title: string; tap: () => void }> };
      w.__posted.find((n) => n.title === "Application en cours d'exécution")!.tap();
    });
    await status.getByText("Application en cours d'exécution").waitFor({ state: 'detached' });
    // A tap only calls `onclick`, so this flag turns true only if the page itself closes the
    // notification in response.
    const closed = await page.evaluate(() =>
      (window as unknown as { __posted: Array<{ title: string; closed: boolean }> }).__posted.find((n) => n.title === "Application en cours d'exécution")!.closed,
    );
    expect(closed).toBe(true);
    await page.context().close();
  });

  it("shows in its status bar what the system shows: the service's notification stays, one closed in the tray goes", async () => {
    const { page, status } = await startRecordingNotifications(await newPhonePage(browser()));

    await inTray(page, 'Background Service', 'tap');
    // The text is already on screen and the wait below would pass at once; the pause lets a wrong
    // removal show first.
    await page.waitForTimeout(500);
    await status.getByText('Background Service').waitFor();
    await inTray(page, 'Background Service', 'closeInTray');
    await page.waitForTimeout(500);
    await status.getByText('Background Service').waitFor();
    // The entry closed in the tray keeps its closed flag, so the one counted here is another
    // posting of the same title. A count of 2 would mean a duplicate.
    const service = await page.evaluate(() =>
      (window as unknown as { __posted: Array<{ title: string; closed: boolean }> }).__posted.filter((n) => n.title === 'Background Service' && !n.closed).length,
    );
    expect(service).toBe(1);

    await hidePage(page);
    await status.getByText("Application en cours d'exécution").waitFor();
    await inTray(page, "Application en cours d'exécution", 'closeInTray');
    await status.getByText("Application en cours d'exécution").waitFor({ state: 'detached' });
    await status.getByText('Background Service').waitFor();
    await page.context().close();
  });

  it('answers the log test with the merchant SIM balance', async () => {
    const page = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}/#/ftest`);
    await page.getByRole('button', { name: 'Générer des logs' }).click();
    const logs = page.getByRole('list', { name: 'Logs' });
    await logs.getByText('250000', { exact: true }).waitFor({ timeout: 20_000 });
    // `allTextContents` does not wait, so the last of the four expected lines, 250000, is awaited
    // before the whole list is compared in order.
    expect(await logs.getByRole('listitem').allTextContents()).toEqual(['Function 1', 'Function 2', '96000010', '250000']);
    await page.context().close();
  });

  it("reports the phone's mobile data on the connection test screen", async () => {
    const page = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}/#/test`);
    await page.getByText('Mobile: Online').waitFor({ timeout: 20_000 });
    await page.context().close();
  });
});
