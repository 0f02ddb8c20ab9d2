// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { feedback } from '../../framework/feedback';
import { installPhone } from '../../core/ussd/testing';
import type { SmsMessage } from '../../platform/types';
import { AUCUN_SMS, readDerniersSms, readDerniersSmsMarchand } from './inbox';
import { DerniersSmsList, SelectionSmsList } from './DerniersSmsDialog';

// `screen` searches the whole document body, so a tree left mounted by one dialog test would be
// searched by the next, where a `getBy` query throws on a second match.
afterEach(cleanup);

/**
 * Dates go back one minute per index, so index 0 is the newest: `numbered(20, now)` runs from "sms
 * 0" at `now` to "sms 19" nineteen minutes earlier.
 */
const numbered = (n: number, at: number) => Array.from({ length: n }, (_, i) => ({ body: `sms ${i}`, date: at - i * 60_000 }));

describe('the inbox query', () => {
  it.each([
    ['the missed-operation screens', () => readDerniersSms(), 5],
    ['the agency merchant screen', () => readDerniersSmsMarchand(), 15],
  ])('%s get the newest messages first, as many as they ask', async (_, read, count) => {
    const kit = await installPhone();
    // Twenty messages exceed both default counts, 5 and 15, so the length of the result shows the
    // limit at work and not the size of the inbox.
    kit.phone.deliverSms(...numbered(20, kit.platform.clock.now().getTime()));
    const messages = await read();
    // Only bodies are compared, so the `0` date has no effect; for a count of 5 the expected list
    // is "sms 0" to "sms 4".
    expect(messages.map((m) => m.body)).toEqual(numbered(count, 0).map((m) => m.body));
  });

  it('an empty inbox gives "Aucun SMS trouvé." on the five-message read only', async () => {
    await installPhone();
    // The history is compared whole after both reads, so it must start empty; a single toast then
    // also proves that the merchant read added none.
    feedback.reset();
    expect(await readDerniersSms()).toEqual([]);
    expect(await readDerniersSmsMarchand()).toEqual([]);
    expect(feedback.history).toEqual([{ kind: 'toast', message: AUCUN_SMS }]);
  });

  it('a refused SMS permission stops the agency read without reading', async () => {
    const kit = await installPhone();
    // With a message waiting, the empty result below cannot come from an empty inbox.
    kit.phone.deliverSms({ body: 'x' });
    kit.platform.permissions.setStatus('sms', 'permanentlyDenied');
    expect(await readDerniersSmsMarchand()).toEqual([]);
  });
});

describe('the SMS dialogs', () => {
  // The first message has no `body`, the case a list must show without offering it as a choice.
  // The second date is built from local parts, with month 0 as January.
  const messages: SmsMessage[] = [
    { address: '', date: 0 },
    { address: 'MOMO', body: 'Bonjour', date: new Date(2026, 0, 5, 9, 7).getTime() },
  ];

  it('"Derniers SMS" shows body, sender and date; a message without body cannot be chosen', async () => {
    await installPhone();
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<DerniersSmsList messages={messages} onSelect={onSelect} onClose={onClose} />);
    expect(screen.getByText('Derniers SMS')).toBeInTheDocument();
    expect(screen.getByText('De: Numéro inconnu')).toBeInTheDocument();
    expect(screen.getByText('De: MOMO')).toBeInTheDocument();
    expect(screen.getByText('Date: 05/01/2026 09:07')).toBeInTheDocument();
    const user = userEvent.setup();
    // This click comes first so that the single `onClose` call counted at the end belongs to the
    // second one.
    await user.click(screen.getByText('Message sans contenu'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByText('Bonjour'));
    expect(onSelect).toHaveBeenCalledWith(messages[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Sélectionner un SMS" draws its source list and closes on "Fermer" without a choice', async () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<SelectionSmsList source={{ messages }} onSelect={onSelect} onClose={onClose} />);
    expect(screen.getAllByTestId('sms-row')).toHaveLength(2);
    expect(screen.getByText('Numéro inconnu')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
