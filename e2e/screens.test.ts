/*
 * Drives the app in a 412 by 915 window and checks what a person can see there: page height,
 * values beside their labels, colours and text that is not cut off. The first test walks the whole
 * route table, while the others open a few screens filled with deliberately long names and large
 * amounts. Rows are inserted through the page's test hooks, so those pages must be opened with
 * "?testHooks" before any row goes in. Label checks go through valueBeside, which finds values by
 * their position on screen. Each test uses its own browser context, so nothing stored by one shows
 * up in another.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, loginFromFirstStart, useBrowser } from './browser';
import { COMMERCIAL_HOME, pageHook as hooks, valueBeside } from './steps';

// Every screen at a phone's size, as a person holds it.

const SIZE = { width: 412, height: 915 };

/** How much taller than the window the page itself is (0 when it fits; its content scrolls within). */
function pageOverflow(page: Page): Promise<number> {
  // Reads the height of the whole document, so content scrolling inside an inner container adds
  // nothing. A document of 945 pixels in the 915-pixel window gives 30.
  return page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
}

describe('every screen at 412 × 915', () => {
  const browser = useBrowser();

  it('no screen of the route table makes the page taller than the screen', async () => {
    const context = await browser().newContext({ viewport: SIZE, locale: 'fr-FR' });
    const page = await context.newPage();
    // Heights are collected and judged once at the end, so a failure lists each screen that is too
    // tall instead of stopping at the first.
    const overflows: Record<string, number> = {};
    // The first screens before the login: the onboarding, then the login form.
    await page.goto(inject('appUrl') + '/?testHooks');
    await page.getByRole('button', { name: 'Démarrer' }).waitFor({ timeout: 20_000 });
    overflows['/presentation (premier démarrage)'] = await pageOverflow(page);
    await page.getByRole('button', { name: 'Démarrer' }).click();
    await page.getByLabel('Email').fill('direction@kalvero.test');
    // Measured with the login form on screen, before the submit replaces it.
    overflows['/login (premier démarrage)'] = await pageOverflow(page);
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.locator('[data-route="/accueil_direction"]').waitFor({ timeout: 30_000 });

    // The route table the app runs (src/app/routes.tsx), each route opened by its name in turn.
    const names = await hooks<string[]>(page, 'routeNames');
    // Guards the loop below: an empty or shortened list of names would otherwise pass without
    // opening the missing screens. Adding or removing a route means changing this number.
    expect(names).toHaveLength(41);
    for (const name of names) {
      await hooks(page, 'openRoute', name);
      // Its page drawn, its data loaded.
      await page.waitForTimeout(1200);
      overflows[name] = await pageOverflow(page);
    }
    // Keeps only the screens that overflow, so the failure message shows their names with the
    // excess in pixels, such as ['/login', 30].
    expect(Object.entries(overflows).filter(([, px]) => px > 0)).toEqual([]);
    await context.close();
  }, 240_000);

  /** A sales agent of a fresh install on the phone-sized page, with the journeys' hooks. */
  async function salesAgent(): Promise<Page> {
    const context = await browser().newContext({ viewport: SIZE, locale: 'fr-FR' });
    const page = await context.newPage();
    // The hooks flag has to be in the first address opened, since the tests insert rows on this
    // same page without loading it again.
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator(COMMERCIAL_HOME).waitFor({ timeout: 30_000 });
    return page;
  }

  async function openFromDrawer(page: Page, entry: string, route: string): Promise<Locator> {
    // Presses the menu button without checking whether the drawer is already open, so it relies on
    // backHome having closed it after the previous screen.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: entry }).click();
    const screen = page.locator(`[data-route="${route}"]`);
    await screen.waitFor();
    return screen;
  }

  async function backHome(page: Page): Promise<void> {
    // Goes back through the browser history, so it works only when the screen was opened directly
    // from the home.
    await page.goBack();
    await page.locator(COMMERCIAL_HOME).waitFor();
    // The drawer stays open under the screen it opened.
    await page.keyboard.press('Escape');
  }

  async function readAll(scope: Locator, labels: string[]): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    // Read one after the other; valueBeside throws when a label is missing or appears twice, and
    // fails when a value runs past the screen's edge. A plain comparison of the result therefore
    // covers layout as well as text.
    for (const label of labels) values[label] = await valueBeside(scope, label);
    return values;
  }

  it('the lists of labels and values, filled with the longest values stored, keep each value beside its label', async () => {
    const page = await salesAgent();
    // Pads to two digits, so 7 becomes "07" and the text has the same width at any date and hour.
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = new Date();
    // Built from local time parts, with the month raised by one because JavaScript counts months
    // from 0. The same text is expected back unchanged on the screens below.
    const nowText = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    // The seed's sales agent (id 4) of Agence Cotonou Centre (id 1).
    await hooks(page, 'insertRow', 'point_journalier_vms_table', {
      date_heure_operation: nowText,
      numero_client: '2290196100000',
      solde_initial: '1250000000.0',
      montant_transaction: '250000000',
      solde_final: '1000000000.0',
      type_operation: 'Transfert Hybride',
      user_id: 4,
    });
    const client = 'ETABLISSEMENTS HOUNKPATIN ET FRERES INTERNATIONAL SARL';
    // A deposit and a withdrawal that differ only in type and reference, so the reference tells
    // which card is being read and the type alone accounts for the different badge colours.
    for (const [type, id] of [['depot marchand', '7000000000042'], ['retrait marchand', '7000000000043']]) {
      await hooks(page, 'insertRow', 'transactions_momo_vm_table', {
        type_operation: type,
        montant_transaction: 250000000,
        date_heure_operation: nowText,
        nom_client: client,
        numero_client: '2290197000001',
        solde_initial: 1250000000,
        solde_final: 1000000000,
        id_transaction: id,
        nom_prenom: 'Marie-Christine Adjovi-Hounkpatin',
        agence_id: '1',
      });
    }

    const points = await openFromDrawer(page, 'Mes Points', '/points_commercial');
    const card = points.getByTestId('point');
    // Waiting on this locator also demands a single card, because Playwright refuses a locator
    // that matches several elements.
    await card.waitFor({ timeout: 10_000 });
    expect(await readAll(card, ['Date Opération:', 'Numero Client:', 'Solde Avant:', 'Montant:', 'Solde Après:', 'Compte :'])).toEqual({
      'Date Opération:': nowText,
      'Numero Client:': '2290196100000',
      'Solde Avant:': '1250000000.0',
      'Montant:': '250000000',
      'Solde Après:': '1000000000.0',
      'Compte :': 'Transfert Hybride',
    });
    await backHome(page);

    const history = await openFromDrawer(page, 'Historique Tx', '/historique_transactions_commercial');
    // The total shows that both rows are loaded; evaluateAll below does not wait and would accept
    // an empty or partial list.
    await history.getByText('Total: 2').waitFor({ timeout: 10_000 });
    const rows = history.getByTestId('transaction');
    // The badges: light green behind the deposit's green sign, light blue behind the withdrawal's blue one.
    const colours = await rows.locator('.MuiAvatar-root').evaluateAll((badges) =>
      badges.map((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]),
    );
    expect(colours).toEqual([
      ['rgb(232, 245, 233)', 'rgb(46, 125, 50)'],
      ['rgb(227, 242, 253)', 'rgb(25, 118, 210)'],
    ]);
    // The const assertion keeps each pair typed as a number and a string; without it the index
    // would be typed as either and could not be passed to nth.
    for (const [i, id] of [[0, '7000000000042'], [1, '7000000000043']] as const) {
      await rows.nth(i).getByRole('button').click();
      // The details appear only once the card is expanded, and valueBeside does not wait, so the
      // last step before reading is to see one of their labels.
      await rows.nth(i).getByText('Référence:').waitFor();
      expect(await readAll(rows.nth(i), ['Date:', 'Client:', 'Numéro:', 'Solde Initial:', 'Solde Final:', 'Référence:', 'Opérateur:'])).toEqual({
        'Date:': nowText,
        'Client:': client,
        'Numéro:': '2290197000001',
        'Solde Initial:': '1250000000 FCFA',
        'Solde Final:': '1000000000 FCFA',
        'Référence:': id,
        'Opérateur:': 'Marie-Christine Adjovi-Hounkpatin',
      });
    }
    await backHome(page);

    // A client typed with long texts, then its details.
    const clients = await openFromDrawer(page, 'Mes Clients', '/clients_commercial');
    await clients.getByRole('button', { name: 'Ajouter client' }).click();
    const form = page.getByRole('dialog');
    // The order counts: the check of the details picks the values out by index, for example
    // typed[4] for the personal contact.
    const typed: [string, string][] = [
      ['Nom et Prénom', 'Marie-Christine Adjovi-Hounkpatin Épouse Dossou-Yovo'],
      ['Numéro SIM', '2290196123456'],
      ['Zone', 'Zone Industrielle de Cotonou Nord'],
      ['Localité', 'Abomey-Calavi Togba Quartier Zopah'],
      ['Contact Personnel', '2290197654321'],
    ];
    for (const [label, value] of typed) await form.getByLabel(label).fill(value);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    // The form is also a dialog, so it has to be gone before the details dialog is opened and
    // looked up.
    await form.waitFor({ state: 'detached' });
    await clients.getByRole('button', { name: 'Détails du client' }).click({ timeout: 10_000 });
    const details = page.getByRole('dialog', { name: 'Détails du client' });
    await details.waitFor();
    expect(await readAll(details, ['Nom:', 'Contact:', 'Zone:', 'Localité:', 'Numéro SIM:'])).toEqual({
      'Nom:': typed[0][1],
      'Contact:': typed[4][1],
      'Zone:': typed[2][1],
      'Localité:': typed[3][1],
      'Numéro SIM:': typed[1][1],
    });
    await page.context().close();
  }, 120_000);

  it('the "Alert Code PIN" dialog stands out in bold and blue and stays through a tap outside it', async () => {
    const page = await salesAgent();
    // The exact match keeps this to the tab; by default the name would also match "Transferer
    // Hybride" as a substring.
    await page.getByRole('button', { name: 'Hybride', exact: true }).click();
    const pane = page.getByTestId('onglet-Hybride');
    await pane.getByLabel('Numéro du client').fill('97000002');
    await pane.getByLabel('Montant').fill('7000');
    await pane.getByRole('button', { name: 'Transferer Hybride' }).click();
    const dialog = page.getByRole('dialog');
    const title = dialog.getByText('Alert Code PIN', { exact: true });
    await title.waitFor();
    // Computed styles come back normalised, bold as "700" and colours as rgb(), whatever form the
    // style sheet uses.
    const style = (locator: Locator) => locator.evaluate((e) => [getComputedStyle(e).fontWeight, getComputedStyle(e).color]);
    const blue = 'rgb(25, 118, 210)';
    expect(await style(title)).toEqual(['700', blue]);
    // Only the weight is compared here, so the message's colour is left open, unlike the title's
    // and the button's.
    expect((await style(dialog.getByText("Ouvrez le menu paramètre et configurez d'abord votre code PIN Hybride")))[0]).toBe('700');
    const fermer = dialog.getByRole('button', { name: 'Fermer' });
    expect(await style(fermer)).toEqual(['700', blue]);

    // A tap on the dimmed screen around it.
    await page.mouse.click(8, SIZE.height - 8);
    // Gives a closing dialog time to disappear. Without the pause the next wait would succeed at
    // once on a title that was still fading out.
    await page.waitForTimeout(500);
    await title.waitFor();
    await fermer.click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("the agency's transaction cards keep a long client beside its label, whole", async () => {
    const context = await browser().newContext({ viewport: SIZE, locale: 'fr-FR' });
    const page = await context.newPage();
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'caissiere@kalvero.test');
    const home = page.locator('[data-route="/accueil_agence"]');
    await home.waitFor({ timeout: 30_000 });
    const client = 'ETABLISSEMENTS HOUNKPATIN ET FRERES INTERNATIONAL SARL';
    await hooks(page, 'insertRow', 'transactions_table', {
      type_operation: 'depot marchand',
      type_client: 'marchand',
      date_heure_operation: await page.evaluate(() => {
        // Computed inside the page, so the row's date follows the browser's own clock and time
        // zone, the ones the app sees, rather than those of the test process.
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
      }),
      nom_client: client,
      numero_client: '2290197000001',
      montant_transaction: 250000000,
      solde_initial: 1250000000,
      solde_final: 1000000000,
      id_transaction: '7000000000042',
    });
    await home.getByText('MoMo', { exact: true }).click();
    await home.getByText('Consulter la liste des transactions').click();
    const card = page.locator('[data-route="/liste_transaction"]').getByTestId('transaction-card');
    await card.waitFor({ timeout: 10_000 });
    // The card joins the client's name and number in one value, so the expected text is the stored
    // name followed by the number in brackets.
    expect(await readAll(card, ['Client:', 'Montant:', 'ID Transaction:'])).toEqual({
      'Client:': client + ' (2290197000001)',
      'Montant:': '250000000 FCFA',
      'ID Transaction:': '7000000000042',
    });
    // Wrapped, the name is all there to read, not cut off.
    expect(await card.getByText(client, { exact: false }).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await context.close();
  });
});
