// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPhone, scenarioWith } from '../../core/ussd/testing';
import { OperationGuard } from '../runner';
import { SaleForm } from '../ventes/SaleForm';
import { SaleTab } from '../ventes/SaleTab';
import { OperationLogs } from './OperationLogs';

// The role queries search the whole document, so a form left mounted by an earlier test would
// match twice.
afterEach(cleanup);

/**
 * Spelled out instead of imported, so a change in the wording makes these tests fail.
 */
const MESSAGE = 'Veuillez entrer le numéro du client';

/** A sales-agent sale tab whose button only validates its form. */
async function openSaleTab(contactPick: number | null) {
  // The scripted phone goes in before anything renders; a null contactPick plays the cancelled
  // pick.
  await installPhone(scenarioWith((s) => (s.controls = { ...s.controls, contactPick })));
  const form = new SaleForm();
  render(
    <SaleTab form={form} guard={new OperationGuard()} logs={new OperationLogs()} button="Transferer EVD" onSell={() => form.validate()} onRefresh={() => undefined} totalsLabel="Totaux" totals={[]} />,
  );
  // Validating the untouched form puts the required-field messages up first, so a later check that
  // one is gone proves something.
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Transferer EVD' }));
  expect(screen.getByText(MESSAGE)).toBeInTheDocument();
  return { form, user, field: screen.getByRole('textbox', { name: 'Numéro du client' }) };
}

describe('the client-number field with its contacts button', () => {
  // Columns: case name, contact to pick, text expected in the field, and its error, null when
  // accepted. Blanks and a leading +229 pass validation; a dash does not, yet the text stays as
  // picked.
  it.each([
    ['with a country prefix and blanks', 0, '+229 97 00 00 01', null],
    ['with dashes', 5, '+229 96-12-34-57', "Le numéro du client ne doit contenir que des chiffres : « - » n'en est pas un"],
    ['with two numbers: the first', 2, '97000003', null],
  ])('a contact %s fills the field letter for letter; the empty field\'s message goes', async (_name, contactPick, number, wrong) => {
    const { form, user, field } = await openSaleTab(contactPick);
    await user.click(screen.getByRole('button', { name: 'Choisir un contact' }));
    // Checks the input and then the form's own value, as the pick must reach both.
    expect(field).toHaveValue(number);
    expect(form.numero).toBe(number);
    expect(screen.queryByText(MESSAGE)).toBeNull();
    // A number the operator cannot receive as it stands says what is wrong with it at once.
    if (wrong === null) expect(field).not.toHaveAccessibleDescription();
    else expect(field).toHaveAccessibleDescription(wrong);
    // The amount's message is the form's own and stays.
    expect(screen.getByText('Veuillez entrer le montant')).toBeInTheDocument();
  });

  // Without a number pickContactNumber returns before writing, so no new verdict replaces the
  // form's message.
  it('a cancelled pick changes nothing, and the message stays', async () => {
    const { user, field } = await openSaleTab(null);
    await user.click(screen.getByRole('button', { name: 'Choisir un contact' }));
    expect(field).toHaveValue('');
    expect(screen.getByText(MESSAGE)).toBeInTheDocument();
  });

  it('after a pick, emptying the field and validating again shows the message again', async () => {
    const { user, field } = await openSaleTab(0);
    await user.click(screen.getByRole('button', { name: 'Choisir un contact' }));
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '500');
    await user.click(screen.getByRole('button', { name: 'Transferer EVD' }));
    expect(screen.queryByText(MESSAGE)).toBeNull();
    await user.clear(field);
    // The form's message is again the one remembered at the pick; only the changed value, now '',
    // stops the picked number's null verdict from hiding it.
    await user.click(screen.getByRole('button', { name: 'Transferer EVD' }));
    expect(screen.getByText(MESSAGE)).toBeInTheDocument();
  });
});
