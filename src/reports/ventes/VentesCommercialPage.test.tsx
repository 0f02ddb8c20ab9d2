// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { withKvDatabase } from '../../core/database/database';
import { installTestPlatform } from '../../test/platform';
import { provisionDatabase, SAMPLE_ROWS } from '../../core/sync/testing';
import { buildRoutes } from '../../app/routes';

// The order matters: the platform and database must exist before the sale is stored, and the sale
// is stored before the route opens, so the page can find it on its first load.
beforeEach(async () => {
  const { http } = installTestPlatform();
  await provisionDatabase(http);
  // Fields after the spread win over the sample row. The sale starts unpaid (validation 0) with
  // 10000 due, the figure that the sums below rest on.
  await withKvDatabase((db) =>
    db.insert('vente_hybride_vm_table', { ...SAMPLE_ROWS.vente_hybride_vm_table, validation: 0, nom_client: 'Koffi', montant: '10000' }),
  );
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  // Runs inside act so that the updates caused by the navigation are flushed before a test queries
  // the screen.
  act(() => navigation.start(buildRoutes(), '/ventes_commercial'));
});

// The tree is unmounted first, so resetting the navigation does not redraw a page that is still
// mounted.
afterEach(() => {
  cleanup();
  navigation.reset();
});

/**
 * Reads the table afresh on each call, which lets waitFor poll it until a write has landed.
 */
function repayments() {
  return withKvDatabase((db) => db.query('ventes_recouvrement_vm_table'));
}

it('refuses an amount that is not whole FCFA above 0 over the open payment dialog, then records a good one', async () => {
  const user = userEvent.setup();
  expect(await screen.findByText('Client: Koffi')).toBeInTheDocument();
  expect(screen.getByText('Montant: 10000 FCFA')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Ajouter un paiement' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Paiement du 96000002')).toBeInTheDocument();

  // Every entry fails the digits-only or above-zero rule of parsePaiement. 9999.6 is the telling
  // one: rounding would turn it into 10000 and settle the sale, so it must be refused and not
  // rounded.
  for (const typed of ['9999.6', '0', '-5', 'abc', '']) {
    await user.clear(within(dialog).getByLabelText('Montant'));
    if (typed !== '') await user.type(within(dialog).getByLabelText('Montant'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le montant doit être strictement positif.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The message has to be gone before the next round; otherwise that round could match the old
    // one and pass without a new refusal.
    await waitFor(() => expect(screen.queryByText('Le montant doit être strictement positif.')).not.toBeInTheDocument());
    expect(screen.getByText('Paiement du 96000002')).toBeInTheDocument();
  }
  // Five refusals must leave no row behind.
  expect(await repayments()).toEqual([]);

  await user.clear(within(dialog).getByLabelText('Montant'));
  await user.type(within(dialog).getByLabelText('Montant'), '5000');
  await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  // The dialog closes without waiting for the recording, so its disappearance does not prove that
  // the row is stored.
  await waitFor(async () => expect(await repayments()).toHaveLength(1));
  // The payment is kept as the typed text, while the sums are numbers: 0 + 5000 repaid, and 10000
  // - 5000 still due.
  expect((await repayments())[0]).toMatchObject({ paiement: '5000', recouvrement_total: 5000, recouvrement_restant: 5000 });
  expect((await withKvDatabase((db) => db.query('vente_hybride_vm_table')))[0]!.validation).toBe(0);

  await user.click(screen.getByRole('button', { name: 'Liste des recouvrements' }));
  const list = await screen.findByRole('dialog');
  // The cell shows the row's montant, the 10000 of the sale, and not the 5000 just paid.
  expect(await within(list).findByText('10000 FCFA')).toBeInTheDocument();
  // The table keeps each cell on one line in a frame that scrolls sideways.
  const frame = within(list).getByRole('table').parentElement!;
  // jsdom does no layout, so the style rules are checked instead of real scrolling.
  expect(getComputedStyle(frame).overflow).toBe('auto');
  for (const cell of within(list).getAllByRole('cell')) expect(getComputedStyle(cell).whiteSpace).toBe('nowrap');
});

it('moves between the tabs by swiping sideways, not by a vertical move', () => {
  const panel = () => screen.getByRole('tabpanel');
  // A lifted finger is no longer in touches, so the end point travels in changedTouches.
  const swipe = (from: [number, number], to: [number, number]) => {
    fireEvent.touchStart(panel(), { touches: [{ clientX: from[0], clientY: from[1] }] });
    fireEvent.touchEnd(panel(), { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
  };
  const selected = () => screen.getByRole('tab', { selected: true }).textContent;
  expect(selected()).toBe('Non Recouvrés');
  // Moving 200 to the left opens the next tab; the 10 of vertical drift does not cancel it.
  swipe([300, 200], [100, 210]);
  expect(selected()).toBe('Transactions');
  expect(panel()).toHaveAccessibleName('Transactions');
  swipe([300, 200], [100, 200]);
  expect(selected()).toBe('Remboursements');
  // On the last tab the same move changes nothing: the tabs do not wrap round.
  swipe([300, 200], [100, 200]);
  expect(selected()).toBe('Remboursements');
  // The first move is mostly vertical (30 across, 300 down) and the second is too short (30
  // across). Both drift right, so if either counted, Transactions would be selected.
  swipe([200, 100], [230, 400]);
  swipe([100, 200], [130, 200]);
  expect(selected()).toBe('Remboursements');
  swipe([100, 200], [300, 200]);
  expect(selected()).toBe('Transactions');
  expect(screen.getByText('Filtres')).toBeInTheDocument();
});

it('shows each repayment with its amount in the repayments tab after a reload', async () => {
  const user = userEvent.setup();
  await screen.findByText('Client: Koffi');
  await user.click(screen.getByRole('button', { name: 'Ajouter un paiement' }));
  await user.type(await screen.findByLabelText('Montant'), '1500');
  await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
  // Switching tabs earlier could load the list before the unawaited write is done.
  await waitFor(async () => expect(await repayments()).toHaveLength(1));
  await user.click(screen.getByRole('tab', { name: 'Remboursements' }));
  await user.type(screen.getByLabelText('Numéro client'), '96');
  // This tab prints the payment under "Montant" and the client's number, where the first tab
  // prints the sale's amount and the client's name.
  expect(await screen.findByText('Montant: 1500')).toBeInTheDocument();
  expect(screen.getByText('Client: 96000002')).toBeInTheDocument();
});
