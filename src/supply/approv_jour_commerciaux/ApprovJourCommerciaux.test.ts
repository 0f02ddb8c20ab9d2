/*
 * Drives supplies through the controller against a simulated phone and checks the stored rows, the
 * transfers sent, the hybrid balance and the messages shown. `setUp` must run before the helpers,
 * which read the `kit` it assigns. The cases go from a balance that moved, through an unreadable
 * balance that leaves a supply waiting, to requests refused before sending. The last group covers
 * the input helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { registry } from '../../framework/registry';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, writeParametres, type PhoneKit } from '../../core/ussd/testing';
import type { PhoneControls } from '../../platform/simulated/phone';
import { runUntilSettled } from '../../test/platform';
import {
  ApprovJourCommerciauxController,
  dateConcerne,
  destinationNumero,
  initiales,
  MESSAGE_ENREGISTRE,
  MESSAGE_SOLDE_INCONNU,
  messageEnAttente,
  type SupplyRequest,
} from './ApprovJourCommerciauxController';
import { forgetUnsavedSupplies } from './pendingSupplyStore';

let kit: PhoneKit;
/**
 * Index given to `phone.sim`; it picks the SIM whose balance falls by the amount supplied.
 */
const P2 = 1;

/**
 * Feedback, registry and unsaved supplies live outside the controller, so they are reset to keep
 * one test from seeing another's. With `pins` false only the two SIM roles are written, which
 * leaves the hybrid PIN missing. The stored user and agency are those the recorded row must
 * repeat. `onInit` is left to the tests that need it.
 */
async function setUp(controls: Partial<PhoneControls> = {}, pins = true): Promise<ApprovJourCommerciauxController> {
  kit = await installPhone(scenarioWith((s) => (s.controls = controls)));
  feedback.reset();
  registry.reset();
  forgetUnsavedSupplies();
  if (pins) await writeDefaultParametres();
  else await writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2' });
  const kv = kit.platform.kv;
  await kv.setString('userId', '3');
  await kv.setString('nomPrenom', 'Awa Traoré');
  await kv.setString('agence', JSON.stringify({ id: 1, name: 'Agence Cotonou Centre' }));
  return new ApprovJourCommerciauxController();
}

const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM approv_journalier_hybride_ca_vm_table'));
/**
 * Counts transfers only, so it stays at 1 when a balance is read again; `kit.phone.calls` itself
 * also holds the other calls.
 */
const transfers = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd').length;
/**
 * Read afresh at each call, so a test must take its starting balance before the supply runs.
 */
const hybride = () => kit.phone.sim(P2)!.momo.balance;
const toasts = () => feedback.history.map((h) => h.message);

/**
 * With `numero` empty the destination comes from `numP2`: 22996000040 becomes 96000040. The date
 * is month first, so 7/4/2026 is the fourth of July.
 */
const supply: SupplyRequest = { numero: '', date: '7/4/2026', idVm: 4, montant: '20000', nomPrenom: 'SENAN AKPOVI', numP2: '22996000040' };

describe('daily hybrid supply against the simulated phone', () => {
  it('transfers once and records one row when the balance moved', async () => {
    const c = await setUp();
    const before = hybride();
    const outcome = await settle(c.approvisionnerDsa(supply));
    expect(outcome?.kind).toBe('recorded');
    expect(transfers()).toBe(1);
    expect(hybride()).toBe(before - 20000);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // The balances are stored as text with ".0", here "150000.0" and "130000.0", while the amount
    // stays as typed. `p2_vm` keeps its country code although the transfer goes to the eight
    // digits.
    expect(stored[0]).toMatchObject({
      date_concerne: '2026-07-04',
      nom_prenom_ca: 'Awa Traoré',
      id_ca: '3',
      agence: 'Agence Cotonou Centre',
      agence_id: '1',
      solde_initial: `${before}.0`,
      montant_transaction: '20000',
      solde_final: `${before - 20000}.0`,
      type_operation: 'Transfert Hybride',
      id_vm: '4',
      p2_vm: '22996000040',
      id_transaction: null,
      motif: 'Approv Journalier DSA',
    });
    expect(toasts()).toContain(MESSAGE_ENREGISTRE);
  });

  it('prints the inputs, the number chosen, the converted date and both balances, never the PIN', async () => {
    const c = await setUp();
    // Capture starts after `setUp`, so the lines checked come from the supply alone.
    const capture = captureLogs();
    await settle(c.approvisionnerDsa({ ...supply, numero: '+229 96 00 00 40' }));
    capture.stop();
    const text = capture.lines.join('\n');
    for (const expected of [/"\+229 96 00 00 40"/, /"7\/4\/2026"/, /"20000"/, /22996000040/, /numero choisi : 96000040/, /date concernée : 2026-07-04/, /solde avant : 150000/, /solde après : 130000/]) {
      expect(text).toMatch(expected);
    }
    expect(text).not.toMatch(/4321/);
  });

  it('tells the user and keeps the supply when the balance after cannot be read; reading it again records it once', async () => {
    const c = await setUp({ balanceFault: { when: 'after', reply: 'unreadable' } });
    const outcome = await settle(c.approvisionnerDsa(supply));
    // "unchanged" with a null `after` means the new balance is unknown, not that nothing was sent:
    // one transfer has gone out, which is why the supply must be kept.
    expect(outcome).toMatchObject({ kind: 'unchanged', after: null });
    expect(await rows()).toHaveLength(0);
    expect(toasts()).toContain(MESSAGE_SOLDE_INCONNU);
    expect(c.pendingSupply?.request.nomPrenom).toBe('SENAN AKPOVI');
    // A second supply would risk sending twice: it waits for the kept one.
    expect(await settle(c.approvisionnerDsa(supply))).toBeNull();
    expect(transfers()).toBe(1);

    kit.phone.setControls({ balanceFault: null });
    // Reading again only settles the kept supply: it adds the missing row, and the transfer count
    // stays at 1.
    await settle(c.relireSolde());
    expect(c.pendingSupply).toBeNull();
    expect(await rows()).toHaveLength(1);
    expect(transfers()).toBe(1);
  });

  it('keeps the waiting supply in the store: a new screen still refuses a second transfer and records the first once', async () => {
    const first = await setUp({ balanceFault: { when: 'after', reply: 'unreadable' } });
    const before = hybride();
    await settle(first.approvisionnerDsa(supply));
    expect(first.pendingSupply).not.toBeNull();

    // Leaving the screen drops its controller; the next one (or a reload) starts from the store.
    const again = new ApprovJourCommerciauxController();
    // `onInit` is what brings the stored supply into a new controller, together with the balance
    // read before the transfer.
    await again.onInit();
    expect(again.pendingSupply).toMatchObject({ before, request: { nomPrenom: 'SENAN AKPOVI', montant: '20000' } });
    feedback.reset();
    // Another `idVm` and name are refused as well: a waiting supply blocks any new one, not just
    // its own repeat.
    expect(await settle(again.approvisionnerDsa({ ...supply, idVm: 5, nomPrenom: 'Autre DSA' }))).toBeNull();
    expect(toasts()).toEqual([messageEnAttente(again.pendingSupply!)]);
    expect(transfers()).toBe(1);

    // No SMS of the transfer and the balance still unreadable: the supply stays kept.
    const inbox = vi.spyOn(kit.platform.telephony.sms, 'getInboxSms').mockResolvedValue([]);
    kit.phone.setControls({ balanceFault: { when: 1, reply: 'unreadable' } });
    await settle(again.relireSolde());
    expect(again.pendingSupply).not.toBeNull();
    // A new controller is asked, so the answer comes from the store and not from the memory of
    // `again`.
    expect(await new ApprovJourCommerciauxController().loadPendingSupply()).not.toBeNull();

    // The balance moved by exactly the amount: recorded without asking.
    kit.phone.setControls({ balanceFault: null });
    // The starting balance is the one kept from before the transfer: 150000 - 130000 = 20000, the
    // amount of the supply.
    await settle(again.relireSolde());
    expect(await rows()).toEqual([expect.objectContaining({ solde_initial: `${before}.0`, solde_final: `${before - 20000}.0`, nom_prenom_vm: 'SENAN AKPOVI' })]);
    expect(await new ApprovJourCommerciauxController().loadPendingSupply()).toBeNull();
    inbox.mockRestore();
    // With nothing waiting any more, a further reading must not add a second row.
    await settle(again.relireSolde());
    expect(await rows()).toHaveLength(1);
  });

  it('a kept supply whose record fails stays kept, so reading again can still record it', async () => {
    const c = await setUp({ balanceFault: { when: 'after', reply: 'unreadable' } });
    await settle(c.approvisionnerDsa(supply));
    kit.phone.setControls({ balanceFault: null });
    // Renaming the table makes the insert fail while the balance can be read, which separates a
    // failed record from a failed reading. Renaming it back lets the same supply be recorded.
    await withKvDatabase((db) => db.execute('ALTER TABLE approv_journalier_hybride_ca_vm_table RENAME TO hors_service'));
    await settle(c.relireSolde());
    expect(toasts().at(-1)).toBe("Echec de l'enrégistrement de l'opération");
    expect(await new ApprovJourCommerciauxController().loadPendingSupply()).not.toBeNull();
    await withKvDatabase((db) => db.execute('ALTER TABLE hors_service RENAME TO approv_journalier_hybride_ca_vm_table'));
    await settle(c.relireSolde());
    expect(await rows()).toHaveLength(1);
    expect(c.pendingSupply).toBeNull();
  });

  it('belongs to its user and goes only when recorded or given up', async () => {
    const c = await setUp({ balanceFault: { when: 'after', reply: 'unreadable' } });
    await settle(c.approvisionnerDsa(supply));
    // User 8 must not see the supply of user 3; switching back shows it was hidden, not deleted.
    await kit.platform.kv.setString('userId', '8');
    expect(await new ApprovJourCommerciauxController().loadPendingSupply()).toBeNull();
    await kit.platform.kv.setString('userId', '3');

    const other = new ApprovJourCommerciauxController();
    await other.onInit();
    // The callback answers the confirmation with yes. Giving up removes the supply from memory and
    // store without writing a row.
    await other.abandonnerApprovEnAttente(async () => true);
    expect(other.pendingSupply).toBeNull();
    expect(await new ApprovJourCommerciauxController().loadPendingSupply()).toBeNull();
    expect(await rows()).toHaveLength(0);
    kit.phone.setControls({ balanceFault: null });
    expect((await settle(other.approvisionnerDsa(supply)))?.kind).toBe('recorded');
    // The given-up supply had already been sent, so the new one makes two transfers.
    expect(transfers()).toBe(2);
  });

  it('sends nothing when the hybrid PIN is missing', async () => {
    const c = await setUp({}, false);
    const before = hybride();
    // Not awaited here: the call stays open until its overlay is closed, so awaiting it before
    // `closeAll` would block the test.
    const running = c.approvisionnerDsa(supply);
    await vi.waitFor(() => expect(feedback.overlays).toHaveLength(1));
    expect(feedback.history.at(-1)?.message).toMatch(/code PIN Hybride/);
    feedback.closeAll();
    expect((await running)?.kind).toBe('pin-missing');
    // No call of any kind, so the PIN is checked even before the first balance reading.
    expect(kit.phone.calls).toHaveLength(0);
    expect(hybride()).toBe(before);
    expect(await rows()).toHaveLength(0);
  });

  it('sends nothing when the identity of the agency user is missing', async () => {
    const c = await setUp();
    // Removed after `setUp`, which writes it; the other identity keys stay, so one missing name is
    // enough to stop the supply.
    await kit.platform.kv.remove('nomPrenom');
    expect((await settle(c.approvisionnerDsa(supply)))?.kind).toBe('session-expired');
    expect(transfers()).toBe(0);
  });

  // A grouping blank, a fraction and an empty text are each refused before the balance is read.
  it.each(['20 000', '20000.5', ''])('sends nothing for the amount %j', async (montant) => {
    const c = await setUp();
    await settle(c.approvisionnerDsa({ ...supply, montant }));
    expect(kit.phone.calls).toHaveLength(0);
  });
});

describe('supply inputs', () => {
  // A typed number wins over P2 and may have any length, as "01" shows. P2 is held to eight
  // digits, or eleven starting with 229; nine or ten give null. A typed number that is refused
  // does not fall back on P2, even a valid one.
  it.each([
    ['', '22996000040', '96000040'],
    ['', '96000040', '96000040'],
    ['', '2299600004', null],
    ['', '996000040', null],
    ['+229 96 00 00 40', '96000040', '96000040'],
    ['96 00 00 41', '96000040', '96000041'],
    ['01', '96000040', '01'],
    ['9600004l', '96000040', null],
    ['96000041x', '96000040', null],
  ])('typed %j with P2 %j goes to %j', (typed, numP2, expected) => {
    expect(destinationNumero(typed, numP2).numero).toBe(expected);
  });

  it('refuses a typed number with a letter before anything is sent, and says which character', async () => {
    const c = await setUp();
    await settle(c.approvisionnerDsa({ ...supply, numero: '9600004l' }));
    expect(kit.phone.calls).toHaveLength(0);
    expect(feedback.history.map((h) => h.message)).toContain("Le numéro du client ne doit contenir que des chiffres : « l » n'en est pas un");
  });

  // Month and day are padded to two digits, and a date without its year gives null.
  it.each([
    ['7/4/2026', '2026-07-04'],
    ['12/25/2026', '2026-12-25'],
    ['7/4', null],
  ])('the sheet date %j is stored as %j', (text, day) => {
    expect(dateConcerne(text)).toBe(day);
  });

  // Only the first two words count, in capitals: "issifou gounou bio" gives "IG".
  it.each([
    ['SENAN AKPOVI', 'SA'],
    ['issifou gounou bio', 'IG'],
    ['Rachidatou', 'R'],
  ])('%j shows the initials %j', (nom, expected) => {
    expect(initiales(nom)).toBe(expected);
  });
});
