// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { feedback } from '../../framework/feedback';
import { cleanUpPagesAfterEach, renderPageOnTab } from '../../test/pages';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, writeDefaultParametres, writeParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { MomoMarchandPage } from './MomoMarchandPage';
import { MESSAGE_SANS_SMS_INCOMPLET } from './retraitMarchand';
import { SAMPLE_RECU as RECU } from '../sms/smsSamples';


/**
 * The helpers below read these when called, so they work with whatever phone and user `beforeEach`
 * made for the running test.
 */
let kit: PhoneKit;
let user: UserEvent;

// The phone comes first, because every later step goes through `kit`. Settings, session and clock
// are in place before the page is rendered, so the page starts with them already there.
beforeEach(async () => {
  kit = await installPhone();
  feedback.reset();
  await writeDefaultParametres();
  await storeSession(kit.platform.kv as MemoryKeyValueStore);
  // Written after `storeSession`, so this value stands. The store holds it as text, and the
  // recorded row below carries it as the number 42.
  await kit.platform.kv.setString('userId', '42');
  // Month 0 is January, so the clock reads noon on 5 January 2026, the day named in the sample
  // SMS. The typed record's date and the day figures depend on it.
  await kit.platform.clock.advanceTo(new Date(2026, 0, 5, 12, 0, 0));
  user = await renderPageOnTab(<MomoMarchandPage />, 'Retrait Marchand');
});

cleanUpPagesAfterEach();

/**
 * A recorded withdrawal sleeps on the platform clock before it clears the SMS and the fields, so
 * nothing after that pause happens until the clock is run. One timer can lead to code that sets
 * another, hence several rounds; `act` lets React apply the state changes of each.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => kit.platform.clock.runAll());
}

/**
 * Reads the whole table without a filter, so a row too many fails a test just as a missing one
 * does.
 */
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_momo_vm_table'));

/**
 * Takes the second element with the role "cell" in the withdrawal total's row. The lookups throw
 * when the table or the row is absent, so an empty string can only mean an empty cell.
 */
function retraits(): string {
  const row = within(screen.getByRole('table', { name: 'Totaux Marchand' })).getByRole('row', { name: /Montant total Retrait/ });
  return within(row).getAllByRole('cell')[1].textContent ?? '';
}

/**
 * The messages are read asynchronously before the dialog opens, and `getByText` does not wait, so
 * the clock is settled in between. The body must appear exactly once on the screen, or the lookup
 * throws.
 */
async function chooseSms(body: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Lire le SMS' }));
  await settle();
  await user.click(screen.getByText(body));
}

/**
 * Serves both tabs, since the card mounts one at a time. On return a successful save has been
 * through its pause and its clearing; a save that opened a question is still waiting for the
 * answer.
 */
async function valider(): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Valider' }));
  await settle();
}

describe('the merchant withdrawal', () => {
  it('AVEC SMS records the received transfer once; the same SMS again is refused', async () => {
    kit.phone.deliverSms({ body: RECU });
    await chooseSms(RECU);
    expect(screen.getByRole('textbox', { name: 'ID Transaction' })).toHaveValue('7000000101');
    await valider();
    // A withdrawal raises the merchant's balance, so the opening balance is the final one less the
    // amount: 265000 - 15000 = 250000. `date_transaction` is null because the row is built with
    // `dateTransaction: false`.
    expect(await rows()).toEqual([
      {
        id: 1,
        nom_prenom: ' Awa Traoré',
        agence: 'Agence Nord',
        agence_id: '7',
        type_operation: 'retrait marchand',
        type_client: 'Super Marchand',
        id_transaction: '7000000101',
        date_transaction: null,
        numero_marchand: null,
        date_heure_operation: '2026-01-05 10:15:00',
        solde_initial: 250000,
        montant_transaction: 15000,
        solde_final: 265000,
        nom_client: 'ETS BOKO ET FILS',
        numero_client: '22996123456',
        motif_client: 'retrait_marchand',
        pays: 'Bénin',
        user_id: 42,
      },
    ]);
    expect(screen.getByText('Aucun SMS sélectionné')).toBeInTheDocument();

    // The second reading carries the same transaction id, so the insert is refused as a duplicate.
    // The user sees the general failure message, and the table keeps its one row.
    await chooseSms(RECU);
    await valider();
    expect(await screen.findByText("L'opération a échoué. Veuillez réessayer.")).toBeInTheDocument();
    expect(await rows()).toHaveLength(1);
  });

  it('AVEC SMS refuses a message that is no received transfer', async () => {
    kit.phone.deliverSms({ body: 'Bonjour' });
    await chooseSms('Bonjour');
    // The refusal is worked out from the chosen message and shown before the guarded save starts,
    // so no insert is tried.
    await valider();
    expect(await screen.findByText("Le SMS choisi ne correspond pas à l'opération choisie.")).toBeInTheDocument();
    expect(await rows()).toEqual([]);
  });

  it('an insert that gives id 0 shows the failure and keeps the SMS and the fields for another try', async () => {
    // `RAISE(IGNORE)` drops the insert without an error, which tells "nothing was written" apart
    // from a database exception.
    await withKvDatabase((db) => db.execute('CREATE TRIGGER nothing_written BEFORE INSERT ON transactions_momo_vm_table BEGIN SELECT RAISE(IGNORE); END'));
    kit.phone.deliverSms({ body: RECU });
    await chooseSms(RECU);
    await valider();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Configuration Code PIN')).toBeInTheDocument();
    expect(within(dialog).getByText("L'opération a échoué. Veuillez réessayer.")).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    await settle();
    // Only a saved or duplicate result clears the fields, so after this failure the SMS and its
    // figures are still there.
    expect(screen.getByRole('textbox', { name: 'ID Transaction' })).toHaveValue('7000000101');
    expect(screen.getByText('Transaction échouée')).toBeInTheDocument();
    // The figures live in the shared state and not in the tab's component, so changing tabs does
    // not lose them.
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('15000');
    // The fault gone, "Valider" records the SMS's operation once, with its id.
    await withKvDatabase((db) => db.execute('DROP TRIGGER nothing_written'));
    await valider();
    expect(await rows()).toMatchObject([{ id_transaction: '7000000101', montant_transaction: 15000 }]);
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('');
  });

  it('SANS SMS after a chosen SMS shows its figures and records its id and date; the SMS then is refused', async () => {
    kit.phone.deliverSms({ body: RECU });
    await chooseSms(RECU);
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    // The order of the labels fixes the order of the expected values below.
    const shown = ['Date', 'Numéro', 'Montant', 'Solde final'].map((name) => (screen.getByRole('textbox', { name }) as HTMLInputElement).value);
    expect(shown).toEqual(['2026-01-05 10:15:00', '22996123456', '15000', '265000']);
    // The SMS's date stays the operation's.
    await user.click(screen.getByRole('textbox', { name: 'Date' }));
    // `stampDate` returns early while a transaction id is held; without that the tap would replace
    // 10:15 with the clock's present time.
    expect(screen.getByRole('textbox', { name: 'Date' })).toHaveValue('2026-01-05 10:15:00');
    await valider();
    expect(await rows()).toMatchObject([{ id_transaction: '7000000101', date_heure_operation: '2026-01-05 10:15:00', montant_transaction: 15000 }]);

    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    // The record made on the other tab carried the SMS's id, so reading that SMS again meets an
    // operation already stored.
    await chooseSms(RECU);
    await valider();
    expect(await screen.findByText("L'opération a échoué. Veuillez réessayer.")).toBeInTheDocument();
    expect(await rows()).toHaveLength(1);
  });

  it('SANS SMS typed like a recorded SMS asks first; "Annuler" stores nothing, "Enregistrer" one row', async () => {
    // Received 20 minutes before the typed record's tap.
    const recent = RECU.replace('10:15:00', '11:45:00');
    kit.phone.deliverSms({ body: recent });
    await chooseSms(recent);
    await valider();
    // Five minutes past noon, 11:45 lies 20 minutes back, near enough for the typed operation to
    // be questioned.
    await kit.platform.clock.advanceTo(new Date(2026, 0, 5, 12, 5, 0));
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    // The cancelled pass must leave the table as it was and the confirmed one adds a row. A row
    // stored on "Annuler" would make three ids at the end instead of two.
    for (const answer of ['Annuler', 'Enregistrer']) {
      await user.click(screen.getByRole('textbox', { name: 'Date' }));
      // A cancelled question keeps what was typed, so each field is emptied before typing. The
      // number has 8 digits here and the SMS's has 22996123456, yet the question comes: both forms
      // count as the same number.
      for (const [name, text] of [['Numéro', '96123456'], ['Montant', '15000'], ['Solde final', '265000']]) {
        await user.clear(screen.getByRole('textbox', { name }));
        await user.type(screen.getByRole('textbox', { name }), text);
      }
      await valider();
      const question = await screen.findByRole('dialog');
      expect(question).toHaveTextContent("Une opération de même montant pour ce numéro a été enregistrée à 11:45. L'enregistrer quand même ?");
      // The focus starts on the answer that stores nothing, so confirming by key without reading
      // cannot add a second row.
      expect(within(question).getByRole('button', { name: 'Annuler' })).toHaveFocus();
      await user.click(within(question).getByRole('button', { name: answer }));
      await settle();
    }
    expect((await rows()).map((r) => r.id_transaction)).toEqual(['7000000101', '']);
  });

  it('figures the SMS filled keep its id after "Réinitialiser"; a duplicate refusal clears them on both tabs', async () => {
    // A function, since the fields are read again after each step.
    const shown = () => ['Date', 'Numéro', 'Montant', 'Solde final'].map((name) => (screen.getByRole('textbox', { name }) as HTMLInputElement).value);
    const refused = async () => {
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
      await settle();
    };
    kit.phone.deliverSms({ body: RECU });
    await chooseSms(RECU);
    await valider();
    expect(await rows()).toHaveLength(1);

    // The SMS again, no longer shown: "SANS SMS" still holds its operation, and refuses it.
    await chooseSms(RECU);
    // "Réinitialiser" clears the log and the shown SMS but not the shared fields, which is why the
    // figures and their id are still on the other tab.
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    expect(shown()).toEqual(['2026-01-05 10:15:00', '22996123456', '15000', '265000']);
    await valider();
    await refused();
    // A duplicate clears the fields as a save does, because its operation needs no further record.
    expect(shown()).toEqual(['', '', '', '']);

    await user.click(screen.getByRole('tab', { name: 'AVEC SMS' }));
    await chooseSms(RECU);
    await valider();
    await refused();
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    // This time the refusal came from "AVEC SMS"; the fields of the other tab are empty too, as
    // both tabs use the same ones.
    expect(shown()).toEqual(['', '', '', '']);
    expect(await rows()).toHaveLength(1);
  });

  it('without a MoMo PIN nothing is recorded', async () => {
    // These settings hold no MoMo PIN. The PIN is looked up when "Valider" is tapped, so the
    // change counts although the page is already open, and it is checked ahead of the message and
    // the save.
    await writeParametres({ sim1: 'SIM MARCHANDE' });
    kit.phone.deliverSms({ body: RECU });
    await chooseSms(RECU);
    await valider();
    expect(await screen.findByText("Ouvrez le menu paramètre et configurez d'abord votre code PIN")).toBeInTheDocument();
    expect(await rows()).toEqual([]);
  });

  it('SANS SMS needs a date and digits-only amount and balance, then counts in the day figures', async () => {
    await user.click(screen.getByRole('tab', { name: 'SANS SMS' }));
    await user.type(screen.getByRole('textbox', { name: 'Numéro' }), '96123456');
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '500');
    await user.type(screen.getByRole('textbox', { name: 'Solde final' }), '2500');
    // Number, amount and balance are filled, but "Date" was never tapped, so the date is still
    // empty and the entry is incomplete.
    await valider();
    expect(await screen.findByText(MESSAGE_SANS_SMS_INCOMPLET)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));

    await user.click(screen.getByRole('textbox', { name: 'Date' }));
    await user.clear(screen.getByRole('textbox', { name: 'Montant' }));
    // The dot fails the digits-only test, so "1.500" is refused rather than read as 1500 or 1.5.
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '1.500');
    await valider();
    expect(await screen.findByText(MESSAGE_SANS_SMS_INCOMPLET)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(await rows()).toEqual([]);

    // A refusal leaves the fields alone, so only the amount has to be typed again.
    await user.clear(screen.getByRole('textbox', { name: 'Montant' }));
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '500');
    await valider();
    // The opening balance is again derived: 2500 - 500 = 2000. A typed record has no client name
    // and no transaction id, and both are stored as empty text.
    expect(await rows()).toMatchObject([
      { date_heure_operation: '2026-01-05 12:00:00', numero_client: '96123456', montant_transaction: 500, solde_initial: 2000, nom_client: '', id_transaction: '' },
    ]);
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue('');
    // Only the accepted record counts; the two refused attempts added nothing to the day's total.
    expect(retraits()).toBe('500');
  });
});
