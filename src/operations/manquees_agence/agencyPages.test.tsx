// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadScreens } from '../../framework/lazyScreen';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { AppFrame } from '../../test/pages';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { installPhone, type PhoneKit } from '../../core/ussd/testing';
import { withKvDatabase } from '../../core/database/database';
import { buildRoutes } from '../../app/routes';
import { agencyRow, insertAgencyRows } from '../liste/testing';
import { transfertEffectueSms } from '../../platform/simulated/phone/sms';

/**
 * One SMS body shared by the tests below. They find it again in the dialog by its full text and
 * expect 7000 and 7000000106 to be read out of it.
 */
const EFFECTUE = transfertEffectueSms({ montant: 7000, nom: 'ETS BOKO', numero: '22996123456', date: '2024-06-03 10:16:00', solde: 243000, reference: 'stock', id: 7000000106 });

/**
 * Replaced before each test, so SMS and rows left by one test do not reach the next.
 */
let kit: PhoneKit;

// The routed pages load on demand: loaded beforehand, they render at once.
beforeAll(() => loadScreens());
// installPhone comes first because the session below is written to the key-value store of the
// phone it returns. The session matters to the registration test: the controller throws when it
// gets fewer than four user values, and no row would be stored.
beforeEach(async () => {
  kit = await installPhone();
  registry.reset();
  navigation.reset();
  feedback.reset();
  const kv = kit.platform.kv;
  await kv.setString('user', JSON.stringify({ id: 5, email: 'caisse@kalvero.test', agent_direction: 0 }));
  await kv.setString('profile', JSON.stringify({ first_name: 'Awa', last_name: 'Dossou' }));
  await kv.setString('agence', JSON.stringify({ id: 7, name: 'Agence Cotonou' }));
  await kv.setString('userId', '5');
});

// The tree is unmounted before the shared singletons are reset, so no mounted page reacts to the
// reset.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/**
 * Mounts the navigator first, then starts the route inside act, so that React has applied the
 * navigation before the test queries the screen.
 */
function open(route: string): void {
  render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  act(() => navigation.start(buildRoutes(), route));
}

describe('the day list screen', () => {
  it("shows a card per row of today, and the empty text with the day's date otherwise", async () => {
    // The row falls on the phone's current day, 3 June 2024. Its balances follow the withdrawal
    // rule, the balance before being the final one minus the amount: 45000 - 5000 = 40000.
    await insertAgencyRows([agencyRow('Retrait Marchand', '2024-06-03 11:00:00', 5000, [40000, 45000], { nom_client: 'ADJOVI' })]);
    open('/liste_transaction');
    const card = await screen.findByTestId('transaction-card');
    for (const text of ['Transaction N°: 1', 'Retrait Marchand', '2024-06-03 11:00:00', 'ADJOVI (22997000001)', '5000 FCFA', '40000 FCFA', '45000 FCFA']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    // The chip's colour is chosen on the lower-cased type.
    expect(within(card).getByText('Retrait Marchand').closest('.MuiChip-root')).toHaveClass('MuiChip-colorPrimary');
    // The second half needs an empty table on the same phone. The first page is unmounted and its
    // navigation and registry entries dropped, so that opening the route again reads the table
    // afresh instead of showing the earlier card.
    cleanup();
    navigation.reset();
    registry.reset();
    await withKvDatabase((db) => db.delete('transactions_table'));
    open('/liste_transaction');
    // The \s+ parts accept a line break or a space between the pieces of the message, so the test
    // does not depend on how it is wrapped.
    expect(await screen.findByText(/Aucune transaction\s+enregistrée sur le téléphone\s+03\/06\/2024/)).toBeInTheDocument();
    // An empty day must not lock the buttons: another date can still be picked and the exports
    // stay available.
    for (const label of ["Consulter les transactions d'une autre date", 'Exporter en Excel', 'Exporter en PDF']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
  });
});

describe('the day list screen', () => {
  it('lists the day chosen in the picker, and keeps the list when the choice is cancelled', async () => {
    const user = userEvent.setup();
    // Dated one day after the phone's today, so this row can appear only once the picker has moved
    // to the 4th.
    await insertAgencyRows([agencyRow('depot marchand', '2024-06-04 11:00:00', 5000, [1, 2], { id_transaction: 'DEMAIN' })]);
    open('/liste_transaction');
    await screen.findByText(/03\/06\/2024/);
    const pick = screen.getByRole('button', { name: "Consulter les transactions d'une autre date" });
    await user.click(pick);
    // Cancelling must leave the 3rd on screen; the same button then opens the picker again for the
    // real choice.
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(screen.getByText(/03\/06\/2024/)).toBeInTheDocument();
    await user.click(pick);
    // A string name is matched in full, so '4' does not also hit the 14th or the 24th.
    await user.click(await screen.findByRole('gridcell', { name: '4' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('DEMAIN')).toBeInTheDocument();
  });
});

describe('the missed operations screen', () => {
  it('reads the chosen SMS under the chosen type and registers it with "Valider"', async () => {
    const user = userEvent.setup();
    // The first message is a decoy without figures: with two rows in the dialog, the test has to
    // pick the right one by its text.
    kit.phone.deliverSms({ body: 'Bonjour' }, { body: EFFECTUE });
    open('/transactions_manquees_agence');
    const lire = screen.getByRole('button', { name: 'Lire le SMS' });
    // The placeholder is still the chosen type here, so canReadSms is false.
    expect(lire).toBeDisabled();
    expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Dépôt Marchand' }));
    await user.click(lire);
    const rows = await screen.findAllByTestId('sms-row');
    await user.click(within(rows.find((r) => r.textContent?.includes(EFFECTUE))!).getByText(EFFECTUE));
    expect(screen.getByLabelText('ID Transaction')).toHaveValue('7000000106');
    expect(screen.getByLabelText('Montant')).toHaveValue('7000');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // The log is cleared once the controller's two-second pause is over, so the outcome line has
    // to be looked for before that.
    expect(await screen.findByText('Transaction effectuée avec succès')).toBeInTheDocument();
    const stored = await withKvDatabase((db) => db.query('transactions_table'));
    // Comparing with a one-element array also proves that a single row was stored. The type is
    // saved in its stored form, 'depot marchand', not under the drop-down's label.
    expect(stored).toEqual([expect.objectContaining({ id_transaction: '7000000106', type_operation: 'depot marchand' })]);
  });

  // Covers both ways of leaving a type: for another real one, and for the drop-down's placeholder.
  // In both cases setChosenType sees a different type with figures present and clears them.
  it.each(['Retrait Abonné', 'Selectionnez une opération'])(
    'forgets the figures read under one type when %s is chosen after: nothing is left to validate',
    async (next) => {
      const user = userEvent.setup();
      kit.phone.deliverSms({ body: EFFECTUE });
      open('/transactions_manquees_agence');
      await user.click(screen.getByRole('combobox'));
      await user.click(await screen.findByRole('option', { name: 'Dépôt Marchand' }));
      await user.click(screen.getByRole('button', { name: 'Lire le SMS' }));
      await user.click(within(await screen.findByTestId('sms-row')).getByText(EFFECTUE));
      expect(screen.getByLabelText('Montant')).toHaveValue('7000');
      await user.click(screen.getByRole('combobox'));
      await user.click(await screen.findByRole('option', { name: next }));
      expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();
      // The query variants return null where the get variants would throw, which is what a check
      // for absence needs.
      expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
      expect(screen.queryByLabelText('Montant')).toBeNull();
      // Changing the type discards the figures without saving them under either type.
      expect(await withKvDatabase((db) => db.query('transactions_table'))).toEqual([]);
    },
  );
});
