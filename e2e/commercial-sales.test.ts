import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkThenDeposit, useBrowser, loginFromFirstStart, newPhonePage } from './browser';
import { COMMERCIAL_HOME as HOME, figure, storeRolesAndPins, valueBeside } from './steps';

// A sales agent sells EVD and hybrid credit, makes the daily point from the merchant SIM, deposits
// to a subscriber, and finds the sales in the day totals, the point in the day's points and the
// deposit in the history.

async function sell(page: Page, tab: 'EVD' | 'Hybride', numero: string, montant: string): Promise<void> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  const pane = page.getByTestId('onglet-' + tab);
  await pane.getByLabel('Numéro du client').fill(numero);
  await pane.getByLabel('Montant').fill(montant);
  await pane.getByRole('button', { name: 'Transferer ' + tab }).click();
  await pane.getByTestId('operation-log').getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
}

async function openFromDrawer(page: Page, entry: string, route: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await screen.waitFor();
  return screen;
}

describe('sales agent sales, daily point and history', () => {
  const browser = useBrowser();

  it('sells EVD and hybrid credit, makes the daily point and reads them back', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeRolesAndPins(page, [['Code PIN EVD', '2580'], ['Code PIN MoMo hybride', '4321'], ['Code PIN Mobile Money', '68302']]);

    await sell(page, 'EVD', '97000001', '2500');
    await expect.poll(() => figure(page, 'Totaux EVD', 'Montant total vente EVD'), { timeout: 10_000 }).toBe('2500');
    expect(await figure(page, 'Totaux EVD', 'Nombre total vente EVD')).toBe('1');
    expect(await page.getByTestId('onglet-EVD').getByLabel('Numéro du client').inputValue()).toBe('');

    await sell(page, 'Hybride', '97000002', '7000');
    await expect.poll(() => figure(page, 'Totaux Hybride', 'Montant total vente Hybride'), { timeout: 10_000 }).toBe('7000');
    expect(await figure(page, 'Totaux Hybride', 'Nombre total vente Hybride')).toBe('1');

    // A subscriber deposit, for the history.
    await page.getByRole('button', { name: 'Abonné' }).click();
    const subscriber = page.getByTestId('onglet-Abonné');
    await subscriber.getByLabel('Numéro du client').fill('97000003');
    await subscriber.getByLabel('Montant').fill('3000');
    await subscriber.getByLabel('Motif').fill('loyer');
    await checkThenDeposit(subscriber, 'JEAN HOUNKPE');
    await subscriber.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });

    // The daily point from the merchant SIM to the agency, the number typed with its prefix.
    const points = await openFromDrawer(page, 'Mes Points', '/points_commercial');
    await points.getByText(/Aucun point enregistré sur le/).waitFor();
    await points.getByRole('button', { name: 'Effectuer un nouveau point' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Numéro du client').fill('+229 96 10 00 00');
    await dialog.getByLabel('Selectionnez une sim').click();
    await page.getByRole('option', { name: 'Sim Marchande' }).click();
    await dialog.getByLabel('Montant').fill('20000');
    await dialog.getByRole('button', { name: 'Soumettre' }).click();
    await page.getByText('Operation éffectuée avec succès').waitFor({ timeout: 60_000 });
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    const card = points.getByTestId('point');
    await card.waitFor();
    // Read beside their labels on the 412-px screen, where "Date Opération:" and "Numero Client:" wrap.
    const read = async (label: string) => valueBeside(card, label);
    expect(await read('Date Opération:')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await read('Numero Client:')).toBe('22996100000');
    expect(await read('Montant:')).toBe('20000');
    // 250000, less the subscriber deposit.
    expect(await read('Solde Avant:')).toBe('247000');
    expect(await read('Solde Après:')).toBe('227000');
    expect(await read('Compte :')).toBe('depot marchand');
    await page.goBack();
    await page.locator(HOME).waitFor();
    // The drawer stays open under the screen it opened.
    await page.keyboard.press('Escape');

    const history = await openFromDrawer(page, 'Historique Tx', '/historique_transactions_commercial');
    await history.getByText('Total: 1').waitFor({ timeout: 10_000 });
    const row = history.getByTestId('transaction');
    expect(await row.getByRole('button').textContent()).toBe('depot3000 FCFA');
    // The deposit's badge: a light green disc, its sign in the theme's green.
    const badge = row.locator('.MuiAvatar-root');
    expect(await badge.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual(['rgb(232, 245, 233)', 'rgb(46, 125, 50)']);
    await row.getByRole('button').click();
    await row.getByText('JEAN HOUNKPE').waitFor();
    expect(await valueBeside(row, 'Client:')).toBe('JEAN HOUNKPE');
    expect(await valueBeside(row, 'Solde Final:')).toBe('247000 FCFA');
    await page.context().close();
  }, 300_000);
});
