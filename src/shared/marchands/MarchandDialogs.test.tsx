// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installTestPlatform } from '../../test/platform';
import { feedback } from '../../framework/feedback';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { AppFrame } from '../../test/pages';
import { MarchandForm } from './MarchandForm';
import { showDetailsMarchandDialog, showEnregistrementMarchandDialog } from './MarchandDialogs';
import { MarchandModel } from './marchands';

// Unmounts what the test rendered; a dialog left in the document would be found by the role
// queries of the next test.
afterEach(cleanup);

describe('the registration dialog', () => {
  it('saves nothing until the required fields are filled, then keeps the values for the next opening', async () => {
    installTestPlatform();
    // The two answers are used in order by the clicks that pass validation: false for the first,
    // true for the second. The click on the empty form stops at `validate()`, so it uses up
    // neither.
    const save = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const form = new MarchandForm(false);
    render(<FeedbackHost />);
    const user = userEvent.setup();
    // The promise is left unawaited, because the test goes on working inside the open dialog.
    act(() => void showEnregistrementMarchandDialog(form, save));
    await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Veuillez entrer le NOM')).toBeInTheDocument();
    expect(screen.getByText('Veuillez entrer le NIP')).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();

    // Fills the five required fields. IFU and RCCM stay empty, which the form accepts.
    for (const [label, value] of [['Nom', 'KOFFI'], ['Prénom', 'Ama'], ['Contact Personnel', '97'], ['Numéro Marchand', '96'], ['NIP', '1']])
      await user.type(screen.getByRole('textbox', { name: label }), value);
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(feedback.history.at(-1)).toMatchObject({ title: 'Erreur', message: "Échec de l'enregistrement du marchand" });
    // A refused save leaves the dialog open with its values, so the next click can try again
    // without typing.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(feedback.history.at(-1)).toMatchObject({ title: 'Succès', message: 'Marchand enregistré avec succès' });
    // The input has no document keys, since this form was built with `withPiece` false.
    expect(save).toHaveBeenLastCalledWith({ nom: 'KOFFI', prenom: 'Ama', contact: '97', numero_marchand: '96', nip: '1', ifu: '', rccm: '' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // The same form object is passed again: the values live in it and not in the dialog, so
    // closing the dialog loses nothing.
    act(() => void showEnregistrementMarchandDialog(form, save));
    expect(await screen.findByRole('textbox', { name: 'Nom' })).toHaveValue('KOFFI');
  });

  it.each([
    ['subscriber', false],
    ['merchant', true],
  ])('on the %s screen, Enter goes to the next field and never saves', async (_screen, withPiece) => {
    installTestPlatform();
    const save = vi.fn().mockResolvedValue(true);
    render(<FeedbackHost />);
    const user = userEvent.setup();
    act(() => void showEnregistrementMarchandDialog(new MarchandForm(withPiece), save));
    const labels = ['Nom', 'Prénom', 'Contact Personnel', 'Numéro Marchand', 'NIP', 'IFU (optionnel)', 'RCCM (optionnel)'];
    await user.click(await screen.findByRole('textbox', { name: 'Nom' }));
    // The focus check at the start of each pass proves that the Enter of the pass before moved on
    // by one field. The text typed is the position plus one, so "1" goes to Nom and "7" to RCCM.
    for (const [i, label] of labels.entries()) {
      const field = screen.getByRole('textbox', { name: label });
      expect(field).toHaveFocus();
      await user.keyboard(String(i + 1) + '{Enter}');
    }
    // The last text field's Enter ends the typing.
    expect(screen.getByRole('textbox', { name: 'RCCM (optionnel)' })).not.toHaveFocus();
    expect(save).not.toHaveBeenCalled();
    // No "Veuillez" message means that Enter did not even run the validation, which would have
    // filled the form's errors.
    expect(screen.queryByText(/^Veuillez/)).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // IFU is the sixth label, so "6" alone shows that no neighbour's keystroke landed in it.
    expect(screen.getByRole('textbox', { name: 'IFU (optionnel)' })).toHaveValue('6');
  });

  it("on the merchant screen, asks for the document's expiry date, then takes it from the picker", async () => {
    installTestPlatform(); // 21 December 2026, 09:00
    const save = vi.fn();
    // The picker is opened in this test, and MUI X pickers need a localization provider above
    // them. The tests that leave the picker closed get by with `FeedbackHost`.
    render(<AppFrame />);
    const user = userEvent.setup();
    act(() => void showEnregistrementMarchandDialog(new MarchandForm(true), save));
    await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    // The other required fields are empty too, so this message is one of several shown by the same
    // click.
    expect(screen.getByText("Veuillez sélectionner la date d'expiration de la pièce")).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Type de Pièce' })).toHaveTextContent('Aucun');
    expect(save).not.toHaveBeenCalled();

    const date = screen.getByRole('textbox', { name: "Date d'expiration de la pièce" });
    await user.click(date);
    // The picker opens as a second dialog after the registration dialog, so the last match is the
    // picker.
    const picker = screen.getAllByRole('dialog').at(-1)!;
    expect(within(picker).getByText('décembre 2026')).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: 'Annuler' })).toBeInTheDocument();
    // A document already expired cannot be registered.
    expect(within(picker).getByRole('gridcell', { name: '20' })).toBeDisabled();
    await user.click(within(picker).getByRole('gridcell', { name: '28' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // Accepting the day writes it to the form as "yyyy-MM-dd", the pattern that the validity
    // computation can read.
    expect(date).toHaveValue('2026-12-28');
  });
});

describe('the details dialog', () => {
  it('shows the items with the validity, "Inconnu" for no expiry date', async () => {
    installTestPlatform();
    render(<FeedbackHost />);
    // The last argument is the expiry date: empty, it gives "Inconnu" and null days, shown as "-".
    act(() => void showDetailsMarchandDialog(new MarchandModel('KOFFI', 'Ama', '97', '96123456', '12', '', '', 'Aucun', '')));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Numéro Marchand: 96123456');
    expect(dialog).toHaveTextContent('Status: Inconnu');
    expect(dialog).toHaveTextContent('Jours restant: -');
  });

  it.each(['operation', 'registre'] as const)('shows "-" for each empty or blank value (%s presentation)', async (presentation) => {
    installTestPlatform();
    render(<FeedbackHost />);
    // The contact is a single blank and the others are empty texts, so both kinds of missing value
    // are covered.
    act(() => void showDetailsMarchandDialog(new MarchandModel('KOFFI', 'Ama', ' ', '96123456', '12', '', '', 'Aucun', ''), presentation));
    const dialog = await screen.findByRole('dialog');
    // The operation layout puts label and value in one line, so the label and the two characters
    // ": " are cut off: "Contact: -" loses 7 + 2 characters and leaves "-". The register layout
    // has the value in the element after the label.
    const valueOf = (label: string) =>
      presentation === 'operation'
        ? within(dialog).getByText(label).parentElement!.textContent!.slice(label.length + 2)
        : within(dialog).getByText(label).nextElementSibling!.textContent;
    // NIP is the filled value among them and must come through unchanged.
    expect(['Contact', 'IFU', 'RCCM', "Date d'expiration de la pièce", 'NIP'].map(valueOf)).toEqual(['-', '-', '-', '-', '12']);
  });

  it('counts the days left on the register presentation', async () => {
    installTestPlatform(); // 21 December 2026, 09:00
    render(<FeedbackHost />);
    // From 09:00 on the 21st to midnight at the start of the 31st there are 9 days and 15 hours,
    // cut down to 9.
    act(() => void showDetailsMarchandDialog(new MarchandModel('KOFFI', 'Ama', '97', '96', '12', '', '', 'Passeport', '2026-12-31'), 'registre'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('KA');
    expect(dialog).toHaveTextContent('Valide');
    expect(dialog).toHaveTextContent('9 jours');
  });
});
