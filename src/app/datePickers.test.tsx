// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from '@mui/material';
import { feedback } from '../framework/feedback';
import { navigation } from '../framework/navigation';
import { registry } from '../framework/registry';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { showDayPicker } from '../operations/historique/DayPickerDialog';
import { DateTextField } from '../supply/ui/DateTextField';
import { AppShell } from './AppShell';
import { RootApp } from './RootApp';

let env: TestPlatform;
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  // 21 December 2026, 09:00.
  env = installTestPlatform();
  // A spy without a replacement still prints, so a failing run shows the message. It is set before
  // the first render, so errors from that draw count too.
  consoleError = vi.spyOn(console, 'error');
});

afterEach(() => {
  // Unmounting comes first, so no component is still drawn when the registry, the navigator and
  // the feedback state are emptied under it.
  cleanup();
  consoleError.mockRestore();
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/** The app as the entry draws it: the shell with the root application inside. */
function renderApp() {
  // Given children, AppShell draws no feedback host of its own; the dialogs and sheets of these
  // tests appear in the one RootApp places inside the date-picker setup.
  render(
    <AppShell>
      <RootApp isFirstOpen />
    </AppShell>,
  );
}

/** The picker shows French texts and none of the toolkit's English ones. */
function expectFrench(picker: HTMLElement) {
  expect(within(picker).getByText('décembre 2026')).toBeInTheDocument();
  expect(within(picker).getByRole('button', { name: 'Annuler' })).toBeInTheDocument();
  expect(within(picker).getByRole('button', { name: 'OK' })).toBeInTheDocument();
  // The accent keeps "décembre" from matching "december", so the French month passes while an
  // English one fails in any letter case.
  expect(picker.textContent).not.toMatch(/select date|cancel|december/i);
}

/** A sheet with a date field and another field whose typing redraws it. */
function SheetWithDate() {
  // Both values live in this one component, so each key typed in Montant draws the date field
  // again as well.
  const [date, setDate] = useState('');
  const [montant, setMontant] = useState('');
  return (
    <>
      <DateTextField label="Date" value={date} onChange={setDate} />
      <TextField label="Montant" value={montant} onChange={(e) => setMontant(e.target.value)} />
    </>
  );
}

describe("the app's date pickers", () => {
  it('a picker in a dialog opens in French over the pages, and gives the day chosen', async () => {
    renderApp();
    const user = userEvent.setup();
    let picked: Date | null | undefined;
    // The dialog's promise settles only once a day is confirmed, so it is not awaited here: that
    // would block the clicks that settle it. Months count from 0, so 11 is December.
    act(() => void showDayPicker(new Date(2026, 11, 21)).then((day) => (picked = day)));
    const picker = await screen.findByRole('dialog');
    expectFrench(picker);
    await user.click(within(picker).getByRole('gridcell', { name: '19' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // The result reaches picked through a then callback, which may run after the click has
    // returned.
    await vi.waitFor(() => expect(picked).toEqual(new Date(2026, 11, 19)));
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a date field in a sheet opens its picker in French, and a redraw of the sheet prints no error', async () => {
    renderApp();
    const user = userEvent.setup();
    act(() => void feedback.bottomSheet(() => <SheetWithDate />));
    const sheet = await screen.findByRole('presentation');
    // Time goes on while the user types: the redraws must not move the picker's first day.
    await act(() => env.clock.advance(1500));
    await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), '5');
    // The clock moves again after the redraw, so the picker opens at a later time than the one the
    // field was last drawn at.
    await act(() => env.clock.advance(1500));
    await user.click(within(sheet).getByRole('textbox', { name: 'Date' }));
    // Dialogs are listed in document order and a new one is added at the end of the body, so the
    // last is the picker just opened.
    const picker = screen.getAllByRole('dialog').at(-1)!;
    expectFrench(picker);
    await user.click(within(picker).getByRole('gridcell', { name: '24' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // The field hands its parent text in year-month-day form, not a Date: the 24th chosen in
    // December 2026 becomes 2026-12-24.
    expect(within(sheet).getByRole('textbox', { name: 'Date' })).toHaveValue('2026-12-24');
    // This redraw differs from the first: the field now holds a date, where before it was empty.
    await user.type(within(sheet).getByRole('textbox', { name: 'Montant' }), '0');
    expect(consoleError).not.toHaveBeenCalled();
  });
});
