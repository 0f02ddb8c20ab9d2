import type { Page } from 'playwright-core';

// Steps of the sales-agent journeys.

export const COMMERCIAL_HOME = '[data-route="/accueil_commercial"]';

/** The value beside a label in a day-totals table. */
export async function figure(page: Page, table: string, label: string): Promise<string> {
  const row = page.getByRole('table', { name: table }).getByRole('row', { name: new RegExp('^' + label) });
  return (await row.getByRole('cell').nth(1).textContent()) ?? '';
}

/** In the settings: the merchant SIM in slot 1, the EVD/P2 SIM in slot 2, and the given PINs; back on the home. */
export async function storeRolesAndPins(page: Page, pins: [label: string, pin: string][]): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const settings = page.locator('[data-route="/parametre_commerciaux"]');
  await settings.waitFor();
  for (const [slot, role] of [['SIM 1', 'SIM MARCHANDE'], ['SIM 2', 'SIM EVD P2']] as const) {
    await settings.getByLabel(slot).click();
    await page.getByRole('option', { name: role }).click();
    // Each save reads the settings row the one before wrote.
    await page.waitForTimeout(1000);
  }
  for (const [label, pin] of pins) {
    await settings.getByLabel(label).fill(pin);
    await settings.getByLabel(label).press('Enter');
    await page.waitForTimeout(1000);
  }
  await page.goBack();
  await page.locator(COMMERCIAL_HOME).waitFor();
  await page.keyboard.press('Escape');
}
