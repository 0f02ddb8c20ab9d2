// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { captureLogs } from '../../framework/log';
import { platform } from '../../platform';
import { databasePath, withKvDatabase } from '../../core/database/database';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { bodyText, provisionDatabase, storeSession } from '../../core/sync/testing';
import { buildRoutes } from '../../app/routes';
import { ClientsCommercialController, initialesClient } from './ClientsCommercialController';

/**
 * Replaced before each test, so recorded requests and stored data do not carry over.
 */
let kit: TestPlatform;

// The order matters: the test platform has to be in place before the database and the session are
// written to it. The session's user id, 4, is the one expected on the rows added through the
// dialog.
beforeEach(async () => {
  kit = installTestPlatform();
  await provisionDatabase(kit.http);
  await storeSession('Commercial', 4);
});

// Unmounts the screen before navigation is reset, so no mounted view reacts to the reset.
afterEach(() => {
  cleanup();
  navigation.reset();
});

/**
 * FeedbackHost is rendered next to the navigator because dialogs appear there. Starting navigation
 * inside act flushes the resulting React updates before the test goes on.
 */
function openScreen() {
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  act(() => navigation.start(buildRoutes(), '/clients_commercial'));
}

/**
 * Fills only the labels it is given and leaves the other fields untouched. It returns after the
 * click on the save button without waiting for the insert, so callers must wait for a visible
 * result before they read the table.
 */
async function addThroughDialog(values: Record<string, string>) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Ajouter client' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Nouveau Client')).toBeInTheDocument();
  for (const [label, text] of Object.entries(values)) await user.type(within(dialog).getByLabelText(label), text);
  await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
}

// The doubled and outer spaces check that empty words are skipped; the accented name checks that
// capitals are not limited to plain letters.
describe('initials of a client name', () => {
  it.each([
    ['Ama Sika', 'AS'],
    ['ama sika kodjo', 'ASK'],
    ['Ama  Sika', 'AS'],
    [' Ama Sika ', 'AS'],
    ['élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(initialesClient(name)).toBe(initials);
  });
});

describe('the clients screen', () => {
  it('adds a client as typed, for the logged-in user, lists it and uploads it', async () => {
    // This row belongs to user 9 while the session is user 4: the screen is expected to list it
    // all the same, as the query has no user filter.
    await withKvDatabase((db) => db.insert('clients_vm_table', { nom_prenom_client: 'Kofi Mensah', user_id: 9 }));
    openScreen();
    expect(await screen.findByText('Kofi Mensah')).toBeInTheDocument();
    expect(screen.getByText('Liste des clients')).toBeInTheDocument();

    // The trailing space in the name is deliberate input for the "as typed" check and must come
    // back in the stored row.
    await addThroughDialog({ 'Nom et Prénom': 'Ama Sika ', 'Numéro SIM': '96000001', Zone: 'Nord', 'Localité': 'Akpakpa', 'Contact Personnel': '97000001' });
    // The initials appear only after the insert and the reload, so waiting for them makes the
    // later table read dependable.
    expect(await screen.findByText('AS')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(feedback.history).toContainEqual({ kind: 'toast', message: 'Client ajoute avec suceess' });
    // Ordering by id puts the seeded row first and the added one second, which the index below
    // relies on.
    const rows = await withKvDatabase((db) => db.query('clients_vm_table', { orderBy: 'id' }));
    expect(rows[1]).toEqual({
      id: 2,
      nom_prenom_client: 'Ama Sika ',
      numero_sim: '96000001',
      zone: 'Nord',
      localite: 'Akpakpa',
      contact_personnel: '97000001',
      user_id: 4,
    });

    kit.http.on('POST', '/api/nouveau/client/commercial', () => ({ status: 200, body: '{"message":"success"}' }));
    // A new controller with an empty list is enough, because the upload sends the stored table and
    // not the list in memory.
    await new ClientsCommercialController().syncClientsVm();
    // Filtering by path keeps requests made for other purposes out of the count.
    const sent = kit.http.requests.filter((r) => r.path === '/api/nouveau/client/commercial');
    expect(sent).toHaveLength(1);
    // The body must equal both rows, the one of user 9 included.
    expect(JSON.parse(bodyText(sent[0])!)).toEqual(rows);
  });

  it('stores a client of five empty fields, and the details show "-" for them', async () => {
    openScreen();
    expect(await screen.findByText('Aucun client trouvé')).toBeInTheDocument();
    // No field is touched, so each one is saved through the empty text fallback.
    await addThroughDialog({});
    // An empty name has no initials, so "?" marks the new card.
    expect(await screen.findByText('?')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Détails du client' }));
    const dialog = await screen.findByRole('dialog');
    // One dash for each of the five detail lines.
    expect(within(dialog).getAllByText('-')).toHaveLength(5);
    expect(await withKvDatabase((db) => db.query('clients_vm_table'))).toEqual([
      { id: 1, nom_prenom_client: '', numero_sim: '', zone: '', localite: '', contact_personnel: '', user_id: 4 },
    ]);
  });

  it('ends the progress indicator and keeps the list when the table cannot be read', async () => {
    // Done before the screen opens, because opening it starts the first read; the log capture has
    // to begin before that too.
    await platform().sqlite.deleteDatabase(await databasePath());
    const logs = captureLogs();
    openScreen();
    expect(await screen.findByText('Aucun client trouvé')).toBeInTheDocument();
    // The capture can stop here: the error is logged before isLoading becomes false, and the
    // message shows only after that.
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('Erreur lors de la récupération de la liste des clients: '))).toBe(true);
  });

  it('shows nothing and lists nothing new when the insert fails', async () => {
    openScreen();
    // Waits for the first read to finish; dropping the table earlier could make that read fail
    // instead of the insert.
    await screen.findByText('Aucun client trouvé');
    // Takes the instance registered for the open screen, so the call acts on the same state the
    // page shows.
    const controller = registry.find(ClientsCommercialController);
    await withKvDatabase((db) => db.execute('DROP TABLE clients_vm_table'));
    const logs = captureLogs();
    // Resolves even though the insert fails, since addClient logs the error and does not rethrow
    // it.
    await controller.addClient({ nom_prenom_client: 'Ama' });
    logs.stop();
    await waitFor(() => expect(logs.lines.some((l) => l.startsWith("Erreur lors de l'ajout du client: "))).toBe(true));
    // The toast comes after the insert in addClient, so a failure must leave none in the history.
    expect(feedback.history.filter((h) => h.kind === 'toast')).toEqual([]);
  });
});
