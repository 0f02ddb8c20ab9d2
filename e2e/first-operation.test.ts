/*
 * Walks one sales agent's first deposit through the app in a browser and ties it to a section of
 * the README. One test reads that section and checks that it holds every text in the list; the
 * other logs in, stores SIM roles and PINs, makes a deposit of 5000, reads the day's totals, then
 * starts to record the same deposit again from its SMS and declines. The totals must be the same
 * before and after that refusal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_PASSWORD, loginFromFirstStart, useBrowser } from './browser';
import { COMMERCIAL_HOME as HOME, figure, storeRolesAndPins } from './steps';

// The README's "A first operation", step by step, as a newcomer reads it: every text the journey
// presses or reads is one the section names, so the section cannot drift from the screens.

const STEP_TEXTS = [
  'Démarrer', 'Email', 'commercial@kalvero.test', 'Mot de passe', 'Connexion',
  'Menu', 'Paramètres', 'SIM 1', 'SIM MARCHANDE', 'SIM 2', 'SIM EVD P2', 'Code PIN Mobile Money', '68302',
  'Code PIN MoMo hybride', '4321',
  'Abonné', 'Numéro du client', '97000001', 'Montant', '5000', 'Motif', 'loyer', 'Vérification',
  'Propiétaire : KOFFI ADJOVI', 'Dépôt Argent', 'Operation enrégistrée avec succès',
  'Totaux Abonné', 'Nombre total dépôt', 'Montant total dépôt',
  'Tx Manquées', 'Opération', 'Dépôt Abonné', 'Lire le SMS', 'Derniers SMS', 'Vous avez envoye 5000 FCFA a KOFFI ADJOVI',
  'Valider', "L'enregistrer quand même ?", 'Annuler',
];

function readmeSection(): string {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const start = readme.indexOf('## A first operation');
  // A missing heading gives -1; stopping here names that cause instead of comparing against a
  // meaningless slice.
  expect(start).toBeGreaterThanOrEqual(0);
  // The space after the two hashes keeps a "###" subheading from ending the section. If this is
  // the last section there is no next heading, and the slice runs to the end of the text.
  const end = readme.indexOf('\n## ', start + 1);
  // Line breaks become single spaces, so a text wrapped in the README still matches.
  return readme.slice(start, end < 0 ? undefined : end).replace(/\s+/g, ' ');
}

describe("the README's first operation", () => {
  const browser = useBrowser();

  it('names every text the journey uses', () => {
    const section = readmeSection();
    // The filter keeps the texts not found, so a failure prints them by name. Case and accents
    // count: "Propiétaire" and "enrégistrée" must be spelled in the README as the journey reads
    // them.
    expect(STEP_TEXTS.filter((t) => !section.includes(t))).toEqual([]);
    expect(section).toContain(DEMO_PASSWORD);
  });

  it('logs in, sets the SIMs, deposits, reads the day totals and finds the SMS', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // 1. Log in.
    await loginFromFirstStart(page, inject('appUrl'), 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 30_000 });

    // 2. SIM roles and PINs.
    await storeRolesAndPins(page, [['Code PIN Mobile Money', '68302'], ['Code PIN MoMo hybride', '4321']]);

    // 3. The deposit.
    await page.getByRole('button', { name: 'Abonné', exact: true }).click();
    const tab = page.getByTestId('onglet-Abonné');
    await tab.getByLabel('Numéro du client').fill('97000001');
    await tab.getByLabel('Montant').fill('5000');
    await tab.getByLabel('Motif').fill('loyer');
    await tab.getByRole('button', { name: 'Vérification' }).click();
    await tab.getByText('Propiétaire : KOFFI ADJOVI').waitFor({ timeout: 30_000 });
    const depot = tab.getByRole('button', { name: 'Dépôt Argent' });
    await expect.poll(() => depot.isEnabled(), { timeout: 10_000 }).toBe(true);
    await depot.click();
    await tab.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });

    // 4. The day totals.
    await expect.poll(() => figure(page, 'Totaux Abonné', 'Montant total dépôt'), { timeout: 10_000 }).toBe('5000');
    expect(await figure(page, 'Totaux Abonné', 'Nombre total dépôt')).toBe('1');

    // 5. Its SMS on the missed-operations screen; it is recorded already, so "Annuler".
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tx Manquées' }).click();
    const missed = page.locator('[data-route="/transactions_manquees_commercial"]');
    await missed.waitFor();
    await missed.getByLabel('Opération').click();
    await page.getByRole('option', { name: 'Dépôt Abonné' }).click();
    await missed.getByRole('button', { name: 'Lire le SMS' }).click();
    const inbox = page.getByRole('dialog');
    await inbox.getByText('Derniers SMS').waitFor();
    await inbox.getByText(/^Vous avez envoye 5000 FCFA a KOFFI ADJOVI/).first().click();
    // The amount copied from the SMS shows that the form is filled before it is submitted.
    await expect.poll(() => missed.getByLabel('Montant').inputValue()).toBe('5000');
    await missed.getByRole('button', { name: 'Valider' }).click();
    const question = page.getByRole('dialog');
    // The time in the question depends on when the test runs, so only its shape, hours and
    // minutes, is checked.
    await question.getByText(/^Une opération de même montant pour ce numéro a été enregistrée à \d\d:\d\d\. L'enregistrer quand même \?$/).waitFor({ timeout: 10_000 });
    await question.getByRole('button', { name: 'Annuler' }).click();

    // "Annuler" stored nothing: back on the home, the tab still counts one deposit.
    await missed.getByLabel('ID Transaction').waitFor();
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.keyboard.press('Escape');
    await tab.getByRole('button', { name: 'Actualiser' }).click();
    // The figures are expected to stay at 1 and 5000, the values already shown, so polling would
    // pass before the refresh had done anything. A fixed pause gives a wrongly stored second
    // deposit time to appear.
    await page.waitForTimeout(500);
    expect(await figure(page, 'Totaux Abonné', 'Nombre total dépôt')).toBe('1');
    expect(await figure(page, 'Totaux Abonné', 'Montant total dépôt')).toBe('5000');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
