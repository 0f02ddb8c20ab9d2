// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { cleanUpPagesAfterEach, renderPageOnTab } from '../../test/pages';
import { withKvDatabase } from '../../core/database/database';
import type { PhoneKit } from '../../core/ussd/testing';
import { SAMPLE_RECU as RECU } from '../sms/smsSamples';
import { installAgencyPhone } from './agencyFixtures';
import { OperationUssdMarchandPage } from './OperationUssdMarchandPage';

/**
 * Labels found on both inner tabs, with different sources: "AVEC SMS" reads the chosen SMS, "SANS
 * SMS" the controller's shared fields. Comparing them on each tab shows whether the two agree.
 */
const SHARED = ['Date', 'Numéro', 'Montant', 'Solde final'];

let kit: PhoneKit;
let user: UserEvent;

// A new phone and a new page for each test. The inner tab starts at "AVEC SMS", so the tests can
// read an SMS without switching first.
beforeEach(async () => {
  kit = await installAgencyPhone();
  user = await renderPageOnTab(<OperationUssdMarchandPage />, 'Retrait Marchand');
});

cleanUpPagesAfterEach();

/**
 * Moves the phone's clock by five seconds in steps, so that work started by one step can still get
 * its time in the next. A withdrawal that reaches storage waits 1000 ms before it resets the SMS;
 * without this the fields would be checked too early. act() lets React apply the updates of each
 * step.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => kit.platform.clock.advance(1000));
}

/**
 * Queries the page at every call, because switching tabs replaces the inputs. A missing or doubled
 * label makes it throw.
 */
const shown = () => SHARED.map((name) => (screen.getByRole('textbox', { name }) as HTMLInputElement).value);
/**
 * Selects just the columns the tests compare, so toEqual can match whole rows.
 */
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT id_transaction, date_heure_operation, montant_transaction FROM transactions_table'));

/**
 * The body must be the exact text of a delivered SMS, since the dialog's entry is found by it.
 * Delivered messages stay in the inbox, so the same one can be chosen again after a withdrawal.
 */
async function chooseSms(body = RECU): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Lire le SMS' }));
  await settle();
  await user.click(await screen.findByText(body));
}

/**
 * Works on either inner tab, as only one of them, with its one "Valider", is mounted at a time.
 */
async function valider(): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Valider' }));
  await settle();
}

/** The failure dialog, read and closed. */
async function closeFailure(): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText("L'opération a échoué. Veuillez réessayer.")).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
}

describe('the agency merchant withdrawal', () => {
  it('"AVEC SMS" and "SANS SMS" share their four fields; the row of either carries the SMS id once', async () => {
    kit.phone.deliverSms({ body: RECU });
    await chooseSms();
    expect(shown()).toEqual(['2026-01-05 10:15:00', '22996123456', '15000', '265000']);

    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(shown()).toEqual(['2026-01-05 10:15:00', '22996123456', '15000', '265000']);
    // This edit is meant to be lost: returning to "AVEC SMS" must bring 15000 back into the shared
    // fields.
    await user.clear(screen.getByRole('textbox', { name: 'Montant' }));
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '14000');
    // "AVEC SMS" shows the SMS again, and so do the shared fields afterwards.
    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('15000');
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('15000');

    // Submitted from the typed tab, yet the row carries 7000000101, the id the SMS left in the
    // controller.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    expect(await rows()).toEqual([{ id_transaction: '7000000101', date_heure_operation: '2026-01-05 10:15:00', montant_transaction: 15000 }]);
    expect(shown()).toEqual(['', '', '', '']);

    // The recorded withdrawal has dropped the chosen SMS, so it must be picked again before
    // "Valider" exists on this tab.
    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    await chooseSms();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    const dialog = await screen.findByRole('dialog');
    // Refusals and failures use the same dialog as a missing PIN, which explains this title over a
    // message about the operation.
    expect(within(dialog).getByText('Configuration Code PIN')).toBeInTheDocument();
    expect(within(dialog).getByText("L'opération a échoué. Veuillez réessayer.")).toBeInTheDocument();
    // Only "Fermer" closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(await rows()).toHaveLength(1);
  });

  it('"AVEC SMS" refuses an SMS that is no received transfer', async () => {
    kit.phone.deliverSms({ body: 'Cher client, profitez de 50% de bonus.' });
    await user.click(screen.getByRole('button', { name: 'Lire le SMS' }));
    await settle();
    await user.click(await screen.findByText('Cher client, profitez de 50% de bonus.'));
    // The button is there because even a message of another format becomes the chosen SMS; it is
    // refused only here, after the PIN check and before anything is stored.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Le SMS choisi ne correspond pas à l'opération choisie.")).toBeInTheDocument();
    expect(await rows()).toEqual([]);
  });

  it('figures the SMS filled keep its id after "Réinitialiser"; a duplicate refusal clears them on both tabs', async () => {
    kit.phone.deliverSms({ body: RECU });
    await chooseSms();
    await valider();
    expect(await rows()).toHaveLength(1);

    // The SMS again, no longer shown: "SANS SMS" still holds its operation, and refuses it.
    await chooseSms();
    // Clears the chosen SMS and the log, but not the shared fields or their transaction id, which
    // is why the next submission is still a duplicate.
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(shown()).toEqual(['2026-01-05 10:15:00', '22996123456', '15000', '265000']);
    await valider();
    await closeFailure();
    // A duplicate empties the fields just as a recorded withdrawal does, so the refused operation
    // cannot be sent again from here.
    expect(shown()).toEqual(['', '', '', '']);

    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    await chooseSms();
    await valider();
    await closeFailure();
    // This time the refusal came from "AVEC SMS", and the fields of the other tab must be empty
    // too.
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(shown()).toEqual(['', '', '', '']);
    // A second "Valider" has nothing to record.
    await valider();
    expect(await rows()).toHaveLength(1);
  });

  it('"SANS SMS" refusing typed figures keeps the chosen SMS and the log', async () => {
    kit.phone.deliverSms({ body: RECU });
    await chooseSms();
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    await user.clear(screen.getByRole('textbox', { name: 'Montant' }));
    // Trimming removes spaces at the ends only, so the one inside "15 000" remains and the amount
    // is refused.
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '15 000');
    await valider();
    expect(screen.getAllByText('Veuillez saisir la date (aaaa-MM-jj HH:mm:ss), le montant et le solde final en chiffres').length).toBeGreaterThan(0);
    // An 'invalid' result returns before the pause and the reset, so neither the log nor the
    // chosen SMS is cleared.
    expect(screen.getByText(RECU)).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    // This field exists on "AVEC SMS" alone and reads the chosen SMS, so its value proves the
    // choice survived the refusal.
    expect(screen.getByRole('textbox', { name: 'ID Transaction' })).toHaveValue('7000000101');
    expect(await rows()).toEqual([]);
  });

  // The same row is expected from both tabs: the date is stored as the SMS gives it, 10:15 with no
  // seconds added. That holds on "SANS SMS" too, although its refusal message asks for a date with
  // seconds.
  it.each(['AVEC SMS', 'SANS SMS'])('an SMS dated without seconds is recorded from "%s", with its id', async (tab) => {
    const body = RECU.replace('10:15:00', '10:15');
    kit.phone.deliverSms({ body });
    await chooseSms(body);
    await user.click(screen.getByRole('tab', { name: tab }));
    await valider();
    expect(await rows()).toEqual([{ id_transaction: '7000000101', date_heure_operation: '2026-01-05 10:15', montant_transaction: 15000 }]);
  });
});
