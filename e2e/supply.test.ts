/*
 * Plays supply operations through the real screens and then checks what was recorded. In the first
 * group an agency and management, each in its own browser context, take turns on one request; each
 * side has to reopen its screen to see the other's step, which is why open() forces a fresh load.
 * The second group follows one agency user whose transfer has no confirmed balance, across
 * navigation and reloads, until it is recorded or given up. Final checks read the back-end's lists
 * or stored rows as well as the screen. The steps within a test depend on each other and cannot be
 * reordered.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, loginFromFirstStart, newPhonePage, useBrowser } from './browser';
import { openFromDrawer, pageHook, receivedRows, storeRolesAndPins } from './steps';

// An agency and management move one cash request and one negotiation through their steps,
// each in its own browser, against the stand-in back-end.

async function login(page: Page, email: string, home: string): Promise<void> {
  // No test hooks in this address: the two-sided journeys use only what a user can press.
  await loginFromFirstStart(page, inject('appUrl'), email);
  await page.locator(`[data-route="${home}"]`).waitFor({ timeout: 20_000 });
}

/** From the home, through a tab and a card, to a supply screen (a fresh load of its list). */
async function open(page: Page, home: string, tab: string, card: string | RegExp, route: string): Promise<Locator> {
  // Already on the wanted screen, it goes back first and waits for the old one to be gone.
  // Otherwise the lookup at the end could match the old screen, whose list predates the other
  // side's last step.
  if ((await page.locator(`[data-route="${route}"]`).count()) > 0) {
    await page.goBack();
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
  }
  await page.locator(`[data-route="${home}"]`).waitFor();
  await page.getByRole('button', { name: tab, exact: true }).click();
  // The card is looked up only after the tab is pressed, as it belongs to that tab's content.
  await page.getByText(card).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await screen.waitFor();
  return screen;
}

async function serverList(path: string, fields: Record<string, string>): Promise<Record<string, unknown>[]> {
  // Asks the back-end directly, from the test process, so the result does not depend on what
  // either page has loaded or cached.
  const response = await fetch(inject('serverUrl') + path, { method: 'POST', body: new URLSearchParams(fields) });
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

/**
 * Takes the first match, because several toasts with the same text may be on screen and Playwright
 * rejects an ambiguous locator.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();

describe('supply requests between an agency and management', () => {
  const browser = useBrowser();

  it('a cash request made by the agency is moved by management and confirmed by the agency with its password', async () => {
    // Two contexts mean two separate storages, so both users stay signed in at the same time.
    const agency = await newPhonePage(browser());
    const management = await newPhonePage(browser());
    await login(agency, 'chef.agence@kalvero.test', '/accueil_agence');
    await login(management, 'direction@kalvero.test', '/accueil_direction');

    // The agency asks for cash for its desk 1 and sends its electronic value.
    let screen = await open(agency, '/accueil_agence', 'Demande', 'DEMANDE DE CASH', '/demande_espece');
    await screen.getByText('Liste des requêtes en cours de traitement').waitFor();
    await agency.getByRole('button', { name: 'Nouvelle Demande' }).click();
    const dialog = agency.getByRole('dialog');
    await dialog.getByLabel('Sélectionnez une caisse').click();
    await agency.getByRole('option', { name: 'Caisse : 1' }).click();
    await dialog.getByLabel('Montant').fill('123000');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await agency.getByRole('alert').filter({ hasText: 'Succès' }).waitFor();
    // The amount serves as the request's identity throughout the test. The locator is looked up
    // again at each use, so it follows the card as its content changes.
    const request = screen.locator('.MuiAccordion-root').filter({ hasText: 'Montant: 123000' });
    await request.getByText(/Demande #\d+/).click();
    await request.getByLabel('Envoi Virtuel (AG)').getByRole('button', { name: 'Confirmer' }).click();
    await toast(agency, 'Opération éffectuée avec succèss');
    // The toast alone would not prove that the card was updated; the step itself must now read as
    // done before management takes over.
    await request.getByLabel('Envoi Virtuel (AG)').getByText('Virtuel envoyé').waitFor();

    // Management confirms the value and sends the cash.
    let list = await open(management, '/accueil_direction', 'Approvisionner', 'Approvisionner une agence en Cash', '/list_approv_espece_agence');
    // Management's cards group the digits, and \s accepts the non-breaking spaces that French
    // number formatting uses, so "123 000" matches whichever space is drawn.
    const card = list.locator('.MuiCard-root').filter({ hasText: /123\s000/ });
    await card.getByRole('button', { name: 'Confirmer reception virtuel' }).click();
    await toast(management, 'Réception du virtuel confirmée');
    await card.getByRole('button', { name: 'Envoi de Cash' }).click();
    await toast(management, 'Envoi du cash enregistré');
    // nth counts from 0, so this waits for a third step marked as done.
    await card.getByText('Fait').nth(2).waitFor();
    // With its own steps finished, management has nothing left to press until the agency confirms
    // the cash. The close button is used only after that.
    expect(await card.getByRole('button').count()).toBe(0);

    // The agency confirms the cash: a wrong password confirms nothing, the right one does.
    screen = await open(agency, '/accueil_agence', 'Demande', 'DEMANDE DE CASH', '/demande_espece');
    const again = screen.locator('.MuiAccordion-root').filter({ hasText: 'Montant: 123000' });
    await again.getByText(/Demande #\d+/).click();
    await again.getByLabel('Envoi Cash (DIR)').getByText('Espèce Envoyé').waitFor();
    // Once the cash is on its way the agency can no longer delete the request.
    expect(await again.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    const confirmReceipt = async (password: string) => {
      // The password field doubles as the sign that the dialog is open, so the loop below does not
      // press again when it is already there, for example after a refused password.
      const field = agency.getByRole('dialog').getByLabel('Entrez votre mot de passe');
      // A press made while the card is still settling after its load can be lost: press again.
      for (let attempt = 0; attempt < 3 && !(await field.isVisible()); attempt++) {
        await again.getByLabel('Confirmation (AG)').getByRole('button', { name: 'Confirmer' }).click();
        // A timeout is swallowed here so that the loop can try again; after three failed attempts
        // the fill below fails with its own error.
        await field.waitFor({ timeout: 5_000 }).catch(() => undefined);
      }
      await field.fill(password);
      await agency.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    };
    // The wrong password goes first, while the request can still be confirmed, so the second call
    // also shows that a refusal does not block a later attempt.
    await confirmReceipt('mauvais');
    await toast(agency, 'Mot de passe incorrect');
    await confirmReceipt(DEMO_PASSWORD);
    await toast(agency, 'Opération effectuée avec succès');
    // The figures on screen could be right while the server's are not, so the four steps are also
    // checked in the stored request, found by its amount.
    const stored = (await serverList('/api/gestion/espece/demande/liste', { agence_id: '1', user_id: '3' })).find((d) => d.montant_demande === 123000);
    expect(stored).toMatchObject({ envoi_virtuel_agence: 1, confirmation_direction: 1, envoi_cash_direction: 1, confirmation_reception_cash_agence: 1 });

    // Management closes it: it leaves the list.
    list = await open(management, '/accueil_direction', 'Approvisionner', 'Approvisionner une agence en Cash', '/list_approv_espece_agence');
    await list.locator('.MuiCard-root').filter({ hasText: /123\s000/ }).getByRole('button', { name: 'Clôturer la requête' }).click();
    await toast(management, 'Requête clôturée');
    // The card must disappear without a reload, as the list is still the one opened above.
    await list.locator('.MuiCard-root').filter({ hasText: /123\s000/ }).waitFor({ state: 'detached' });

    await agency.context().close();
    await management.context().close();
  });

  it('management opens a negotiation and the agency answers it', async () => {
    const agency = await newPhonePage(browser());
    const management = await newPhonePage(browser());
    await login(agency, 'chef.agence@kalvero.test', '/accueil_agence');
    await login(management, 'direction@kalvero.test', '/accueil_direction');

    let list = await open(management, '/accueil_direction', 'Approvisionner', "Négocier du Cash près d'une Agence", '/list_negociation_espece_agence');
    await management.getByRole('button', { name: 'Nouvelle négociation' }).click();
    const dialog = management.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Date' }).fill('2026-12-21');
    await dialog.getByLabel('Montant').fill('654321');
    await dialog.getByLabel('Agence').click();
    await management.getByRole('option', { name: 'Agence Cotonou Centre' }).click();
    // Its reply held back: a double press sends one request, the dialog shows it in flight.
    let release!: () => void;
    // The promise's executor runs at once, so release is already assigned when the route handler
    // starts waiting. The exclamation mark on its declaration tells TypeScript the same.
    const held = new Promise<void>((r) => (release = r));
    let posts = 0;
    await management.route('**/api/negocier/agence/espece', async (route) => {
      // Only the sending request is counted and held; any other method on the same address passes
      // straight through.
      if (route.request().method() !== 'POST') return route.continue();
      // Counted before the wait, so a second request would show in the count even while the first
      // is still held.
      posts += 1;
      await held;
      await route.continue();
    });
    const send = dialog.getByRole('button', { name: 'Nouvelle Demande' });
    await send.dblclick();
    // The spinner shows that the first request is in flight, the state in which the next checks
    // have to be made.
    await send.getByRole('progressbar').waitFor();
    expect(await send.isDisabled()).toBe(true);
    // Forced, since Playwright would otherwise wait for the disabled button to become enabled.
    // Whether the press fails or has no effect, only the count of requests decides.
    await send.click({ force: true, timeout: 2_000 }).catch(() => undefined);
    expect(await dialog.isVisible()).toBe(true);
    expect(posts).toBe(1);
    // Must come after the checks above: from here on the reply can arrive and the dialog may
    // close.
    release();
    await dialog.waitFor({ state: 'detached' });
    await toast(management, 'Opération éffectuée avec succèss');
    await management.unroute('**/api/negocier/agence/espece');
    // Checked again now that the reply is in, to rule out a second request sent once the button
    // was free.
    expect(posts).toBe(1);
    // The same rule seen from the server: filtering rather than finding makes a duplicate
    // negotiation visible.
    const opened = (await serverList('/api/gestion/espece/negociation/liste', { agence_id: '1' })).filter((n) => n.montant === 654321);
    expect(opened).toHaveLength(1);
    const card = list.locator('.MuiCard-root').filter({ hasText: /654\s321/ });
    await card.getByRole('button', { name: 'Envoi du virtuel' }).click();
    await card.getByText('Fait').first().waitFor();

    const screen = await open(agency, '/accueil_agence', 'Demande', 'RÉPONSE NÉGOCIATION', '/negociation_espece');
    // The agency's screen writes the amount without grouping, while management's card needs the \s
    // pattern, so each side has its own filter.
    const nego = screen.locator('.MuiAccordion-root').filter({ hasText: 'Montant: 654321' });
    await nego.getByText(/Demande #\d+/).click();
    await nego.getByText('La direction vous a envoyé du virtuel !').waitFor();
    await nego.getByLabel('Confirmation (AG)').getByRole('button', { name: 'Confirmer' }).click();
    // The agency's two steps run in order: receipt of the e-money is shown as confirmed before the
    // cash is sent.
    await nego.getByLabel('Confirmation (AG)').getByText('Reception confirmée.').waitFor();
    await nego.getByLabel('Envoi Cash (AG)').getByRole('button', { name: 'Confirmer' }).click();
    await nego.getByLabel('Envoi Cash (AG)').getByText('Cash envoyé à la direction.').waitFor();

    list = await open(management, '/accueil_direction', 'Approvisionner', "Négocier du Cash près d'une Agence", '/list_negociation_espece_agence');
    await list.locator('.MuiCard-root').filter({ hasText: /654\s321/ }).getByRole('button', { name: 'Confirmer Reception Espèce' }).click();
    await toast(management, 'Réception du cash confirmée');
    const stored = (await serverList('/api/gestion/espece/negociation/liste', { agence_id: '1' })).find((n) => n.montant === 654321);
    // Each side has set two of the four flags, so this also proves that neither overwrote the
    // other's.
    expect(stored).toMatchObject({ envoi_virtuel_direction: 1, confirmation_agence: 1, envoi_cash_agence: 1, confirmation_reception_cash_direction: 1 });

    await agency.context().close();
    await management.context().close();
  });
});

describe("the agency's daily supply of a sales agent", () => {
  const browser = useBrowser();
  const HOME = '[data-route="/accueil_agence"]';
  // Matches only the fixed end of the notice, so it holds for any amount and any agent.
  const WAITING = /en attente : le solde après n'a pas été lu/;

  /** From the agency home, through its drawer, to `route`. */
  const fromDrawer = (page: Page, entry: string, route: string) => openFromDrawer(page, HOME, entry, route);
  const openSupply = (page: Page) => fromDrawer(page, 'Appro Journalier DSA', '/approv_jour_commerciaux');
  /** The agency user's supply rows the stand-in keeps, counted by amount. */
  const uploadedByAmount = () => {
    // Amounts are turned into text before comparing, so a row counts whether its payload holds
    // 7000 as a number or as a string.
    const amounts = receivedRows('approv_journalier_hybride_ca_vm_table', 3).map((r) => String(r.payload.montant_transaction));
    return { '7000': amounts.filter((m) => m === '7000').length, '10000': amounts.filter((m) => m === '10000').length };
  };

  it('a supply whose balance after was not read stays waiting after leaving the screen and after a reload, and is recorded once', async () => {
    const page = await newPhonePage(browser());
    // The scenario in the address selects how the simulated phone behaves; in this one the balance
    // after the supply cannot be read.
    await loginFromFirstStart(page, inject('appUrl') + '/?scenario=approv-solde-apres-illisible', 'chef.agence@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 30_000 });
    await storeRolesAndPins(page, [['Code PIN MoMo hybride', '4321']], HOME);

    let screen = await openSupply(page);
    await screen.getByRole('button', { name: /^Approvisionner / }).first().click();
    // Kept as a locator, not an element, so the same constant finds the sheet again when it is
    // opened a second time.
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel("Montant de l'approvisionnement").fill('10000');
    await sheet.getByRole('button', { name: 'Approvisionner', exact: true }).click();
    await toast(page, "Le solde après l'approvisionnement n'a pas pu être lu.");
    await screen.getByText(WAITING).waitFor();

    // Back to the home and in again: still waiting, and a new supply is refused.
    await page.goBack();
    // Waiting for the screen to go makes the next opening a new one, so the notice has to come
    // from stored state rather than from the old view.
    await screen.waitFor({ state: 'detached' });
    screen = await openSupply(page);
    await screen.getByText(WAITING).waitFor();
    await screen.getByRole('button', { name: /^Approvisionner / }).first().click();
    // A different amount, so a second supply that slipped through would be told apart from the
    // first.
    await sheet.getByLabel("Montant de l'approvisionnement").fill('5000');
    await sheet.getByRole('button', { name: 'Approvisionner', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // A reload (the phone kept as it is): still waiting.
    await page.goto(inject('appUrl'));
    screen = await openSupply(page);
    await screen.getByText(WAITING).waitFor();
    // Reading the balance again completes the supply that was waiting; no new transfer is entered.
    await screen.getByRole('button', { name: 'Relire le solde' }).click();
    await toast(page, 'Operation enrégistrée avec succès');
    await screen.getByText(WAITING).waitFor({ state: 'detached' });

    // One row, of the first supply only.
    await page.goBack();
    const history = await fromDrawer(page, 'Historique Appro DSA', '/historique_approv_jour_commerciaux');
    await history.getByText(/Montant: 10\s000,00\sFCFA/).waitFor();
    // Together with the 10 000 found above, a count of one shows that the refused 5000 left no row
    // and that the first supply was not recorded twice.
    expect(await history.getByText(/^Montant: /).count()).toBe(1);
    await page.context().close();
  });

  it('a refused transfer kept as waiting is shown with its figures, given up with no row, and the next supply is recorded and uploaded once', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl') + '/?scenario=approv-transfert-refuse&testHooks', 'chef.agence@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 30_000 });
    await storeRolesAndPins(page, [['Code PIN MoMo hybride', '4321']], HOME);
    // Taken before any supply is made, because the server's database may already hold rows of this
    // user from other tests.
    const uploadedBefore = uploadedByAmount();

    let screen = await openSupply(page);
    await screen.getByRole('button', { name: 'Approvisionner Sênan Akpovi' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel("Montant de l'approvisionnement").waitFor();
    // The rounded corner may sit on the drawer's paper around the dialog rather than on the dialog
    // itself, so the nearest such ancestor is measured first.
    const corner = await sheet.evaluate((el) => getComputedStyle(el.closest('.MuiDrawer-paper') ?? el).borderTopLeftRadius);
    // The computed radius is a text such as "16px"; parseFloat keeps the 16, and square corners
    // would give 0.
    expect(parseFloat(corner)).toBeGreaterThan(0);
    await sheet.getByLabel("Montant de l'approvisionnement").fill('10000');
    await sheet.getByRole('button', { name: 'Approvisionner', exact: true }).click();
    await toast(page, "Le solde après l'approvisionnement n'a pas pu être lu.");
    await screen.getByText('Approvisionnement de 10000 FCFA au DSA Sênan Akpovi en attente').waitFor();

    // The balance did not move by the amount: the figures, and the user keeps it waiting.
    await screen.getByRole('button', { name: 'Relire le solde' }).click();
    // Filtered by its title, since other dialogs are used on this screen and a bare role lookup
    // could match the wrong one.
    const check = page.getByRole('dialog').filter({ hasText: "Vérifier l'approvisionnement en attente" });
    // Both balances read 600000. A transfer of 10000 that had gone through would leave 590000, so
    // the app cannot settle the matter alone and shows the figures to the user.
    await check.getByText(/Solde gardé avant l'approvisionnement : 600000 FCFA\. Solde actuel : 600000 FCFA\. Montant de l'approvisionnement de Sênan Akpovi : 10000 FCFA\./).waitFor();
    await check.getByRole('button', { name: 'Garder en attente' }).click();
    await toast(page, "L'approvisionnement reste en attente.");
    // Choosing to keep it must leave the notice in place, which the next step needs in order to
    // give the supply up.
    await screen.getByText(WAITING).waitFor();

    // Given up: its confirmation names the DSA and the amount.
    await screen.getByRole('button', { name: 'Abandonner' }).click();
    // The button that opens this dialog and the one that confirms share the name "Abandonner", so
    // the second is looked up inside the dialog.
    const confirm = page.getByRole('dialog').filter({ hasText: "Abandonner l'approvisionnement en attente ?" });
    await confirm.getByText("Le transfert de 10000 FCFA au DSA Sênan Akpovi n'aura alors aucune ligne : il ne sera jamais enregistré.", { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Abandonner' }).click();
    await toast(page, "L'approvisionnement en attente est abandonné.");
    await screen.getByText(WAITING).waitFor({ state: 'detached' });

    // The phone without faults: the next supply goes and is recorded.
    await page.goto(inject('appUrl') + '/?scenario=agence&testHooks');
    screen = await openSupply(page);
    await screen.getByRole('button', { name: 'Approvisionner Sênan Akpovi' }).click();
    await sheet.getByLabel("Montant de l'approvisionnement").fill('7000');
    await sheet.getByRole('button', { name: 'Approvisionner', exact: true }).click();
    await toast(page, 'Operation enrégistrée avec succès');

    await page.goBack();
    const history = await fromDrawer(page, 'Historique Appro DSA', '/historique_approv_jour_commerciaux');
    await history.getByText(/Montant: 7\s000,00\sFCFA/).waitFor();
    // A single row, the 7000, means the supply that was given up left nothing in the history.
    expect(await history.getByText(/^Montant: /).count()).toBe(1);
    // Triggers the upload through the hook and awaits it, so the count that follows does not
    // depend on a background timer.
    await pageHook(page, 'syncTick');
    const uploaded = uploadedByAmount();
    // Compares growth, not totals: one more row of 7000 and none of 10000, whatever was stored
    // before. If the counts started at 0 and 1, they must end at 1 and 1.
    expect([uploaded['7000'] - uploadedBefore['7000'], uploaded['10000'] - uploadedBefore['10000']]).toEqual([1, 0]);
    await page.context().close();
  });
});
