// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../framework/registry';
import { feedback } from '../../framework/feedback';
import { installPhone, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { MomoMarchandPage } from './MomoMarchandPage';

afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * One pass is not enough: a step that resumes after a timer may schedule another one. Five passes
 * let such chains finish, and act applies the resulting React updates.
 */
async function settle(kit: PhoneKit): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => kit.platform.clock.runAll());
}

describe('the "Marchand" tab', () => {
  it('opens "Dépôt MoMo" only for the number that was checked and had an owner, and records the deposit', async () => {
    const kit = await installPhone();
    feedback.reset();
    // The check and the deposit both stop at the PIN dialog when safeHasPin is false, so the phone
    // has to be configured before the page is used.
    await writeDefaultParametres();
    await storeSession(kit.platform.kv as MemoryKeyValueStore);
    render(<MomoMarchandPage />);
    const user = userEvent.setup();
    const depot = screen.getByRole('button', { name: 'Dépôt MoMo' });
    const numero = screen.getByRole('textbox', { name: 'Numéro du client' });
    await user.type(numero, '96123456');
    await user.type(screen.getByRole('textbox', { name: 'Motif' }), 'stock');
    await user.type(screen.getByRole('textbox', { name: 'Billet 2000' }), '3');
    // The sign cannot be typed: a count is never negative.
    await user.type(screen.getByRole('textbox', { name: 'Pièce 25' }), '-4');
    expect(screen.getByRole('textbox', { name: 'Pièce 25' })).toHaveValue('4');
    // 3 x 2000 + 4 x 25 = 6100, the minus sign having been dropped from the coin count.
    expect(screen.getByText('Total: 6100')).toBeInTheDocument();
    // A complete form is not enough: verified also needs a check that found an owner.
    expect(depot).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Vérification' }));
    await settle(kit);
    expect(screen.getByText('Propiétaire : ETS BOKO ET FILS')).toBeInTheDocument();
    expect(depot).toBeEnabled();

    // Another number: closed at once, and kept closed by a check that finds no owner.
    await user.clear(numero);
    await user.type(numero, '96999999');
    expect(depot).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Vérification' }));
    // No owner comes back, so the controller's beneficiaire and the form's checked request both
    // end up null.
    await settle(kit);
    expect(depot).toBeDisabled();

    // Typing the first number again does not revive its earlier check, because each edit clears
    // it; a new check is needed.
    await user.clear(numero);
    await user.type(numero, '96123456');
    await user.click(screen.getByRole('button', { name: 'Vérification' }));
    await settle(kit);
    await user.click(depot);
    await settle(kit);
    const figures = screen.getByRole('table', { name: 'Totaux Marchand' });
    const row = within(figures).getByRole('row', { name: /Montant total dépôt/ });
    expect(within(row).getAllByRole('cell')[1].textContent).toBe('6100');
    // The simulated account has paid the 6100 out: 243900 + 6100 = 250000.
    expect(kit.phone.sim(0)!.momo.balance).toBe(243900);
    expect(numero).toHaveValue('');
    // A recorded deposit empties the number and the reason but leaves the cash count, so the total
    // stays at 6100. The button closes all the same, since the check is used up.
    expect(screen.getByText('Total: 6100')).toBeInTheDocument();
    expect(depot).toBeDisabled();
  });
});
