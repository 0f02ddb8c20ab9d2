// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { registry } from '../../framework/registry';
import { installAgencyPhone } from './agencyFixtures';
import { OperationUssdClientPage } from './OperationUssdClientPage';

afterEach(() => {
  cleanup();
  registry.reset();
});

describe('the subscriber operation screen', () => {
  it('opens with the deposit closed, no document; a passport asks for its fields and a photo', async () => {
    await installAgencyPhone();
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <OperationUssdClientPage />
      </LocalizationProvider>,
    );
    const user = userEvent.setup();
    expect(screen.getByRole('button', { name: 'Dépôt Argent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Prendre une photo' })).toBeDisabled();
    expect(screen.getByText('Aucune image sélectionnée')).toBeInTheDocument();
    expect(screen.getByText('Total: 0')).toBeInTheDocument();

    await user.type(screen.getByRole('textbox', { name: 'Billet 10000' }), '1');
    await user.type(screen.getByRole('textbox', { name: 'Billet 5000' }), '1');
    expect(screen.getByText('Total: 15000')).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Type de Pièce (Optionnel)' }));
    await user.click(screen.getByRole('option', { name: 'Passeport' }));
    expect(screen.getByRole('textbox', { name: 'Numéro de la pièce *' })).toBeInTheDocument();
    expect(screen.getByText('Photo obligatoire')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    expect(await screen.findByRole('img', { name: 'Photo de la pièce' })).toBeInTheDocument();

    // The withdrawal tab shares the count; "Finir" never opens.
    await user.click(screen.getByRole('tab', { name: 'Retrait Abonné' }));
    expect(screen.getByText('Total: 15000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Finir' })).toBeDisabled();
    expect(screen.getByRole('img', { name: 'Photo de la pièce' })).toBeInTheDocument();
  });
});
