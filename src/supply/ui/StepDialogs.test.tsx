// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { feedback } from '../../framework/feedback';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { AUCUNE_SIM_APPRO, openChoixSimDialog, openSaisieMontantDialog } from './StepDialogs';

/**
 * The ids differ from the list positions, so a test that got an index back would fail: the third
 * SIM must come out as 6, not 2.
 */
const SIMS = [
  { id: 4, numero: '96100001', montant: 8000000 },
  { id: 5, numero: '96100002', montant: 3500000 },
  { id: 6, numero: '96100003', montant: 10 },
];

// The feedback object is shared by the tests, and its overlays and history outlive a render.
// Without this reset, the exact checks on their contents would see what an earlier test left.
beforeEach(() => feedback.reset());

describe('supply SIM choice', () => {
  it('opens on the first SIM, so "Valider" untouched sends what the user sees', async () => {
    render(<FeedbackHost />);
    const onValider = vi.fn();
    openChoixSimDialog(SIMS, onValider);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('combobox')).toHaveTextContent('96100001 - (8000000 FCFA)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(onValider).toHaveBeenCalledWith(4);
  });

  it('sends the SIM chosen in the list', async () => {
    render(<FeedbackHost />);
    const onValider = vi.fn();
    openChoixSimDialog(SIMS, onValider);
    // A Material UI select opens on mouse down, not on click. Its options are drawn in a popup
    // outside the dialog's element, so the option is looked up on the whole screen.
    fireEvent.mouseDown(within(await screen.findByRole('dialog')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '96100003 - (10 FCFA)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(onValider).toHaveBeenCalledWith(6);
  });

  // No host is rendered here: the refusal is decided before any dialog exists, so the feedback
  // object's own lists show it.
  it('sends nothing and tells the user when there is no supply SIM', () => {
    const onValider = vi.fn();
    openChoixSimDialog([], onValider);
    expect(feedback.overlays).toHaveLength(0);
    expect(feedback.history.map((h) => h.message)).toEqual([AUCUNE_SIM_APPRO]);
    expect(onValider).not.toHaveBeenCalled();
  });
});

describe('amount entry', () => {
  it('hands the text over as typed, an empty one included, and closes', async () => {
    render(<FeedbackHost />);
    const onValider = vi.fn();
    openSaisieMontantDialog(onValider);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Valider' }));
    expect(onValider).toHaveBeenCalledWith('');
    expect(feedback.overlays).toHaveLength(0);
  });
});
