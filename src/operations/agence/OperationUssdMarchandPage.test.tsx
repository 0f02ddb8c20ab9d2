// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../framework/registry';
import { scenarioWith } from '../../core/ussd/testing';
import { AppFrame } from '../../test/pages';
import { installAgencyPhone } from './agencyFixtures';
import { saveMarchandLocal } from './marchandRegister';
import { OperationUssdMarchandPage } from './OperationUssdMarchandPage';

// Unmounting comes first, so no rendered page is still in use when the registry is emptied.
// Testing Library cleans up by itself only where afterEach is a global, hence the explicit call.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * The first contact's number, prefix and spaces included. The field must keep this text, while the
 * lookup uses its local form, 97000001.
 */
const PICKED = '+229 97 00 00 01';

/**
 * Opens the screen on a phone whose contact picker answers with the chosen contact: 0 gives
 * PICKED, 5 a number with dashes. The phone is installed before rendering because the controller
 * reaches it through platform().
 */
async function openScreen(contactPick = 0) {
  const kit = await installAgencyPhone(scenarioWith((s) => (s.controls = { ...s.controls, contactPick })));
  render(
    <AppFrame>
      <OperationUssdMarchandPage />
    </AppFrame>,
  );
  return { kit, user: userEvent.setup(), numero: screen.getByRole('textbox', { name: 'Numéro du client' }) };
}

describe('the merchant number of the agency merchant screen', () => {
  it.each([
    ['not in the register', null, 'Aucune Correspondance'],
    // The international form is the same number as its local form.
    ['registered in its local form', '97000001', 'Numéro Marchand: 97000001'],
  ])('a picked contact %s: the number as given, the message gone, then the lookup', async (_name, registered, shown) => {
    const { user, numero } = await openScreen();
    // Stored after the page has opened, so the match depends on the lookup reading the register
    // when it runs.
    if (registered !== null)
      await saveMarchandLocal({ nom: 'KOFFI', prenom: 'Ama', contact: '97', numero_marchand: registered, nip: '1', ifu: '', rccm: '' });
    // On the empty form this fills the errors of both number and motif; validate() fails before
    // any PIN question.
    await user.click(screen.getByRole('button', { name: 'Vérification' }));
    expect(screen.getByText('Veuillez entrer le numéro du client')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Choisir un contact' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(shown);
    expect(numero).toHaveValue(PICKED);
    // setNumero leaves the controller's errors untouched, so it is the field that drops its own
    // message after a pick. The motif's message has to stay, as nothing was typed there.
    expect(screen.queryByText('Veuillez entrer le numéro du client')).toBeNull();
    expect(screen.getByText('Veuillez entrer le motif')).toBeInTheDocument();
  });

  it('a picked contact whose number has dashes: the field says what is wrong, and "Vérification" sends nothing', async () => {
    const { kit, user, numero } = await openScreen(5);
    await user.click(screen.getByRole('button', { name: 'Choisir un contact' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
    expect(numero).toHaveValue('+229 96-12-34-57');
    const message = "Le numéro du client ne doit contenir que des chiffres : « - » n'en est pas un";
    // The message is already there after the pick, before "Vérification" has validated anything.
    expect(screen.getByText(message)).toBeInTheDocument();
    // With a motif given, its refusal is gone and the number's must still stop the check.
    await user.type(screen.getByRole('textbox', { name: 'Motif' }), 'stock');
    await user.click(screen.getByRole('button', { name: 'Vérification' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    // Both calls that could send a USSD code are looked for, so an empty list means validation
    // ended the check before the operator was reached.
    expect(kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest')).toEqual([]);
  });

  it('Enter in the field looks the typed number up', async () => {
    const { user, numero } = await openScreen();
    // Enter goes through the field's onSubmit, which runs the same lookup as a picked contact.
    await user.type(numero, '96123456{Enter}');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Aucun marchand trouvé avec ce numéro de client.');
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(numero).toHaveValue('96123456');
  });

  it('the expiry date shows its hint without focus; the refresh button floats', async () => {
    await openScreen();
    const date = screen.getByRole<HTMLInputElement>('textbox', { name: "Date d'expiration de la pièce" });
    // A Material UI label also shrinks on focus, so the next checks prove something only while the
    // field is unfocused.
    expect(date).not.toHaveFocus();
    expect(date).toHaveAttribute('placeholder', 'JJ/MM/AAAA');
    // The label stands above the field, so the hint is not hidden under it.
    expect(date.labels?.[0]).toHaveAttribute('data-shrink', 'true');
    expect(screen.getByRole('button', { name: 'Actualiser' })).toHaveClass('MuiFab-root');
  });
});
