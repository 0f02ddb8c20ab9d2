/*
 * Checks the background jobs on test platforms with a controllable clock and a recorded HTTP side.
 * The tests cover timer start-up and ticks, the upload of the database file, and two platform
 * objects sharing files and locks to stand for the interface and the worker. A last case runs the
 * interface tick with a browser task host whose worker cannot be built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { LoginController } from '../login/LoginController';
import { databasePath, openKvDatabase } from '../database/database';
import { appSyncTick, startPeriodicJobs } from './periodicJobs';
import { BrowserTaskHost } from '../../platform/browser/tasks';
import { answerUploads, bodyText, insertRow, provisionDatabase, SAMPLE_ROWS, storeSession } from '../sync/testing';
import { backupDatabaseJob } from './jobs';

const SERVICE_OFFLINE = '--------------------------Pas de connexion Internet';
const APP_OFFLINE = '-------------------- Pas de connexion Internet ---------------------';
const MINUTE = 60_000;

/**
 * Prepares a local database for a user. The id and the HTTP answer are in place before
 * `prepareLocalDatabase` runs, as both are meant for that call.
 */
async function provision(t: TestPlatform, userId = '7') {
  await t.platform.kv.setString('userId', userId);
  t.http.on('POST', '/api/verification/commerciaux/bd', () => ({ status: 404 }));
  await new LoginController().prepareLocalDatabase();
}

describe('periodic jobs', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = installTestPlatform();
  });

  it('configures and starts the foreground service before the interface timers', async () => {
    await startPeriodicJobs();
    const config = t.platform.background.config!;
    expect(config).toMatchObject({
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: true,
      initialNotificationTitle: 'Background Service',
      initialNotificationContent: 'Preparing',
      foregroundServiceNotificationId: 112233,
    });
    // `startPeriodicJobs` returning does not mean the service is up, so the test waits for it
    // before counting timers.
    await t.platform.background.whenStarted();
    expect(t.platform.background.running).toBe(true);
    // Two timers in each context.
    expect(t.clock.pendingTimers().map((p) => p.intervalMs).sort()).toEqual([1_800_000, 1_800_000, 28_800_000, 28_800_000]);
  });

  it('ticks first after 30 minutes and 8 hours, offline lines in both contexts', async () => {
    // Set offline before the jobs start, so the first tick of both contexts already sees no
    // connection.
    t.platform.connectivity.set(['none']);
    await startPeriodicJobs();
    await t.platform.background.whenStarted();
    const logs = captureLogs();
    // Stops one millisecond short of 1,800,000 ms, where nothing may be logged; the next
    // millisecond brings the first tick. Together they pin the delay and rule out a tick at
    // start-up.
    await t.clock.advance(30 * MINUTE - 1);
    expect(logs.lines).toEqual([]);
    await t.clock.advance(1);
    // Both sides are sorted because the order of the two contexts does not matter; equality still
    // demands exactly one line from each.
    expect(logs.lines.sort()).toEqual([SERVICE_OFFLINE, APP_OFFLINE].sort());

    // Empties the captured list in place, so what follows counts only lines logged after the first
    // tick.
    logs.lines.length = 0;
    // Moves on 480 - 30 = 450 minutes, so the clock stands at exactly 8 hours from the start and
    // the long timers fire for the first time.
    await t.clock.advance(8 * 60 * MINUTE - 30 * MINUTE);
    // The interface's backup tick tries anyway: without a database file it fails.
    expect(logs.lines.filter((l) => l === SERVICE_OFFLINE).length).toBeGreaterThanOrEqual(2);
    // Polled, because the failure may be logged after the clock has finished advancing.
    await vi.waitFor(() => expect(logs.lines.some((l) => l.startsWith('Error in backupDatabaseToServer: '))).toBe(true));
    logs.stop();
  });

  it('stops the service on "stopService"', async () => {
    await startPeriodicJobs();
    await t.platform.background.whenStarted();
    t.platform.background.invoke('stopService');
    // The stop request is handled asynchronously; letting pending work finish avoids reading
    // `running` too early.
    await t.clock.settle();
    expect(t.platform.background.running).toBe(false);
  });
});

describe('backupDatabaseJob', () => {
  let t: TestPlatform;
  beforeEach(async () => {
    t = installTestPlatform();
    // A database must exist before these tests, since the job uploads its file.
    await provision(t);
  });

  it('uploads the whole database file with the user id and name', async () => {
    await t.platform.kv.setString('nomPrenom', 'Awa Koné');
    t.http.on('POST', '/api/sauvegarder/commerciaux/bd', () => ({ status: 200, body: { success: true } }));
    const logs = captureLogs();
    await backupDatabaseJob();
    logs.stop();
    // The destructuring takes the first upload; the fields, file and headers below are read from
    // that one request.
    const [request] = t.http.requestsTo('/api/sauvegarder/commerciaux/bd');
    expect(request.fields).toEqual({ user_id: '7', nom_prenom: 'Awa Koné' });
    expect(request.files).toHaveLength(1);
    expect(request.files[0]).toMatchObject({ field: 'file', filename: 'KVDatabase.db', contentType: 'application/octet-stream' });
    // Comparing with a fresh export shows that the whole file was sent, byte for byte, and not a
    // selection of rows.
    expect(request.files[0].bytes).toEqual(await t.platform.sqlite.exportDatabase(await databasePath()));
    expect(request.headers?.Authorization).toBeUndefined();
    expect(logs.lines).toContain('--------------------------Fichier DB local synchronisé avec le serveur …');
  });

  it('waits for a transaction of the other context to end before copying the file', async () => {
    await t.platform.kv.setString('userId', '7');
    t.http.on('POST', '/api/sauvegarder/commerciaux/bd', () => ({ status: 200 }));
    // A second platform object over the same files, locks, store and clock: it acts as another
    // context, and the shared locks are what lets the job notice its transaction.
    const worker = createMemoryPlatform({ files: t.platform.files, locks: t.platform.locks, kv: t.platform.kv, clock: t.clock });
    const db = await worker.sqlite.openDatabase(await databasePath(), { version: 1 });
    // The empty function only satisfies the compiler; the promise executor below runs at once and
    // puts the real resolver in its place.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Writes row "a", then holds the transaction open at the gate before writing "b", which leaves
    // a half-written state for the job to run into.
    const writing = db.transaction(async (txn) => {
      await txn.insert('position_vm_table', { date_heure: 'a', longitude: '1', latitude: '1', user_id: 7 });
      await gate;
      await txn.insert('position_vm_table', { date_heure: 'b', longitude: '2', latitude: '2', user_id: 7 });
    });
    const job = backupDatabaseJob();
    await t.clock.settle();
    // Nothing has been uploaded while the gate is closed, after all ready work has run: the job is
    // waiting, not merely slow.
    expect(t.http.requestsTo('/api/sauvegarder/commerciaux/bd')).toHaveLength(0);
    release();
    await Promise.all([writing, job]);
    // Another path, so importing the uploaded bytes does not overwrite the database still open in
    // the worker.
    const copy = '/copie/KVDatabase.db';
    await t.platform.sqlite.importDatabase(copy, t.http.requestsTo('/api/sauvegarder/commerciaux/bd')[0].files[0].bytes);
    const check = await t.platform.sqlite.openDatabase(copy);
    // Both rows must be in the copy; "a" alone or neither would mean that the file was copied
    // before the transaction ended.
    expect(await check.rawQuery('SELECT date_heure FROM position_vm_table ORDER BY id')).toEqual([{ date_heure: 'a' }, { date_heure: 'b' }]);
    await check.close();
    await db.close();
  });

  it('sends an empty name when none is stored, and logs a refused upload', async () => {
    t.http.on('POST', '/api/sauvegarder/commerciaux/bd', () => ({ status: 500 }));
    const logs = captureLogs();
    await backupDatabaseJob();
    logs.stop();
    // With no stored name the field is still sent, as an empty string instead of being left out.
    expect(t.http.requestsTo('/api/sauvegarder/commerciaux/bd')[0].fields.nom_prenom).toBe('');
    expect(logs.lines).toContain('Un probleme rencontré lors de l\'upload du fichier DB local : 500');
  });
});

describe('two execution contexts on one database file', () => {
  it('keeps a write of the worker and one of the interface', async () => {
    const ui = installTestPlatform().platform;
    await provision({ platform: ui, clock: ui.clock, http: ui.http });
    // Shares the interface's files and locks but has its own database connections, which is what
    // makes lost writes possible to detect.
    const worker = createMemoryPlatform({ files: ui.files, locks: ui.locks, kv: ui.kv, clock: ui.clock });

    const uiDb = await openKvDatabase();
    // Switches the current platform, so the next `openKvDatabase` opens through the worker; `uiDb`
    // was opened before and stays with the interface.
    setPlatform(worker);
    const workerDb = await openKvDatabase();
    await uiDb.insert('position_vm_table', { date_heure: '2026-12-21 09:00:00', longitude: '1', latitude: '1', user_id: 7 });
    await workerDb.insert('position_vm_table', { date_heure: '2026-12-21 09:00:01', longitude: '2', latitude: '2', user_id: 7 });
    // The interface writes again after the worker. If it wrote back an older copy of the file, the
    // worker's row "2" would vanish here.
    await uiDb.insert('position_vm_table', { date_heure: '2026-12-21 09:00:02', longitude: '3', latitude: '3', user_id: 7 });

    // Read through both connections: each must see 1, 2 and 3, so neither works from its own
    // outdated view.
    for (const db of [uiDb, workerDb]) {
      const rows = await db.rawQuery('SELECT longitude FROM position_vm_table ORDER BY id');
      expect(rows.map((r) => r.longitude)).toEqual(['1', '2', '3']);
    }
    await uiDb.close();
    await workerDb.close();
  });
});

describe('the interface tick without any worker', () => {
  it('uploads from the page when the upload worker cannot be made', async () => {
    // Node has no module Worker: the upload worker's construction throws, as in a browser without one.
    const t = installTestPlatform({ tasks: new BrowserTaskHost() });
    // Database, session and one unsent row are prepared before the tick, so there is exactly one
    // transaction to upload.
    await provisionDatabase(t.http);
    await storeSession('Caissiere', 3);
    await insertRow('transactions_table', SAMPLE_ROWS.transactions_table);
    answerUploads(t.http);
    const logs = captureLogs();
    // The clock is passed along with the tick's promise, so waits that depend on it can end while
    // the tick runs.
    await runUntilSettled(t.clock, appSyncTick());
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('Travailleur indisponible, la tâche tourne dans la page : '))).toBe(true);
    // The fallback message alone is not enough; this line shows that the upload went through in
    // the page.
    expect(logs.lines).toContain("Synchronisation des transactions MoMo de l'agence réussie");
    const sent = t.http.requests.filter((r) => r.path === '/api/synchroniser/donnees/transactions/momo/agence');
    // Exactly one request: the failed attempt to make a worker must not lead to the row being sent
    // twice.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(bodyText(sent[0])!)).toHaveLength(1);
  });
});
