// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button } from '@mui/material';
import { feedback } from './feedback';
import { FeedbackHost } from './FeedbackHost';

describe('feedback layer', () => {
  // The store is one shared object, so overlays, toasts and history of an earlier test would leak
  // into the next.
  beforeEach(() => feedback.reset());

  it('resolves a dialog once, with the value it was closed with', async () => {
    render(<FeedbackHost />);
    let resolutions = 0;
    // Kept outside the dialog so that the test can call it again after the button has already
    // closed the dialog.
    let close: ((value?: string) => void) | undefined;
    const result = feedback.dialog<string>((c) => {
      close = c;
      return <Button onClick={() => c('oui')}>Valider</Button>;
    });
    void result.then(() => (resolutions += 1));
    fireEvent.click(await screen.findByRole('button', { name: 'Valider' }));
    // Two late attempts to close: neither may change the value "oui" nor resolve the promise
    // again. The async act also lets pending promise callbacks run before the count is read.
    await act(async () => {
      close?.('non');
      feedback.closeAll();
    });
    expect(await result).toBe('oui');
    expect(resolutions).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps a dialog that must not be dismissed open on Escape, closes a dismissible one', async () => {
    render(<FeedbackHost />);
    // Escape reaches the host's onClose, which ignores it when dismissible is false; the button
    // closes through its own callback and gives no value.
    const kept = feedback.messageDialog({ title: 'Erreur de connexion', message: 'Erreur serveur', buttonText: 'Fermer', dismissible: false });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Erreur serveur')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await expect(kept).resolves.toBeUndefined();

    // Opened without a dismissible option, so this also fixes the default: Escape closes it, and
    // the caller gets undefined.
    const dismissed = feedback.dialog(() => <p>Contenu</p>);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('shows toasts one at a time, in the order they came', () => {
    render(<FeedbackHost />);
    act(() => {
      feedback.toast('premier');
      feedback.toast('second', { length: 'long', gravity: 'center' });
    });
    expect(screen.getByRole('status')).toHaveTextContent('premier');
    // Dismissed by hand instead of waiting for the timer, which brings the second toast to the
    // head of the queue.
    act(() => feedback.dismissToast(feedback.toasts[0].id));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    // The history still lists a toast that has left the queue.
    expect(feedback.history.map((h) => h.message)).toEqual(['premier', 'second']);
  });

  // No host is rendered here: closing and resolving are the store's work and don't depend on the
  // view.
  it('closes every open dialog and sheet at once, each resolving without a value', async () => {
    const dialog = feedback.dialog<number>(() => null);
    const sheet = feedback.bottomSheet<number>(() => null);
    feedback.closeAll();
    // Undefined is also what a dismissed dialog gives, so callers must treat it as "no choice
    // made".
    await expect(Promise.all([dialog, sheet])).resolves.toEqual([undefined, undefined]);
    expect(feedback.overlays).toEqual([]);
  });
});
