// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../framework/registry';
import { AppFrame } from '../../test/pages';
import { scenarioWith, type PhoneKit } from '../../core/ussd/testing';
import type { PhoneControls } from '../../platform/simulated/phone';
import { installAgencyPhone } from './agencyFixtures';
import { OperationUssdClientPage } from './OperationUssdClientPage';

// The registry outlives a test, so it is emptied to keep typed fields and counts from reaching the
// next one; the page is unmounted before its controller goes.
afterEach(() => {
  cleanup();
  registry.reset();
});

function renderScreen() {
  render(
    <AppFrame>
      <OperationUssdClientPage />
    </AppFrame>,
  );
}

/**
 * Code woken by one round may start another wait once its promises settle, and only a later round
 * reaches that one, hence the repetition. `act` lets React apply the updates before the test reads
 * the page.
 */
async function runClock(kit: PhoneKit): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => kit.platform.clock.runAll());
}

describe('the subscriber operation screen', () => {
  it('opens with the deposit closed, no document; a passport asks for its fields and a photo', async () => {
    await installAgencyPhone();
    render(
      <AppFrame>
        <OperationUssdClientPage />
      </AppFrame>,
    );
    const user = userEvent.setup();
    // No check has found an owner yet, so the deposit stays closed.
    expect(screen.getByRole('button', { name: 'Dépôt Argent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Prendre une photo' })).toBeDisabled();
    expect(screen.getByText('Aucune image sélectionnée')).toBeInTheDocument();
    expect(screen.getByText('Total: 0')).toBeInTheDocument();

    await user.type(screen.getByRole('textbox', { name: 'Billet 10000' }), '1');
    await user.type(screen.getByRole('textbox', { name: 'Billet 5000' }), '1');
    // 1 × 10000 + 1 × 5000.
    expect(screen.getByText('Total: 15000')).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Type de Pièce (Optionnel)' }));
    await user.click(screen.getByRole('option', { name: 'Passeport' }));
    // A name given as a string must match whole, so the star itself is tested: the passport made
    // the number compulsory.
    expect(screen.getByRole('textbox', { name: 'Numéro de la pièce *' })).toBeInTheDocument();
    expect(screen.getByText('Photo obligatoire')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    // The photo arrives after the click has returned, so the test waits for it.
    expect(await screen.findByRole('img', { name: 'Photo de la pièce' })).toBeInTheDocument();

    // The withdrawal tab shares the count; "Finir" never opens.
    await user.click(screen.getByRole('tab', { name: 'Retrait Abonné' }));
    // Both tabs read the same core, so the count and the photo carry over.
    expect(screen.getByText('Total: 15000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Finir' })).toBeDisabled();
    expect(screen.getByRole('img', { name: 'Photo de la pièce' })).toBeInTheDocument();
  });

  it('the expiry date: its hint without focus, then the day chosen in the picker as dd/MM/yyyy', async () => {
    const kit = await installAgencyPhone();
    renderScreen();
    const user = userEvent.setup();
    const date = screen.getByRole<HTMLInputElement>('textbox', { name: "Date d'expiration de la pièce" });
    expect(date).toHaveAttribute('placeholder', 'JJ/MM/AAAA');
    // MUI sets this attribute on a raised label; a label lying in the field would hide the hint.
    expect(date.labels?.[0]).toHaveAttribute('data-shrink', 'true');

    // The first opening is cancelled: the field must stay empty and the picker must open again.
    await user.click(date);
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(date).toHaveValue('');
    await user.click(date);
    const picker = await screen.findByRole('dialog');
    const today = kit.platform.clock.now();
    // `Date` carries the overflow: 31 January plus one day gives 1 February, and 31 December gives
    // 1 January of the next year.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // Past days cannot be chosen.
    if (today.getDate() > 1) expect(within(picker).getByRole('gridcell', { name: String(today.getDate() - 1) })).toBeDisabled();
    // On the last day of a month, tomorrow is on the next page of the calendar. The button is
    // found under its French or English name.
    if (tomorrow.getMonth() !== today.getMonth()) await user.click(within(picker).getByRole('button', { name: /mois suivant|next month/i }));
    await user.click(within(picker).getByRole('gridcell', { name: String(tomorrow.getDate()) }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    const dd = String(tomorrow.getDate()).padStart(2, '0');
    // Months count from 0, so January is 0 + 1, padded to "01".
    const mm = String(tomorrow.getMonth() + 1).padStart(2, '0');
    expect(date).toHaveValue(`${dd}/${mm}/${tomorrow.getFullYear()}`);
  });

  // Each row gives the title, the phone controls to change, what is left in the number field, and
  // the log line to look for.
  it.each<[string, Partial<PhoneControls>, string, RegExp]>([
    ['a stored pending withdrawal empties the number', {}, '', /Retrait de 6000/],
    ['a session without an answer keeps it', { sessionNeverAnswers: true }, '97000001', /^Error: /],
  ])('%s', async (_name, controls, left, line) => {
    // The row's controls are laid over the scenario's own, so an empty object changes nothing.
    const kit = await installAgencyPhone(scenarioWith((s) => (s.controls = { ...s.controls, ...controls })));
    renderScreen();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Retrait Abonné' }));
    const numero = screen.getByRole('textbox', { name: 'Numéro du client' });
    await user.type(numero, '97000001');
    // Three notes of 2000 make the 6000 that the first row looks for in the log.
    await user.type(screen.getByRole('textbox', { name: 'Billet 2000' }), '3');
    await user.click(screen.getByRole('button', { name: 'Retrait' }));
    // The press starts the withdrawal without waiting for it, so the clock has to run before the
    // outcome can be read.
    await runClock(kit);
    const log = screen.getByTestId('operation-log');
    // The line may stand anywhere in the log, among others.
    expect([...log.querySelectorAll('p')].some((p) => line.test(p.textContent ?? ''))).toBe(true);
    expect(numero).toHaveValue(left);
    // After either outcome the button must be open for another try.
    expect(screen.getByRole('button', { name: 'Retrait' })).toBeEnabled();
  });
});
