/*
 * Drives three journeys through the app in a browser, one per kind of user, opening date pickers
 * along the way. A journey logs in on a fresh page, starts collecting errors once the home shows,
 * then hands each picker to one helper that picks the 15th of a neighbouring month and returns it.
 * The screen's text or field is then compared with that day, in the pattern that screen uses. A
 * screen is left before the next one is opened, and the collected errors must be empty at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addMonths, format, setDate } from 'date-fns';
import { fr } from 'date-fns/locale';
import { loginFromFirstStart, newPhonePage, useBrowser } from './browser';
import { AGENCY_HOME, COMMERCIAL_HOME, openFromDrawer, pageHook } from './steps';

// Every date picker of the app, opened as its users open it: on pages, in dialogs and in sheets.
// Each one speaks French, gives the day picked to its screen, and nothing fails on the way.

const DIRECTION_HOME = '[data-route="/accueil_direction"]';
/**
 * Matched without regard to case against all the text of an open picker. The French month names do
 * not trip it: "septembre" and "novembre" part from the English spellings in their last two
 * letters.
 */
const ENGLISH = /select date|cancel|january|february|march|april|june|july|august|september|october|november|december/i;

/**
 * The page errors and console errors of `page` from now on. Watched from the home on: the login
 * before it asks for a stored backup, which the stand-in answers 404 when there is none.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('page: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text() + ' ' + m.location().url);
  });
  return errors;
}

/** The 15th of the month before (or after) this one: a day every picker of its kind accepts. */
function fifteenth(months: -1 | 1): Date {
  // The month moves first and the day is set after, so the length of the months does not matter:
  // from 31 March, one month back is clamped to the last day of February, then set to 15 February.
  return setDate(addMonths(new Date(), months), 15);
}

/**
 * In the newest picker, opened on the current month: checks its French texts, moves one month
 * back or forward, picks the 15th and confirms with "OK". Gives the day picked.
 */
async function pickFifteenth(page: Page, months: -1 | 1): Promise<Date> {
  // A sheet or form that opened the picker is a dialog too. The picker is drawn after it, so the
  // last match is the picker; a bare dialog lookup would match both and fail.
  const picker = page.getByRole('dialog').last();
  await picker.getByRole('button', { name: 'OK' }).waitFor();
  await picker.getByRole('button', { name: 'Annuler' }).waitFor();
  expect(await picker.innerText()).not.toMatch(ENGLISH);
  await picker.getByRole('button', { name: months < 0 ? 'Mois précédent' : 'Mois suivant' }).click();
  const day = fifteenth(months);
  // Waits for the new month's heading, such as "août 2025", before looking for a day. Both months
  // have a 15th, so pressing too early could pick it in the month being left.
  await picker.getByText(format(day, 'MMMM yyyy', { locale: fr })).waitFor();
  // The month slides in: the day of the month left goes first.
  const cell = picker.getByRole('gridcell', { name: '15', exact: true });
  // During the slide two cells are named 15, and Playwright refuses to click a locator that
  // matches two elements.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker is gone when its next-month button is, whichever way the month was moved. Callers
  // look up their own dialog right after this, and that lookup must no longer find the picker as
  // well.
  await expect.poll(() => page.getByRole('button', { name: 'Mois suivant' }).count()).toBe(0);
  return day;
}

/** Back from `screen` to the screen under it. */
async function leave(page: Page, screen: Locator): Promise<void> {
  await page.goBack();
  await screen.waitFor({ state: 'detached' });
}

const dayText = (day: Date, pattern: string) => format(day, pattern, { locale: fr });

describe('the date pickers', () => {
  const browser = useBrowser();

  it("a sales agent's sales, daily points and history take the day picked", async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator(COMMERCIAL_HOME).waitFor({ timeout: 30_000 });
    const errors = watchErrors(page);
    const chosen = fifteenth(-1);
    // Two sales that differ only in day and client name. With just one of them the list could not
    // show that the picker both brings in the chosen day and drops today.
    for (const [nom, day] of [
      ['VENTE DU JOUR CHOISI', chosen],
      ["VENTE D'AUJOURD'HUI", new Date()],
    ] as const)
      await pageHook(page, 'insertRow', 'vente_hybride_vm_table', {
        date_transaction: dayText(day, 'yyyy-MM-dd') + ' 10:00:00',
        type_compte: 'Compte Hybride',
        montant: '1500',
        numero_client: '97000001',
        nom_client: nom,
        validation: 0,
      });

    let screen = await openFromDrawer(page, COMMERCIAL_HOME, 'Mes Ventes', '/ventes_commercial');
    await screen.getByRole('tab', { name: 'Transactions' }).click();
    // Today's sale must be seen first. Otherwise the wait for it to disappear, after the pick,
    // would succeed at once on a list that had not loaded yet.
    await screen.getByText("Client: VENTE D'AUJOURD'HUI").waitFor();
    await screen.getByRole('button', { name: 'Date', exact: true }).click();
    await pickFifteenth(page, -1);
    await screen.getByText("Client: VENTE D'AUJOURD'HUI").waitFor({ state: 'detached' });
    expect(await screen.getByText(/^Client: /).allInnerTexts()).toEqual(['Client: VENTE DU JOUR CHOISI']);
    await leave(page, screen);

    screen = await openFromDrawer(page, COMMERCIAL_HOME, 'Mes Points', '/points_commercial');
    await screen.getByRole('button', { name: "Consulter le point d'une autre date" }).click();
    let day = await pickFifteenth(page, -1);
    // This journey stored no point, so the screen answers with its empty message, which names the
    // day asked for. The \s+ accepts a line break where the text wraps.
    await screen.getByText(new RegExp('Aucun point enregistré sur le\\s+téléphone ce ' + dayText(day, 'dd/MM/yyyy'))).waitFor();
    await leave(page, screen);

    screen = await openFromDrawer(page, COMMERCIAL_HOME, 'Historique Tx', '/historique_transactions_commercial');
    await screen.getByRole('button', { name: 'Choisir une date' }).click();
    day = await pickFifteenth(page, -1);
    await screen.getByText('Date: ' + dayText(day, 'dd/MM/yyyy')).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("an agency's supply sheet, supply history, list of transactions and identity documents take the day picked", async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'chef.agence@kalvero.test');
    await page.locator(AGENCY_HOME).waitFor({ timeout: 30_000 });
    const errors = watchErrors(page);

    let screen = await openFromDrawer(page, AGENCY_HOME, 'Appro Journalier DSA', '/approv_jour_commerciaux');
    await screen.getByRole('button', { name: /^Approvisionner / }).first().click();
    // Looked up afresh at each use, and it matches whatever dialog is open. It is therefore used
    // only while the picker is closed, which the helper waits for before it returns.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Calendrier : Pour le compte de' }).click();
    let day = await pickFifteenth(page, -1);
    // This field writes the month first and without padding: 15 May 2025 reads "5/15/2025".
    expect(await sheet.getByRole('textbox', { name: 'Pour le compte de' }).inputValue()).toBe(format(day, 'M/d/yyyy'));
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await sheet.waitFor({ state: 'detached' });
    await leave(page, screen);

    screen = await openFromDrawer(page, AGENCY_HOME, 'Historique Appro DSA', '/historique_approv_jour_commerciaux');
    await screen.getByRole('button', { name: 'Calendrier : Date (YYYY-MM-DD)' }).click();
    day = await pickFifteenth(page, -1);
    expect(await screen.getByRole('textbox', { name: 'Date (YYYY-MM-DD)' }).inputValue()).toBe(dayText(day, 'yyyy-MM-dd'));
    await leave(page, screen);

    const home = page.locator(AGENCY_HOME);
    // The screens above were opened from the drawer, which is still over the home after going
    // back. It has to close before the home's own tab can be pressed.
    await page.keyboard.press('Escape');
    await home.getByText('MoMo', { exact: true }).click();
    await home.getByText('Consulter la liste des transactions').click();
    screen = page.locator('[data-route="/liste_transaction"]');
    await screen.getByRole('button', { name: "Consulter les transactions d'une autre date" }).click();
    day = await pickFifteenth(page, -1);
    await screen.getByText(new RegExp('Aucune transaction\\s+enregistrée sur le téléphone\\s+' + dayText(day, 'dd/MM/yyyy'))).waitFor();
    await leave(page, screen);

    await home.getByText('Effectuer des Transactions Mobile Money - marchand').click();
    screen = page.locator('[data-route="/operation_ussd_marchand"]');
    await screen.getByRole('button', { name: 'Enregistrer un Nouvel Agent' }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('combobox', { name: 'Type de Pièce' }).click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    await form.getByRole('textbox', { name: "Date d'expiration de la pièce" }).click();
    day = await pickFifteenth(page, 1);
    expect(await form.getByRole('textbox', { name: "Date d'expiration de la pièce" }).inputValue()).toBe(dayText(day, 'yyyy-MM-dd'));
    await form.getByRole('button', { name: 'Annuler' }).click();
    await form.waitFor({ state: 'detached' });
    await leave(page, screen);

    await home.getByText('Transactions Mobile Money - client ordinaire').click();
    screen = page.locator('[data-route="/operation_ussd_client"]');
    await screen.getByRole('combobox', { name: 'Type de Pièce (Optionnel)' }).click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    await screen.getByLabel("Date d'expiration de la pièce *").click();
    day = await pickFifteenth(page, 1);
    // The same kind of date as in the form above, in another pattern: 15 August 2025 is
    // "15/08/2025" here and "2025-08-15" there.
    expect(await screen.getByLabel("Date d'expiration de la pièce *").inputValue()).toBe(dayText(day, 'dd/MM/yyyy'));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("management's four report forms, wholesaler request sheet and negotiation dialog take the day picked", async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'direction@kalvero.test');
    const home = page.locator(DIRECTION_HOME);
    await home.waitFor({ timeout: 30_000 });
    const errors = watchErrors(page);

    for (const [card, route] of [
      ['CA & MoMo', '/form_ca_momo'],
      ['CA & MoMo VALIDÉS', '/form_ca_momo_valide'],
      ['HYBRIDE & REBALANCING', '/form_hyb_reb'],
      ['POINT JOURNALIER', '/form_point_journalier'],
    ]) {
      // Exact, because "CA & MoMo" is also the start of "CA & MoMo VALIDÉS" and a loose name would
      // match both cards.
      await home.getByRole('button', { name: card, exact: true }).click();
      const form = page.locator(`[data-route="${route}"]`);
      await form.getByRole('textbox', { name: 'Date' }).click();
      // A day picked under the heading "août 2025" is expected in the field as "15 August 2025":
      // date-fns uses English names when no locale is given.
      const day = await pickFifteenth(page, -1);
      // The form writes the day with the formatter's own month names.
      expect(await form.getByRole('textbox', { name: 'Date' }).inputValue()).toBe(format(day, 'dd MMMM yyyy'));
      await leave(page, form);
    }

    await page.getByRole('button', { name: 'Approvisionner', exact: true }).click();
    await page.getByText('Approvisionner un grossiste en EVD').click();
    let screen = page.locator('[data-route="/list_approv_evd_grossiste"]');
    await screen.getByRole('button', { name: 'Nouvelle demande EVD' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Date' }).click();
    let day = await pickFifteenth(page, -1);
    expect(await sheet.getByRole('textbox', { name: 'Date' }).inputValue()).toBe(dayText(day, 'yyyy-MM-dd'));
    // The sheet is closed and seen to be gone before going back, so that the back step acts on the
    // screen and not on the sheet.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await leave(page, screen);

    await page.getByText("Négocier du Cash près d'une Agence").click();
    screen = page.locator('[data-route="/list_negociation_espece_agence"]');
    await screen.getByRole('button', { name: 'Nouvelle négociation' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Date' }).click();
    day = await pickFifteenth(page, -1);
    expect(await dialog.getByRole('textbox', { name: 'Date' }).inputValue()).toBe(dayText(day, 'yyyy-MM-dd'));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
