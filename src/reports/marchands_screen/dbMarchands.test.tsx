// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { platform } from '../../platform';
import { databasePath, withKvDatabase } from '../../core/database/database';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { bodyText, provisionDatabase, SAMPLE_ROWS, storeSession } from '../../core/sync/testing';
import { buildRoutes } from '../../app/routes';
import { DbMarchandsController } from './DbMarchandsController';

/**
 * Replaced before each test, so that request handlers and recorded requests do not carry over.
 */
let kit: TestPlatform;

/**
 * A complete record with the twelve keys of a merchant. The overrides are spread last, so a case
 * names only what differs, and a null given there replaces the default.
 */
function record(values: Record<string, string | null>) {
  return {
    nom: 'KPOSSOU',
    prenom: 'Rita',
    contact: '97010101',
    numero_marchand: '96010101',
    nip: '1111',
    ifu: '1234567890123',
    rccm: 'RB/COT/01',
    type_piece: 'Passeport',
    date_expiration_piece: '2030-06-30',
    reseigne_par: 'Serveur',
    modifie_par: null,
    photo: null,
    ...values,
  };
}

/**
 * In order: a complete record, one with nulls the register accepts, one without the required
 * `nom`, and one whose number belongs to the sample row. With that row already stored, only the
 * first two go in.
 */
const SERVER_LIST = [
  record({}),
  record({ nom: 'Adjovi', prenom: 'Koffi Jean', numero_marchand: '96020202', contact: null, rccm: null, type_piece: null, ifu: null }),
  record({ nom: null, numero_marchand: '96030303' }),
  record({ nom: 'Changé', numero_marchand: SAMPLE_ROWS.marchands_table.numero_marchand as string }),
];

/**
 * The view is mounted before navigation starts, and `act` flushes the resulting updates before a
 * test looks at the screen.
 */
function openScreen() {
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  act(() => navigation.start(buildRoutes(), '/db_marchands'));
}

// The platform comes first because the database and the session are stored through it. The
// database has to be provisioned, as the controller does not create a missing file, and a download
// goes no further without a valid session.
beforeEach(async () => {
  kit = installTestPlatform();
  await provisionDatabase(kit.http);
  await storeSession('Caissiere', 3);
});

afterEach(() => {
  cleanup();
  navigation.reset();
});

describe('the merchant register screen', () => {
  it('downloads the server list into the register, keeps existing numbers, skips broken records, and searches by name', async () => {
    // Inserted before the screen opens, because the controller reads the register when it starts.
    await withKvDatabase((db) => db.insert('marchands_table', SAMPLE_ROWS.marchands_table));
    kit.http.on('GET', '/api/marchands', () => ({ status: 200, body: JSON.stringify(SERVER_LIST) }));
    const user = userEvent.setup();
    openScreen();
    // Waits for the first load, so the click below acts on a register already on screen.
    expect(await screen.findByText('Dossou Eli')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Synchroniser' }));
    expect(await screen.findByText('Adjovi Koffi Jean')).toBeInTheDocument();
    expect(feedback.history).toContainEqual({ kind: 'toast', message: 'Synchronisation réussie' });
    // `textContent` joins the avatar letter, name, contact and number without separators, so
    // "DDossou Eli" is the letter D followed by the name. The null contact leaves nothing after
    // "Contact: ", and "Changé" is absent because its number was already taken.
    expect(screen.getAllByTestId('marchand').map((e) => e.textContent)).toEqual([
      'DDossou EliContact: 97222222N°: 96333333',
      'KKPOSSOU RitaContact: 97010101N°: 96010101',
      'AAdjovi Koffi JeanContact: N°: 96020202',
    ]);
    // Reads the table itself, since the screen shows only the controller's copy. Sorting by `id`
    // puts the row that existed before the download first.
    const stored = await withKvDatabase((db) => db.query('marchands_table', { orderBy: 'id' }));
    expect(stored.map((r) => r.nom)).toEqual(['Dossou', 'KPOSSOU', 'Adjovi']);
    // `rowOfRecord` replaces a null with an empty text for `ifu` alone; the other null columns are
    // stored as null.
    expect(stored[2]).toMatchObject({ contact: null, rccm: null, type_piece: null, ifu: '' });

    // "kpo" finds KPOSSOU whatever the case, and "jean" below matches inside the `prenom` "Koffi
    // Jean".
    await user.type(screen.getByLabelText('Rechercher'), 'kpo');
    expect(screen.getAllByTestId('marchand')).toHaveLength(1);
    await user.clear(screen.getByLabelText('Rechercher'));
    await user.type(screen.getByLabelText('Rechercher'), 'jean');
    expect(screen.getByText('Adjovi Koffi Jean')).toBeInTheDocument();
    expect(screen.getAllByTestId('marchand')).toHaveLength(1);
    await user.clear(screen.getByLabelText('Rechercher'));
    // This number is in the register, yet nothing is found: the filter compares only `nom` and
    // `prenom`.
    await user.type(screen.getByLabelText('Rechercher'), '96010101');
    expect(screen.getByText('Aucun résultat trouvé.')).toBeInTheDocument();

    // A second download stores nothing new.
    await user.click(screen.getByRole('button', { name: 'Synchroniser' }));
    // The history still holds the first success toast, so the second download is recognised by a
    // count of two.
    await waitFor(() => expect(feedback.history.filter((h) => h.message === 'Synchronisation réussie')).toHaveLength(2));
    // The two rows added by the first download now conflict as well, so the count stays at three.
    expect(await withKvDatabase((db) => db.query('marchands_table'))).toHaveLength(3);
  });

  // An empty expiry date has its own status, "Inconnu", and does not count as expired. The null
  // `contact` and `type_piece` check that the dialog opens without them.
  it.each([
    ['2030-06-30', 'Valide'],
    ['2026-12-22', 'Expiré'],
    ['', 'Inconnu'],
  ])('shows a merchant whose document expires on %j as %s, with its missing values read as empty', async (expiry, status) => {
    await withKvDatabase((db) =>
      db.insert('marchands_table', { ...SAMPLE_ROWS.marchands_table, date_expiration_piece: expiry, contact: null, type_piece: null }),
    );
    const user = userEvent.setup();
    openScreen();
    await user.click(await screen.findByText('Dossou Eli'));
    const dialog = await screen.findByRole('dialog');
    // The initials of Dossou Eli. The search is limited to the dialog, so text elsewhere on the
    // screen cannot satisfy it.
    expect(within(dialog).getByText('DE')).toBeInTheDocument();
    expect(within(dialog).getByText(status)).toBeInTheDocument();
  });

  // The first reply carries a valid empty list, so only its status can cause the failure. The
  // second has status 200 and valid JSON, but an object in place of the array.
  it.each([
    ['a refused download', { status: 500, body: '[]' }, 'Erreur lors de la synchronisation'],
    ['a reply that is not a list', { status: 200, body: '{"data":[]}' }, 'Erreur : liste de marchands attendue'],
  ])('leaves the register as it was after %s', async (_name, reply, toast) => {
    kit.http.on('GET', '/api/marchands', () => reply);
    openScreen();
    expect(await screen.findByText('Aucun agent disponible.')).toBeInTheDocument();
    // Uses the instance registered when the page opened, hence the wait for the screen above.
    // Calling the method directly lets the test await the whole download before it checks the
    // toast and the table.
    await registry.find(DbMarchandsController).fetchMarchandsFromServer();
    expect(feedback.history).toContainEqual({ kind: 'toast', message: toast });
    expect(await withKvDatabase((db) => db.query('marchands_table'))).toEqual([]);
  });

  it('leaves a missing database file missing and says why', async () => {
    const path = await databasePath();
    await platform().sqlite.deleteDatabase(path);
    // Built without a screen or the registry, so the one opening attempt is the one awaited on the
    // next line.
    const controller = new DbMarchandsController();
    await controller.initDatabaseAndLoad();
    // The promise resolves even on failure because `openAndLoad` catches the error, so the outcome
    // is read from the null database and the toast.
    expect(controller.database).toBeNull();
    expect(await platform().sqlite.databaseExists(path)).toBe(false);
    expect(feedback.history).toContainEqual({
      kind: 'toast',
      message: "Erreur lors de l'initialisation de la base de données : Base de données absente : " + path,
    });
  });

  it('uploads the register as the twelve keys of every merchant', async () => {
    await withKvDatabase((db) => db.insert('marchands_table', { ...SAMPLE_ROWS.marchands_table, contact: null }));
    kit.http.on('POST', '/api/marchands', () => ({ status: 200, body: '{"message":"success"}' }));
    // The controller is not initialised first: its upload delegates to the shared job and does not
    // touch its own `database`.
    await new DbMarchandsController().syncMarchands();
    // Selected by path, so requests made during the setup are not mistaken for the upload.
    const [sent] = kit.http.requests.filter((r) => r.path === '/api/marchands');
    const body = JSON.parse(bodyText(sent)!) as Record<string, unknown>[];
    expect(body).toHaveLength(1);
    // Comparing the keys as a list fixes their order as well as their set, so an `id` slipping
    // into the upload would fail here.
    expect(Object.keys(body[0])).toEqual([
      'nom', 'prenom', 'contact', 'numero_marchand', 'nip', 'ifu', 'rccm', 'type_piece', 'date_expiration_piece', 'reseigne_par', 'modifie_par', 'photo',
    ]);
    // A missing contact is sent as null, neither dropped nor turned into an empty text.
    expect(body[0]).toMatchObject({ nom: 'Dossou', contact: null, numero_marchand: '96333333' });
  });
});
