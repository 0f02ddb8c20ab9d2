// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { captureLogs } from '../../framework/log';
import { installPhone, scenarioWith, writeParametres } from '../ussd/testing';
import { renderRoutes } from '../ussd/testingPages';
import { withKvDatabase } from '../database/database';
import { decryptPin } from '../settings/pinCrypto';
import { hasCodePinMoMo } from '../../operations/ussd/pins';
import { ParametreCommerciauxPage } from './ParametreCommerciauxPage';
import { ParametreCommerciauxBinding } from './ParametreCommerciauxBinding';
import { ParametreCommerciauxController } from './ParametreCommerciauxController';
import type { PhoneScenario } from '../../platform/simulated/phone';

// The registry, navigation and feedback objects are shared by all tests in this file, so a
// controller, route or toast left behind would show up in the next one. The rendered tree is
// unmounted first, before the state it reads is reset.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/**
 * Installs the simulated phone, opens the real page through its route and returns the live
 * controller, so a test can drive either the screen or the controller directly. The scenario is
 * optional; the tests that omit it see two SIMs.
 */
async function openSettings(scenario?: PhoneScenario) {
  const kit = await installPhone(scenario);
  // Cleared after the installation, so that toasts() starts from an empty history and the exact
  // lists expected below hold.
  feedback.reset();
  renderRoutes(
    [{ name: '/parametre_commerciaux', page: () => <ParametreCommerciauxPage />, binding: ParametreCommerciauxBinding }],
    '/parametre_commerciaux',
  );
  await screen.findByText("Réglages de l'application");
  const controller = registry.find(ParametreCommerciauxController);
  // The heading is drawn without waiting for the load. A count above zero shows that the SIM data
  // has arrived, so the tests don't race with the first load.
  await waitFor(() => expect(controller.nbreSimDetecte).toBeGreaterThan(0));
  return { controller, phone: kit.phone, platform: kit.platform };
}

/**
 * Returns the whole table as an array, not a single row: [] proves that nothing was stored, and a
 * length of 1 that no second row was added.
 */
async function row() {
  return withKvDatabase(async (db) => db.rawQuery('SELECT * FROM parametre_vm_table'));
}

/** The label keeps its trailing blank. */
function countField() {
  // The default normalizer trims the label's text before comparing it, so a string that ends in a
  // blank could not match. Turning the trim off keeps the blank on both sides.
  return screen.getByLabelText('Nombre de puces (SIM) détecté ', { normalizer: getDefaultNormalizer({ trim: false }) });
}

/**
 * The history also holds other kinds of feedback. Toasts keep their order, so toasts()[1] is the
 * answer to the second save.
 */
function toasts(): string[] {
  return feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);
}

/**
 * Replaces the field's text and submits it with Enter. An empty text skips the typing but still
 * presses Enter, which is how a PIN gets erased.
 */
async function submitPin(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
  await userEvent.type(field, '{Enter}');
}

/**
 * The options exist only once the list is open, and they are drawn outside the combobox, hence the
 * wait and the search over the whole screen.
 */
async function chooseRole(label: string, role: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: role }));
}

describe('operation settings screen', () => {
  it('first use: the role of SIM 1 creates the row, the MoMo PIN then updates it', async () => {
    await openSettings();
    expect(countField()).toHaveValue('2');
    await chooseRole('SIM 1', 'SIM MARCHANDE');
    // The page doesn't expose the promise of a save, so the toast is the signal that the row can
    // be read.
    await waitFor(() => expect(toasts()).toEqual(['SIM à la position 1 enrégistrée avec succès ']));
    expect(await row()).toEqual([
      expect.objectContaining({ sim1_detecte: 'SIM MARCHANDE', sim2_detecte: null, nbre_sim_detecte: null, code_pin_momo: null }),
    ]);

    // Capturing starts before the PIN is typed, so that a line logged at any step of the save
    // would be caught by the check on '0123' below.
    const logs = captureLogs();
    await submitPin('Code PIN Mobile Money', '0123');
    // The message depends on whether a row existed: the first save answers with the message of its
    // own field, a later one with this general message.
    await waitFor(() => expect(toasts()[1]).toBe('Données modifiée avec succès '));
    logs.stop();
    const [stored] = await row();
    // The column must hold an encrypted form: the digits can't be found in it, yet decryptPin
    // gives them back, leading zero included.
    expect(stored.code_pin_momo).not.toContain('0123');
    expect(await decryptPin(stored.code_pin_momo)).toBe('0123');
    // The row was created by a role, which leaves the SIM count null, and a later update does not
    // fill it in.
    expect(stored.nbre_sim_detecte).toBeNull();
    expect(logs.lines.join('\n')).not.toContain('0123');
    // The typed text stays; the hint shows one star per digit, with a green icon.
    const field = screen.getByLabelText('Code PIN Mobile Money');
    expect(field).toHaveValue('0123');
    await waitFor(() => expect(field).toHaveAttribute('placeholder', '****'));
    // The lock icon sits beside the input under the same parent. Searching only there avoids
    // matching the icons of the other two PIN fields.
    expect(within(field.parentElement!).getByLabelText('Code PIN enregistré')).toBeInTheDocument();
  });

  it('first use with a PIN: the row keeps the SIM count of that day', async () => {
    await openSettings();
    expect(screen.getByLabelText('Code PIN Mobile Money')).toHaveAttribute('placeholder', 'Pas de code PIN MoMo enregistré');
    expect(screen.getByLabelText('Code PIN EVD')).toHaveAttribute('placeholder', 'Pas de code PIN EVD enregistré');
    expect(screen.getByLabelText('Code PIN MoMo hybride')).toHaveAttribute('placeholder', '');
    expect(within(screen.getByLabelText('Code PIN EVD').parentElement!).getByLabelText('Aucun code PIN enregistré')).toBeInTheDocument();

    const logs = captureLogs();
    await submitPin('Code PIN EVD', '2580');
    await waitFor(() => expect(toasts()).toEqual(['Code PIN EVD enrégistrées avec succès ']));
    logs.stop();
    // The log may show how many digits were typed, here four stars for 2580, but not the digits
    // themselves.
    expect(logs.lines).toContain('codeEVD ---------------------------- ****');
    expect(logs.lines).toContain('Code PIN EVD enrégistrées avec succès ');
    expect(logs.lines.join('\n')).not.toContain('2580');
    // Unlike a row created by a role, one created by a PIN records the detected count, stored as
    // the text '2' and not as a number.
    expect((await row())[0].nbre_sim_detecte).toBe('2');

    // The second save goes through the update path: it sets the role of SIM 2 and must leave the
    // count written by the first save as it was.
    await chooseRole('SIM 2', 'SIM EVD P2');
    await waitFor(() => expect(toasts()[1]).toBe('Données modifiée avec succès '));
    expect((await row())[0]).toMatchObject({ nbre_sim_detecte: '2', sim2_detecte: 'SIM EVD P2' });
  });

  it('refuses a PIN that is not digits and stores nothing', async () => {
    await openSettings();
    // Digits mixed with * and # are refused as a whole. They are not filtered down to 013, and no
    // row is created for them.
    await submitPin('Code PIN Mobile Money', '01*3#');
    await waitFor(() => expect(toasts()).toEqual(['Le code PIN ne doit contenir que des chiffres']));
    expect(await row()).toEqual([]);
  });

  it('erases a PIN submitted empty: stored as "", no PIN any more', async () => {
    await openSettings();
    // The row is written after the page has loaded, so the save has to notice it to answer with
    // the update message and keep to one row.
    await writeParametres({ sim1: 'SIM MARCHANDE', momo: '0123' });
    expect(await hasCodePinMoMo()).toBe(true);
    await submitPin('Code PIN Mobile Money', '');
    await waitFor(() => expect(toasts()).toEqual(['Données modifiée avec succès ']));
    // An erased PIN is the empty string, not null and not an encrypted empty text. Both ways of
    // asking whether a PIN exists must treat it as absent.
    expect((await row())[0].code_pin_momo).toBe('');
    expect(await hasCodePinMoMo()).toBe(false);
    expect(await registry.find(ParametreCommerciauxController).hasCodePinMoMo()).toBe(false);
  });

  it('on a one-card phone shows 1 and still offers both lists; "AUCUN" is stored as text', async () => {
    // Keeps only the first card of the default scenario, so the detected count drops from 2 to 1.
    await openSettings(scenarioWith((s) => (s.sims = [s.sims[0]])));
    expect(countField()).toHaveValue('1');
    // Nothing is stored for SIM 1 here: "AUCUN" is only what the list falls back to. Choosing it
    // for SIM 2 does store the text, which is why the two columns differ at the end.
    expect(screen.getByRole('combobox', { name: 'SIM 1' })).toHaveTextContent('AUCUN');
    await chooseRole('SIM 2', 'AUCUN');
    await waitFor(() => expect(toasts()).toEqual(['SIM à la position 2 enrégistrée avec succès ']));
    expect((await row())[0]).toMatchObject({ sim2_detecte: 'AUCUN', sim1_detecte: null });
  });

  it('shows the stored roles and keeps its values when the SIM data fails', async () => {
    const { controller, phone } = await openSettings();
    await writeParametres({ sim1: 'SIM EVD P2', sim2: 'SIM MARCHANDE' });
    // The rows were written directly to the database, so the controller has to load again; act
    // lets the page redraw with the new values before the checks.
    await act(() => controller.loadParametre());
    expect(screen.getByRole('combobox', { name: 'SIM 1' })).toHaveTextContent('SIM EVD P2');
    expect(screen.getByRole('combobox', { name: 'SIM 2' })).toHaveTextContent('SIM MARCHANDE');

    const logs = captureLogs();
    // The database now says "AUCUN" while the SIM data fails. The controller still holding "SIM
    // EVD P2" afterwards shows that a failed load publishes none of what it might have read.
    await writeParametres({ sim1: 'AUCUN' });
    phone.setControls({ simDataFails: true });
    await act(() => controller.loadParametre());
    logs.stop();
    // The awaited call does not reject: the load catches the failure itself and reports it as a
    // log line.
    expect(logs.lines[0]).toMatch(/^error : /);
    expect(controller.sim1Detecte).toBe('SIM EVD P2');
  });
});

describe('saveParametre', () => {
  it('keeps both of two saves made at once in the one settings row', async () => {
    const { controller } = await openSettings();
    // Both saves start on an empty table, before either has finished. If each decided on its own
    // that no row exists, there would be two rows with one PIN each; the test asks for one row
    // with both.
    await Promise.all([
      controller.saveParametre('code_pin_evd', '2580', '', '', ''),
      controller.saveParametre('code_pin_momo', '', '', '0123', ''),
    ]);
    const rows = await row();
    expect(rows).toHaveLength(1);
    expect(await decryptPin(rows[0].code_pin_evd)).toBe('2580');
    expect(await decryptPin(rows[0].code_pin_momo)).toBe('0123');
  });

  // Each case breaks one thing a PIN save depends on, the database or the encryption key, and
  // expects the same outcome: one logged error, no toast and no row.
  it.each([
    ['the database cannot be opened', 'sqlite'],
    ['the key store fails', 'secureKeys'],
  ] as const)('stops before writing anything, without a toast, when %s', async (_name, broken) => {
    const { controller, platform } = await openSettings();
    feedback.clearHistory();
    // The original functions are kept because the test replaces them on the platform object
    // itself.
    const sqlite = platform.sqlite.openDatabase;
    const keys = platform.secureKeys.getOrCreateAesKey;
    if (broken === 'sqlite') platform.sqlite.openDatabase = () => Promise.reject(new Error('disque indisponible'));
    else platform.secureKeys.getOrCreateAesKey = () => Promise.reject(new Error('trousseau indisponible'));
    const logs = captureLogs();
    await controller.saveParametre('code_pin_momo', '', '', '0123', '');
    logs.stop();
    // Restored before the last check, since row() has to open the database to prove that the table
    // is still empty.
    platform.sqlite.openDatabase = sqlite;
    platform.secureKeys.getOrCreateAesKey = keys;
    expect(toasts()).toEqual([]);
    // Exactly one line is expected. The pattern accepts either simulated failure, as both messages
    // end in "indisponible".
    expect(logs.lines).toEqual([expect.stringMatching(/^error __________________________________ : .+ indisponible$/)]);
    expect(await row()).toEqual([]);
  });

  // The first name contains SQL syntax, and the second is a key that plain objects inherit. Both
  // must be refused as unknown, so a lookup may accept only the field names the mapping itself
  // defines.
  it('maps only its own field names to columns', async () => {
    await installPhone();
    const controller = new ParametreCommerciauxController();
    const logs = captureLogs();
    await controller.saveParametre('sim1_detecte = 1; --', '', '', '', 'SIM MARCHANDE');
    await controller.saveParametre('toString', '', '', '', 'SIM MARCHANDE');
    logs.stop();
    expect(await row()).toEqual([]);
    expect(feedback.history).toEqual([]);
    expect(logs.lines).toEqual(['error __________________________________ : Champ inconnu', 'error __________________________________ : Champ inconnu']);
  });
});
