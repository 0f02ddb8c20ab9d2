import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { format } from 'date-fns';
import { checkThenDeposit, loginFromFirstStart, newPhonePage, useBrowser } from './browser';
import { AGENCY_HOME, cashOfDay, figure, loginAgencyWithPin, pageHook, receivedRows } from './steps';

// The seed's cashier of Cotonou.
const CAISSIERE_ID = '2';

/** What the stand-in keeps of a table; documents and merchants are kept under no user ("0"). */
function received(kind: string, userId = CAISSIERE_ID): Record<string, unknown>[] {
  return receivedRows(kind, userId).map((r) => r.payload);
}

// A cashier registers a merchant and looks it up, counts the cash and pays the merchant, then
// takes a subscriber's deposit with an identity document and its photo, and reads both day summaries.

const MARCHAND = '[data-route="/operation_ussd_marchand"]';
/**
 * Both selectors scope the lookups below, since the two screens share labels such as "Numéro du
 * client" and "Totaux du jour".
 */
const CLIENT = '[data-route="/operation_ussd_client"]';

/** The date picker's "OK": today. */
async function pickToday(page: Page, field: Locator): Promise<void> {
  // The picker opens outside the field, so its button is looked up on the page; accepting without
  // choosing a day keeps the one it proposes.
  await field.click();
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('agency operations', () => {
  // Called in the describe body because it registers the hooks that launch and close Chromium. It
  // gives a getter, which throws if it is called before the launch.
  const browser = useBrowser();

  it('a cashier checks a merchant, counts the cash, deposits, takes a subscriber deposit with a document and its photo', async () => {
    const page = await newPhonePage(browser());
    await loginAgencyWithPin(page, inject('appUrl') + '/?scenario=agence&testHooks', 'caissiere@kalvero.test');

    await page.getByRole('button', { name: 'MoMo' }).click();
    await page.getByText('Effectuer des Transactions Mobile Money - marchand').click();
    const marchand = page.locator(MARCHAND);
    await marchand.waitFor();

    // The register: the merchant is unknown, then registered, then found with its document's validity.
    const numero = marchand.getByRole('textbox', { name: 'Numéro du client' });
    await numero.fill('96123456');
    // Enter starts the lookup. The "not found" answer shows the number is free, so the later hit
    // can only come from the registration made here.
    await numero.press('Enter');
    await page.getByText('Aucun marchand trouvé avec ce numéro de client.').waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await marchand.getByRole('button', { name: 'Enregistrer un Nouvel Agent' }).click();
    const form = page.getByRole('dialog');
    // Names match by substring and without regard to case by default, so "Nom" would also match
    // "Prénom" and the fill would fail on two fields; hence the exact match.
    for (const [label, value] of [
      ['Nom', 'BOKO'],
      ['Prénom', 'Firmin'],
      ['Contact Personnel', '97112233'],
      ['Numéro Marchand', '96123456'],
      ['NIP', '4455'],
    ])
      await form.getByRole('textbox', { name: label, exact: true }).fill(value);
    await form.getByRole('combobox', { name: 'Type de Pièce' }).click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    // Today as the expiry date is the boundary case: the lookup below must show "Expiré", so a
    // document counts as expired on its last day.
    await pickToday(page, form.getByRole('textbox', { name: "Date d'expiration de la pièce" }));
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Marchand enregistré avec succès').waitFor();
    // The number typed before the registration is still in the field, so Enter alone repeats the
    // search.
    await numero.press('Enter');
    const details = page.getByRole('dialog');
    // A locator is resolved at each use, so this dialog query is the same as the form's. Waiting
    // for the status makes sure the lookup's answer is what gets read.
    await details.getByText('Status: Expiré').waitFor();
    expect(await details.textContent()).toContain('Type de pièce: Passeport');
    await details.getByRole('button', { name: 'Fermer' }).click();

    // The merchant deposit: the cash count is the amount.
    expect(await figure(marchand, 'Totaux du jour', 'Nombre total dépôt')).toBe('0');
    await marchand.getByLabel('Motif', { exact: true }).fill('stock');
    // Two notes of 5000 give the 10000 awaited on the next line; no amount is typed.
    await marchand.getByLabel('Billet 5000').fill('2');
    await marchand.getByText('Total: 10000').waitFor();
    const depotMomo = marchand.getByRole('button', { name: 'Dépôt MoMo' });
    // Reason and cash count are filled in, yet the deposit stays closed until the owner has been
    // checked; checkThenDeposit waits for it to open.
    expect(await depotMomo.isDisabled()).toBe(true);
    // The name expected here is the operator's, not the "BOKO Firmin" just registered, and it is
    // also the one stored with the transaction.
    await checkThenDeposit(marchand, 'ETS BOKO ET FILS', 'Dépôt MoMo');
    await marchand.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    // The totals may refresh after the success message, so the amount is polled; once it has
    // moved, the count is read a single time.
    await expect.poll(() => figure(marchand, 'Totaux du jour', 'Montant total dépôt'), { timeout: 10_000 }).toBe('10000');
    expect(await figure(marchand, 'Totaux du jour', 'Nombre total dépôt')).toBe('1');
    expect(await marchand.getByText('Billetage de la journée').locator('..').textContent()).toContain(
      'Billet 5000',
    );

    // The subscriber deposit with a passport and its photo.
    await page.goBack();
    await page.locator(AGENCY_HOME).waitFor();
    await page.getByText('Transactions Mobile Money - client ordinaire').click();
    const client = page.locator(CLIENT);
    await client.waitFor();
    await client.getByRole('textbox', { name: 'Numéro du client' }).fill('97000001');
    await client.getByLabel('Motif (Facultatif)').fill('loyer');
    // Without the exact match, a label that merely begins this way, such as "Billet 10000", would
    // match too. Five notes make 5000.
    await client.getByLabel('Billet 1000', { exact: true }).fill('5');
    await client.getByRole('combobox', { name: 'Type de Pièce (Optionnel)' }).click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    // The document is optional, but choosing a type makes its photo compulsory.
    await client.getByText('Photo obligatoire').waitFor();
    await client.getByLabel('Numéro de la pièce *').fill('PA778899');
    await pickToday(page, client.getByLabel("Date d'expiration de la pièce *"));
    await client.getByRole('button', { name: 'Prendre une photo' }).click();
    await client.getByRole('img', { name: 'Photo de la pièce' }).waitFor();
    await checkThenDeposit(client, 'KOFFI ADJOVI');
    await client.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    // 5000 and not 15000: this screen's totals leave out the merchant deposit made just before.
    await expect.poll(() => figure(client, 'Totaux du jour', 'Montant total dépôt'), { timeout: 10_000 }).toBe('5000');
    expect(await figure(client, 'Totaux du jour', 'Nombre total dépôt')).toBe('1');
    // The form is ready for the next customer; the document stays.
    expect(await client.getByRole('textbox', { name: 'Numéro du client' }).inputValue()).toBe('');
    await client.getByRole('img', { name: 'Photo de la pièce' }).waitFor();

    // Back on the merchant screen, its own summary is unchanged by the subscriber's deposit.
    await page.goBack();
    await page.getByText('Effectuer des Transactions Mobile Money - marchand').click();
    await page.locator(MARCHAND).waitFor();
    await expect
      .poll(() => figure(page.locator(MARCHAND), 'Totaux du jour', 'Montant total dépôt'), { timeout: 10_000 })
      .toBe('10000');

    // What was stored, as the next upload brings it to the stand-in.
    const before = await cashOfDay('1', format(new Date(), 'yyyy-MM-dd'));
    // The cash figures are read before this tick because the report is later compared with them
    // plus the two deposits; read after the upload, they could already include the 15000.
    await pageHook(page, 'syncTick');
    // Two documents are due: the merchant's passport from the registration, then the subscriber's.
    // The tables below are read once, with no wait of their own, so this poll is what holds them
    // back until the upload has arrived.
    await expect.poll(() => received('piece_table', '0').length, { timeout: 30_000 }).toBe(2);
    // The array fixes both number and order: exactly two transactions, the merchant's first. Other
    // fields of each row are left free.
    expect(received('transactions_table')).toEqual([
      expect.objectContaining({
        type_operation: 'depot marchand',
        type_client: 'marchand',
        nom_client: 'ETS BOKO ET FILS',
      }),
      expect.objectContaining({
        type_operation: 'depot client',
        type_client: 'abonne',
        nom_client: 'KOFFI ADJOVI',
      }),
    ]);
    const pieces = received('piece_table', '0');
    expect(pieces[1]).toMatchObject({ type_piece: 'Passeport', numero_piece: 'PA778899' });
    // The stored path must end in a name of 36 hexadecimal digits and dashes, the length of a
    // UUID, with a .jpg extension.
    expect(String(pieces[1].image_path)).toMatch(/\/[0-9a-f-]{36}\.jpg$/);
    expect(received('marchands_table', '0')).toEqual([
      expect.objectContaining({ nom: 'BOKO', numero_marchand: '96123456', type_piece: 'Passeport' }),
    ]);
    await page.context().close();

    // Management reads the two uploaded deposits in the agency's CA and MoMo report of today.
    const direction = await newPhonePage(browser());
    // This page has its own fresh profile, so it goes through the onboarding and shares no local
    // data with the cashier's; what it shows of the deposits comes through the upload.
    await loginFromFirstStart(direction, inject('appUrl'), 'direction@kalvero.test');
    await direction.locator('[data-route="/accueil_direction"]').waitFor({ timeout: 20_000 });
    await direction.getByRole('button', { name: 'CA & MoMo', exact: true }).click();
    const reportForm = direction.locator('[data-route="/form_ca_momo"]');
    await reportForm.getByText('Sélectionnez les détails du rapport').waitFor();
    await reportForm.getByTestId('report-date').click();
    await direction.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The picker must be gone before the agency is chosen, as an open dialog would stand in the
    // way of the form.
    await direction.getByRole('dialog').waitFor({ state: 'detached' });
    await reportForm.getByRole('combobox', { name: 'Agence' }).click();
    await direction.getByRole('option', { name: 'Agence Cotonou Centre' }).click();
    await reportForm.getByRole('button', { name: 'Consulter le rapport' }).click();
    await direction.getByText('Résultat de recherche !!').waitFor();
    const momo = direction.getByRole('table', { name: 'Point MoMo' });
    // Finds the row holding a cell with exactly this key and gives its second cell, the value.
    const entry = (key: string) =>
      momo.getByRole('row').filter({ has: direction.getByRole('cell', { name: key, exact: true }) }).getByRole('cell').nth(1);
    // A deposit takes in cash and gives out electronic money, so 10000 + 5000 raises one figure
    // and lowers the other by the same 15000. From 200000 in cash, for example, the report must
    // read "215000".
    expect(await entry('espece').textContent()).toBe(String(before.cash + 15000));
    expect(await entry('virtuel').textContent()).toBe(String(before.ecash - 15000));
    await direction.context().close();
  });
});
