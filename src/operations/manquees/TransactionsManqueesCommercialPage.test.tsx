// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { registry } from '../../framework/registry';
import { feedback } from '../../framework/feedback';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { SAMPLE_EFFECTUE, SAMPLE_RECU } from '../sms/smsSamples';
import { TransactionsManqueesCommercialPage } from './TransactionsManqueesCommercialPage';

let kit: PhoneKit;
let user: UserEvent;

// The SMS and the session must be in place before any press: reading lists the messages already
// delivered, and registering needs the stored name, agency and user id.
beforeEach(async () => {
  kit = await installPhone();
  feedback.reset();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
  await kit.platform.kv.setString('userId', '42');
  kit.phone.deliverSms({ body: SAMPLE_RECU }, { body: SAMPLE_EFFECTUE });
  render(
    <>
      <TransactionsManqueesCommercialPage />
      <FeedbackHost />
    </>,
  );
  user = userEvent.setup();
});

afterEach(() => {
  // The page is unmounted before the registry is emptied, so no mounted component is left using a
  // controller taken from it.
  cleanup();
  registry.reset();
});

async function settle(): Promise<void> {
  // One run of the clock may not be enough, because a timer can be created only after earlier
  // awaited work has finished, as with the 2000 ms pause that follows an insert. Running inside
  // act lets React apply the resulting state changes.
  for (let i = 0; i < 5; i++) await act(() => kit.platform.clock.runAll());
}

async function chooseType(type: string): Promise<void> {
  await user.click(screen.getByRole('combobox', { name: 'Opération' }));
  await user.click(screen.getByRole('option', { name: type }));
}

async function read(body: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Lire le SMS' }));
  // The list of messages opens after an asynchronous read, so it has to settle before the text can
  // be found and clicked.
  await settle();
  await user.click(screen.getByText(body));
}

const count = (table: string) => withKvDatabase(async (db) => (await db.rawQuery(`SELECT id FROM ${table}`)).length);

describe('the missed-operations screen of a sales agent', () => {
  it('reads only once a type is chosen; another type drops what was read', async () => {
    // The placeholder type disables the button, so no SMS can be read without a pattern to read it
    // with.
    expect(screen.getByRole('button', { name: 'Lire le SMS' })).toBeDisabled();
    await chooseType('Dépôt Marchand');
    await read(SAMPLE_EFFECTUE);
    expect(screen.getByRole('textbox', { name: 'Client' })).toHaveValue('ETS BOKO ET FILS');
    // Changing the type while an SMS is held makes setType reset the controller, which brings the
    // placeholder text back.
    await chooseType('Retrait Abonné');
    expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
  });

  it('a transfer made chosen under "Dépôt Hybride" becomes a hybrid row, and the form resets', async () => {
    await chooseType('Dépôt Hybride');
    await read(SAMPLE_EFFECTUE);
    expect(screen.getByRole('textbox', { name: 'Solde final' })).toHaveValue('243000');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // Settling runs past the outcome pause too, so the form has already been reset when the last
    // expectation looks for the placeholder.
    await settle();
    expect(await count('vente_hybride_vm_table')).toBe(1);
    // The empty MoMo table shows that a hybrid type goes to its own table instead of being written
    // to both.
    expect(await count('transactions_momo_vm_table')).toBe(0);
    expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();
  });

  it('"Réinitialiser" goes back to no type and no SMS', async () => {
    await chooseType('Retrait Marchand');
    await read(SAMPLE_RECU);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();
    // The disabled button shows that the type went back to the placeholder, not just that the SMS
    // was dropped.
    expect(screen.getByRole('button', { name: 'Lire le SMS' })).toBeDisabled();
  });
});
