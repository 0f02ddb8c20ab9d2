// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadScreens } from '../../framework/lazyScreen';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { AppFrame } from '../../test/pages';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { registry } from '../../framework/registry';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { createSchema, databaseDirectory, databasePath, withKvDatabase } from '../../core/database/database';
import { storeSession } from '../../core/homes/homeFixtures';
import { HistoriqueTransactionsCommercialController } from './HistoriqueTransactionsCommercialController';
import { PointsCommercialController } from '../points/PointsCommercialController';

/**
 * Replaced before each test; the helpers below read it when called, so they use the current test's
 * clock.
 */
let env: TestPlatform;

// The routed pages load on demand: loaded beforehand, they render at once.
beforeAll(() => loadScreens());
// The platform comes first, because the files, the database and the key-value store used below all
// belong to it.
beforeEach(async () => {
  // 21 December 2026, 09:00 local time.
  env = installTestPlatform();
  // The folder has to be there before the database file is created in it.
  await env.platform.files.createDirectory(await databaseDirectory(), { recursive: true });
  // Opening the missing file runs createSchema, so every test starts with empty tables. It is
  // closed at once, as the tests and controllers reach the database through their own calls.
  const db = await env.platform.sqlite.openDatabase(await databasePath(), { version: 1, onCreate: createSchema, createIfMissing: true });
  await db.close();
  // The controllers take the agency or the user from this session, so the rows inserted below must
  // carry matching ids to be listed.
  await storeSession(env.platform.kv, { role: 'Commercial' });
});

// The pages are unmounted first, so that none is still on screen when the registry, navigation and
// feedback it relies on are reset.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/**
 * Shows a route and waits for its data. `load` is a function and not a promise because it looks up
 * the controller in the registry, where it exists only once the page has been built.
 */
async function open(route: string, load: () => Promise<void>) {
  render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  // act flushes the first render, which registers the controller that `load` then finds.
  act(() => navigation.start(buildRoutes(), route));
  // Loading may wait on the test clock, which moves only when driven; runUntilSettled drives it
  // until the promise settles.
  await act(() => runUntilSettled(env.clock, load()));
}

/** Opens the date picker from the button named `button`, checks it speaks French, and picks a December day. */
async function pickDecemberDay(button: string, day: number) {
  // The picker opens on the day the page shows, so this helper works only while that day is in
  // December 2026.
  await userEvent.click(screen.getByRole('button', { name: button }));
  const picker = await screen.findByRole('dialog');
  expect(within(picker).getByText('décembre 2026')).toBeVisible();
  expect(within(picker).getByRole('button', { name: 'Annuler' })).toBeVisible();
  // A name given as text must match in full, so "2" would not pick the cell of the 20th or the
  // 21st.
  await userEvent.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  // The page's click handler drops the promise of the reload, so there is nothing to await here
  // but a settled one. Callers therefore look for the new day with a find query, which retries
  // until it appears.
  await act(() => runUntilSettled(env.clock, Promise.resolve()));
}

/**
 * Inserts one row after another, never in parallel, so they are stored in the order given; the
 * expected order of the cards counts on it.
 */
function insert(table: string, rows: Record<string, string | number | null>[]) {
  return withKvDatabase(async (db) => {
    for (const row of rows) await db.insert(table, row);
  });
}

describe('the sales-agent history', () => {
  // Only the first two rows belong to 21 December and agency 7. The third has that day in
  // date_transaction but the 20th in date_heure_operation, which is the column the filter reads;
  // the fourth is on the right day but belongs to agency 8.
  const ROWS: Record<string, string | number | null>[] = [
    { type_operation: 'depot marchand', montant_transaction: 10000, date_heure_operation: '2026-12-21 08:15:00', nom_client: 'ETS BOKO ET FILS', numero_client: '96123456', solde_initial: 250000, solde_final: 240000, id_transaction: '7000000001', nom_prenom: ' Awa Traoré', agence_id: '7' },
    { type_operation: 'Retrait', montant_transaction: 2000, date_heure_operation: '2026-12-21 08:30:00', nom_client: null, numero_client: '97000001', solde_initial: 240000, solde_final: 242000, id_transaction: null, nom_prenom: ' Awa Traoré', agence_id: '7' },
    { type_operation: 'depot', montant_transaction: 500, date_heure_operation: '2026-12-20 17:00:00', nom_client: 'KOFFI ADJOVI', numero_client: '97000001', solde_initial: 1, solde_final: 1, id_transaction: '1', nom_prenom: 'x', agence_id: '7', date_transaction: '2026-12-21 08:00:00' },
    { type_operation: 'depot', montant_transaction: 700, date_heure_operation: '2026-12-21 09:00:00', nom_client: 'AUTRE AGENCE', numero_client: '97000002', solde_initial: 1, solde_final: 1, id_transaction: '2', nom_prenom: 'y', agence_id: '8' },
  ];

  it("lists the day's rows of the agency with their fields, badges and the total", async () => {
    await insert('transactions_momo_vm_table', ROWS);
    await open('/historique_transactions_commercial', () => registry.find(HistoriqueTransactionsCommercialController).fetchTransactions());
    expect(screen.getByText('Historique des Transactions')).toBeVisible();
    expect(screen.getByText('Date: 21/12/2026')).toBeVisible();
    expect(screen.getByText('Total: 2')).toBeVisible();
    const cards = screen.getAllByTestId('transaction');
    // textContent joins the type and the amount without a space, hence "depot marchand10000 FCFA".
    // The order is that of the ids.
    expect(cards.map((c) => within(c).getByRole('button').textContent)).toEqual(['depot marchand10000 FCFA', 'Retrait2000 FCFA']);
    // The sign on each badge (its colours are checked in Chromium).
    expect(within(cards[0]).getByTestId('AddIcon')).toBeTruthy();
    expect(within(cards[1]).getByTestId('RemoveIcon')).toBeTruthy();
    // The details are mounted only while a card is open, so they can't be read before this click.
    await userEvent.click(within(cards[0]).getByRole('button'));
    // Takes each label and value line inside the unfolded part. The two texts are joined directly,
    // so the space in "Opérateur: Awa Traoré" is the one stored in front of the name.
    const lines = [...cards[0].querySelectorAll('.MuiCollapse-root .MuiBox-root > .MuiBox-root')].map((l) => l.textContent);
    expect(lines).toEqual([
      'Date:2026-12-21 08:15:00',
      'Client:ETS BOKO ET FILS',
      'Numéro:96123456',
      'Solde Initial:250000 FCFA',
      'Solde Final:240000 FCFA',
      'Référence:7000000001',
      'Opérateur: Awa Traoré',
    ]);
    await userEvent.click(within(cards[1]).getByRole('button'));
    // The second row has a null nom_client, which must show as nothing and not as the word "null".
    expect(within(cards[1]).getByText('Client:').nextSibling?.textContent).toBe('');
  });

  it("writes the rows' diagnostic line once the rows are set, with the rows as read", async () => {
    await insert('transactions_momo_vm_table', ROWS);
    const logs = captureLogs();
    // Built without a page, so onInit doesn't run and the fetch below is the only one to write the
    // line.
    const controller = new HistoriqueTransactionsCommercialController();
    await controller.fetchTransactions();
    const line = (l: string) => l.startsWith('fetchedTransactions');
    expect(controller.transactions.map((r) => r.id_transaction)).toEqual(['7000000001', null]);
    // The rows are set, but their line waits in a zero-delay timer on the test clock, which has
    // not moved yet.
    expect(logs.lines.filter(line)).toEqual([]);
    // Advancing by nothing is enough to fire a timer that is already due.
    await env.clock.advance(0);
    logs.stop();
    expect(logs.lines.filter(line)).toEqual(['fetchedTransactions ---------------------- ' + JSON.stringify(controller.transactions)]);
    // The text after the prefix must be valid JSON with both rows in order; only the named fields
    // are compared.
    expect(JSON.parse(logs.lines.find(line)!.slice('fetchedTransactions ---------------------- '.length))).toMatchObject([{ nom_client: 'ETS BOKO ET FILS' }, { numero_client: '97000001' }]);
  });

  it('shows the empty-day text with the picked day, and a picked day replaces date, total and list together', async () => {
    await insert('transactions_momo_vm_table', ROWS);
    await open('/historique_transactions_commercial', () => registry.find(HistoriqueTransactionsCommercialController).fetchTransactions());
    // No row is dated the 19th, so the total falls from 2 to 0 and the empty-day text takes the
    // place of the list.
    await pickDecemberDay('Choisir une date', 19);
    expect(await screen.findByText('Date: 19/12/2026')).toBeVisible();
    expect(screen.getByText('Total: 0')).toBeVisible();
    expect(screen.getByText(/Aucune transaction Mobile Money/).textContent).toBe('Aucune transaction Mobile Money\nenregistrée le 19/12/2026');
    // The 20th holds the one row that the 21st left out, which shows that the filter follows the
    // picked day in both directions.
    await pickDecemberDay('Choisir une date', 20);
    await screen.findByText('Date: 20/12/2026');
    expect(screen.getAllByTestId('transaction').map((t) => within(t).getByRole('button').textContent)).toEqual(['depot500 FCFA']);
  });
});

describe('the daily point screen', () => {
  it('shows the empty-day text with the day, then the cards of the picked day', async () => {
    // A null balance beside amounts stored as text: the card must show the first as empty and
    // "145000.0" as it stands, without reformatting.
    await insert('point_journalier_vms_table', [
      { date_heure_operation: '2026-12-20 18:00:00', user_id: 42, numero_client: '96100000', solde_initial: null, montant_transaction: '5000', solde_final: '145000.0', type_operation: 'Transfert Hybride' },
    ]);
    await open('/points_commercial', () => registry.find(PointsCommercialController).loadPoints());
    expect(screen.getByText(/Aucun point enregistré/).textContent).toBe('Aucun point enregistré sur le \n téléphone ce 21/12/2026');
    await pickDecemberDay("Consulter le point d'une autre date", 20);
    // Each label with its value on its row, in the card's order (their places are checked in Chromium).
    const card = await screen.findByTestId('point');
    // The label's parent holds the label and its value, so its text is the whole line; a missing
    // label makes getByText throw.
    const rows = ['Date Opération:', 'Numero Client:', 'Solde Avant:', 'Montant:', 'Solde Après:', 'Compte :'].map(
      (label) => within(card).getByText(label).parentElement!.textContent,
    );
    expect(rows).toEqual([
      'Date Opération:2026-12-20 18:00:00',
      'Numero Client:96100000',
      'Solde Avant:',
      'Montant:5000',
      'Solde Après:145000.0',
      'Compte :Transfert Hybride',
    ]);
  });

  it("opens the dialog with today's date in its title whatever day is listed, and refuses empty fields", async () => {
    await open('/points_commercial', () => registry.find(PointsCommercialController).loadPoints());
    const c = registry.find(PointsCommercialController);
    // A ready-made picker replaces the dialog and answers 5 January 2026, so the listed day
    // differs from the clock's day.
    await act(() => runUntilSettled(env.clock, c.pickPointDate(async () => new Date(2026, 0, 5))));
    await userEvent.click(screen.getByRole('button', { name: 'Effectuer un nouveau point' }));
    const dialog = screen.getByRole('dialog');
    // The title keeps 21-12-2026, the clock's day, although 5 January is listed.
    expect(within(dialog).getByText('Point EVD du : 21-12-2026')).toBeVisible();
    // Nothing has been typed, so one press must bring up all three messages and leave the dialog
    // open.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Soumettre' }));
    for (const message of ['Le numéro du client est obligatoire', 'La sélection est obligatoire', 'Le montant est obligatoire']) {
      expect(within(dialog).getByText(message)).toBeVisible();
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
