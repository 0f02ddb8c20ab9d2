import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkThenDeposit, loginFromFirstStart, newPhonePage, useBrowser } from './browser';
import { COMMERCIAL_HOME as HOME, figure, pageHook, receivedRows, storeRolesAndPins } from './steps';

// A sales agent types numbers the way people do and picks a contact kept in the international
// form: a number that would have to be rewritten is refused before anything is sent, the picked
// one is the subscriber's local number, and what the operator got is what the rows keep, on the
// phone and on the stand-in.

// The seed's sales agent of Cotonou.
const COMMERCIAL_ID = 4;
const LETTER = "Le numéro du client ne doit contenir que des chiffres : « l » n'en est pas un";

async function openTab(page: Page, tab: 'Abonné' | 'EVD'): Promise<Locator> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  return page.getByTestId('onglet-' + tab);
}

/** The numbers of this journey's uploaded rows (its amounts are its own). */
function uploaded(kind: string, montants: string[]): string[] {
  return receivedRows(kind, COMMERCIAL_ID)
    .map((r) => r.payload)
    .filter((p) => montants.includes(String(p.montant ?? p.montant_transaction)))
    .map((p) => String(p.numero_client));
}

describe('typed and picked numbers', () => {
  const browser = useBrowser();

  it('refuses a number that would be rewritten, sends a picked international contact in its local form, and stores what was sent', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeRolesAndPins(page, [['Code PIN EVD', '2580'], ['Code PIN Mobile Money', '68302']]);

    // A subscriber deposit with an "l" for a "1": the field says so, no check runs.
    const subscriber = await openTab(page, 'Abonné');
    const numero = subscriber.getByLabel('Numéro du client');
    await numero.fill('9700000l1');
    await subscriber.getByLabel('Montant').fill('4300');
    await subscriber.getByLabel('Motif').fill('loyer');
    await subscriber.getByRole('button', { name: 'Vérification' }).click();
    await subscriber.getByText(LETTER).waitFor();
    expect(await subscriber.getByTestId('operation-log').textContent()).toBe('');
    expect(await subscriber.getByRole('button', { name: 'Dépôt Argent' }).isDisabled()).toBe(true);

    // The contact picked as "+229 97 00 00 01": accepted as it stands, checked and deposited.
    await subscriber.getByRole('button', { name: 'Choisir un contact' }).click();
    expect(await numero.inputValue()).toBe('+229 97 00 00 01');
    await expect.poll(() => subscriber.getByText(LETTER).count()).toBe(0);
    await checkThenDeposit(subscriber, 'KOFFI ADJOVI');
    await subscriber.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    await expect.poll(() => figure(page, 'Totaux Abonné', 'Nombre total dépôt'), { timeout: 10_000 }).toBe('1');
    await subscriber.getByText('Numero de dépôt 22997000001').waitFor();

    // EVD: the rewritten number refused, the picked contact sold in its local form, then groups
    // joined by a blank sold as the one number they make.
    const evd = await openTab(page, 'EVD');
    const evdNumero = evd.getByLabel('Numéro du client');
    const log = evd.getByTestId('operation-log');
    await evdNumero.fill('9700000l1');
    await evd.getByLabel('Montant').fill('1300');
    await evd.getByRole('button', { name: 'Transferer EVD' }).click();
    await evd.getByText(LETTER).waitFor();
    expect(await log.textContent()).toBe('');
    expect(await figure(page, 'Totaux EVD', 'Nombre total vente EVD')).toBe('0');

    await evd.getByRole('button', { name: 'Choisir un contact' }).click();
    await evd.getByRole('button', { name: 'Transferer EVD' }).click();
    await log.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    await log.getByText('Numero : 97000001', { exact: true }).waitFor();
    await expect.poll(() => figure(page, 'Totaux EVD', 'Nombre total vente EVD'), { timeout: 10_000 }).toBe('1');

    await evdNumero.fill('97000001 5');
    await evd.getByLabel('Montant').fill('1700');
    await evd.getByRole('button', { name: 'Transferer EVD' }).click();
    await log.getByText('Numero : 970000015', { exact: true }).waitFor({ timeout: 60_000 });
    await log.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    await expect.poll(() => figure(page, 'Totaux EVD', 'Nombre total vente EVD'), { timeout: 10_000 }).toBe('2');
    expect(await figure(page, 'Totaux EVD', 'Montant total vente EVD')).toBe('3000');

    // The rows the stand-in receives: one per operation, each with the number the operator got.
    await pageHook(page, 'syncTick');
    await expect.poll(() => uploaded('vente_hybride_vm_table', ['1300', '1700']).sort(), { timeout: 30_000 }).toEqual(['97000001', '970000015']);
    await expect.poll(() => uploaded('transactions_momo_vm_table', ['4300']), { timeout: 30_000 }).toEqual(['22997000001']);
    await page.context().close();
  });
});
