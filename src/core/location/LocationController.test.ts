/*
 * Runs position capture and upload against the test platform, with a provisioned database, canned
 * upload answers and a stored session of user 4. Some tests call LocationController directly;
 * others go through syncByRole to show that a failed capture does not stop the uploads after it.
 * Results are read from the table, the recorded requests, the log lines and the key store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { withKvDatabase } from '../database/database';
import { answerUploads, bodyText, provisionDatabase, storeSession } from '../sync/testing';
import { syncByRole } from '../sync/syncByRole';
import { LocationController } from './LocationController';

const POSITIONS = '/api/synchroniser/donnees/positions';

let t: TestPlatform;
beforeEach(async () => {
  t = installTestPlatform();
  await provisionDatabase(t.http);
  answerUploads(t.http);
  await storeSession('Commercial', 4);
});

const storedPositions = () =>
  withKvDatabase((db) => db.rawQuery('SELECT latitude, longitude, user_id FROM position_vm_table'));

describe('captureAndSyncPosition', () => {
  it('stores the fix as the shortest texts and posts the whole table', async () => {
    t.platform.location.position = { latitude: 6.5, longitude: 2.25, accuracy: 5 };
    const logs = captureLogs();
    const controller = new LocationController();
    await controller.captureAndSyncPosition();
    logs.stop();
    expect(t.platform.location.requests).toEqual([{ highAccuracy: true }]);
    // The controller hands the user id over as text, yet the row reads back the number 4, while
    // the coordinates stay texts.
    expect(await storedPositions()).toEqual([{ latitude: '6.5', longitude: '2.25', user_id: 4 }]);
    expect(bodyText(t.http.requestsTo(POSITIONS)[0])).toBe(
      '[{"id":1,"date_heure":"2026-12-21 09:00:00","longitude":"2.25","latitude":"6.5","user_id":4}]',
    );
    expect(logs.lines).toEqual([
      'Latitude: 6.5, Longitude: 2.25',
      ' ----------------------- Position saved to database: Latitude 6.5, Longitude 2.25',
      'Synchronisation des positions réussie !',
    ]);
    expect(controller.lastUploadTime).toEqual(t.clock.now());
    // The stored upload time carries milliseconds, unlike the date_heure of the row, which stops
    // at the seconds.
    expect(await t.platform.kv.getString('derniereSynchronisationPositions')).toBe('2026-12-21 09:00:00.000');
  });

  it('without a fix: the error line, no row, no upload, and the next jobs of the run go on', async () => {
    t.platform.location.error = new Error('Permission de localisation refusée');
    const logs = captureLogs();
    await syncByRole();
    logs.stop();
    expect(logs.lines).toContain('Error getting current location: Permission de localisation refusée');
    expect(await storedPositions()).toEqual([]);
    expect(t.http.requestsTo(POSITIONS)).toEqual([]);
    // This later upload of the same run proves that the capture error was logged and swallowed
    // instead of ending syncByRole.
    expect(t.http.requestsTo('/api/nouveau/client/commercial')).toHaveLength(1);
  });

  it('gives up waiting for a fix after 30 s, and the run goes on', async () => {
    // A promise that never settles leaves the controller's own timer as the one way out of the
    // wait.
    t.platform.location.getCurrentPosition = () => new Promise(() => undefined);
    const logs = captureLogs();
    // The run is started without awaiting it, because the timer fires only once the test clock is
    // moved; awaiting first would hang.
    const run = syncByRole();
    await t.clock.advance(30_000);
    await run;
    logs.stop();
    expect(logs.lines).toContain('Error getting current location: Aucune position après 30 s');
    expect(t.http.requestsTo('/api/nouveau/client/commercial')).toHaveLength(1);
  });

  it('with nobody logged in stores nothing but still posts what the table holds', async () => {
    // Without the user key savePosition returns before its insert, but syncPositions still runs
    // and uploads the empty table as an empty array.
    await t.platform.kv.remove('user');
    await new LocationController().captureAndSyncPosition();
    expect(await storedPositions()).toEqual([]);
    expect(bodyText(t.http.requestsTo(POSITIONS)[0])).toBe('[]');
  });

  it('a refused upload keeps the former time', async () => {
    // Any status but 200 takes the log-only branch, so neither the time in memory nor the stored
    // one is touched. None was stored before, hence the null.
    t.http.on('POST', POSITIONS, () => ({ status: 503 }));
    const logs = captureLogs();
    await new LocationController().syncPositions();
    logs.stop();
    expect(logs.lines).toContain('Échec de la synchronisation des positions. Code de réponse : 503');
    expect(await t.platform.kv.getString('derniereSynchronisationPositions')).toBeNull();
  });
});
