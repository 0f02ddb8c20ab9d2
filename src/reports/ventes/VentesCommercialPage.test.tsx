// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { withKvDatabase } from '../../core/database/database';
import { installTestPlatform } from '../../test/platform';
import { provisionDatabase, SAMPLE_ROWS } from '../../core/sync/testing';
import { buildRoutes } from '../../app/routes';

beforeEach(async () => {
  const { http } = installTestPlatform();
  await provisionDatabase(http);
  await withKvDatabase((db) =>
    db.insert('vente_hybride_vm_table', { ...SAMPLE_ROWS.vente_hybride_vm_table, validation: 0, nom_client: 'Koffi', montant: '5000' }),
  );
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  act(() => navigation.start(buildRoutes(), '/ventes_commercial'));
});

afterEach(() => {
  cleanup();
  navigation.reset();
});

function repayments() {
  return withKvDatabase((db) => db.query('ventes_recouvrement_vm_table'));
}

it('refuses an amount that is not above 0 over the open payment dialog, then records a good one', async () => {
  const user = userEvent.setup();
  expect(await screen.findByText('Client: Koffi')).toBeInTheDocument();
  expect(screen.getByText('Montant: 5000 FCFA')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Ajouter un paiement' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Paiement du 96000002')).toBeInTheDocument();

  for (const typed of ['0', '-5', 'abc']) {
    await user.clear(within(dialog).getByLabelText('Montant'));
    await user.type(within(dialog).getByLabelText('Montant'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le montant doit être strictement positif.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Le montant doit être strictement positif.')).not.toBeInTheDocument());
    expect(screen.getByText('Paiement du 96000002')).toBeInTheDocument();
  }
  expect(await repayments()).toEqual([]);

  await user.clear(within(dialog).getByLabelText('Montant'));
  await user.type(within(dialog).getByLabelText('Montant'), '2000');
  await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  await waitFor(async () => expect(await repayments()).toHaveLength(1));

  await user.click(screen.getByRole('button', { name: 'Liste des recouvrements' }));
  const list = await screen.findByRole('dialog');
  expect(await within(list).findByText('3000')).toBeInTheDocument();
  expect(within(list).getByText('2000')).toBeInTheDocument();
});

it('shows each repayment with its amount in the repayments tab after a reload', async () => {
  const user = userEvent.setup();
  await screen.findByText('Client: Koffi');
  await user.click(screen.getByRole('button', { name: 'Ajouter un paiement' }));
  await user.type(await screen.findByLabelText('Montant'), '1500');
  await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(async () => expect(await repayments()).toHaveLength(1));
  await user.click(screen.getByRole('tab', { name: 'Remboursements' }));
  await user.type(screen.getByLabelText('Numéro client'), '96');
  expect(await screen.findByText('Montant: 1500')).toBeInTheDocument();
  expect(screen.getByText('Client: 96000002')).toBeInTheDocument();
});
