/*
 * Drives the agency upload schedule and the 30-minute sync ticks on an in-memory platform with a
 * test clock, then judges them by the requests the fake HTTP client recorded. Each test stores a
 * session, registers any HTTP answer of its own, starts the jobs and moves the clock, in that
 * order, so that the jobs find a role and an answer when they fall due. `t` is shared by the
 * helpers and replaced before each test. Contention is produced by `holdDatabase`, which parks a
 * transaction opened from a second platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { captureLogs } from '../../framework/log';
import { feedback } from '../../framework/feedback';
import { createMemoryPlatform } from '../../platform/memory';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { databasePath } from '../database/database';
import { startPeriodicJobs } from '../background/periodicJobs';
import { SessionController } from '../session/SessionController';
import { agencySyncScheduleStarted, startAgencySyncSchedule, stopAgencySyncSchedule } from './agencySchedule';
import { PATH_TRANSACTIONS_AGENCE } from './tableJobs';
import { answerUploads, insertSampleRows, provisionDatabase, storeSession } from './testing';

const MINUTE = 60_000;

/** Another context keeps a transaction open until released: every read of the others waits. */
async function holdDatabase(): Promise<{ release: () => void; held: Promise<void> }> {
  // The second platform shares files, locks, key-value store and clock with `t`. Without the same
  // files and locks its transaction would not hold up the reads of the tests' own context.
  const other = createMemoryPlatform({ files: t.platform.files, locks: t.platform.locks, kv: t.platform.kv, clock: t.clock });
  const db = await other.sqlite.openDatabase(await databasePath(), { version: 1 });
  let release: () => void = () => undefined;
  // A promise executor runs synchronously, so `release` already holds the resolver when it is
  // returned; the no-op above only gives the variable an initial value.
  const gate = new Promise<void>((r) => (release = r));
  const held = db
    .transaction(async (txn) => {
      await txn.rawQuery('SELECT 1');
      await gate;
    })
    .finally(() => db.close());
  // `held` travels inside an object because an async function that returned the promise itself
  // would wait for it, and it cannot settle before the caller has `release`. Callers release
  // first, then await `held`, which also covers closing the connection.
  return { release, held };
}

let t: TestPlatform;
beforeEach(async () => {
  // Must come first: the next two lines use `t.http`, and the sample rows need the provisioned
  // database.
  t = installTestPlatform();
  await provisionDatabase(t.http);
  answerUploads(t.http);
  await insertSampleRows();
});
// Whether the schedule is started is kept outside `t`, so a fresh platform does not reset it. Left
// running, it would make the next test's start a repeat, which has no effect.
afterEach(() => stopAgencySyncSchedule());

/** The local times at which the agency operations were posted. */
function agencyUploadTimes(): string[] {
  return t.http.requestsTo(PATH_TRANSACTIONS_AGENCE).map((r) => r.headers!['x-at']!);
}

/**
 * Call this before the schedule runs: `agencyUploadTimes` reads the `x-at` header written here. It
 * takes the place of the plain answer registered in `beforeEach` for the same path.
 */
function stampRequests(): void {
  t.http.on('POST', PATH_TRANSACTIONS_AGENCE, (request) => {
    request.headers = { ...request.headers, 'x-at': format(t.clock.now(), 'dd HH:mm') };
    return { status: 200 };
  });
}

describe('agency upload schedule', () => {
  it('runs at minute 0 and 30 from 08:00 to 19:30, once however often the screens open', async () => {
    await storeSession('Caissiere');
    stampRequests();
    // Months count from 0, so 11 is December. Starting at 10:10 puts the 10:00 slot in the past
    // and makes 10:30 the first one due.
    await t.clock.advanceTo(new Date(2026, 11, 21, 10, 10));
    startAgencySyncSchedule();
    startAgencySyncSchedule();
    startAgencySyncSchedule();
    await t.clock.advanceTo(new Date(2026, 11, 22, 8, 45));
    const expected: string[] = [];
    // Ten hours of two slots, less 10:00, give 19 uploads on the 21st; the two morning slots bring
    // the total to 21. Three independent schedules would give 63.
    for (let h = 10; h <= 19; h++)
      for (const m of ['00', '30']) if (!(h === 10 && m === '00')) expected.push(`21 ${h}:${m}`);
    expected.push('22 08:00', '22 08:30');
    expect(agencyUploadTimes()).toEqual(expected);
  });

  it('a run that falls due while one is busy starts once it ends, never beside it', async () => {
    await storeSession('Caissiere');
    stampRequests();
    await t.clock.advanceTo(new Date(2026, 11, 21, 10, 29));
    startAgencySyncSchedule();
    // Another writer holds the database from 10:29 to 11:05: the 10:30 run waits, 11:00 falls due meanwhile.
    const { release, held } = await holdDatabase();
    await t.clock.advanceTo(new Date(2026, 11, 21, 11, 5));
    // Two slots have passed, yet nothing was posted, because the 10:30 run is still waiting to
    // read the table.
    expect(agencyUploadTimes()).toEqual([]);
    release();
    await held;
    await t.clock.settle();
    // Both the delayed 10:30 run and the 11:00 run go out once the database is free. They carry
    // 11:05 because settling finishes pending work without moving the clock. The next upload is
    // back on the half hour.
    expect(agencyUploadTimes()).toEqual(['21 11:05', '21 11:05']);
    await t.clock.advanceTo(new Date(2026, 11, 21, 11, 31));
    expect(agencyUploadTimes()).toEqual(['21 11:05', '21 11:05', '21 11:30']);
  });

  it('stops at logout', async () => {
    await storeSession('Caissiere');
    startAgencySyncSchedule();
    await t.clock.advance(30 * MINUTE);
    expect(t.http.requestsTo(PATH_TRANSACTIONS_AGENCE)).toHaveLength(1);
    await new SessionController().logout();
    expect(agencySyncScheduleStarted()).toBe(false);
    // Three hours would cover several more slots, so an unchanged count shows that logout ended
    // the schedule.
    await t.clock.advance(3 * 60 * MINUTE);
    expect(t.http.requestsTo(PATH_TRANSACTIONS_AGENCE)).toHaveLength(1);
  });

  it("the merchant screen's upload posts the rows as stored, and a refusal shows a toast", async () => {
    await storeSession('Caissiere');
    t.http.on('POST', PATH_TRANSACTIONS_AGENCE, () => ({ status: 500 }));
    startAgencySyncSchedule('marchand');
    startAgencySyncSchedule('marchand');
    await t.clock.advance(30 * MINUTE);
    const requests = t.http.requestsTo(PATH_TRANSACTIONS_AGENCE);
    expect(requests).toHaveLength(1);
    const body = requests[0].body;
    // A missing or non-text body parses to null, and `rows[0]` then throws, so the test fails
    // instead of passing on no data.
    const rows = JSON.parse(body?.kind === 'text' ? body.text : 'null') as Record<string, unknown>[];
    // These values tell the stored shape from the sync record, which would drop `id`, turn the
    // cash count into an object and send a null user as '0'.
    expect(rows[0]).toMatchObject({ id: 1, billetage: '{billet_10000=2, piece_500=1}', user_id: null });
    expect(feedback.toasts.map((toast) => toast.message)).toEqual([
      'Échec de la synchronisation. Code de réponse : 500',
    ]);
    // The work went to the upload worker, not this thread.
    expect(t.platform.tasks.ran.map((r) => r.task)).toEqual(['agenceTransactionsRaw']);
  });
});

describe('the scheduled uploads keep their time on the screen that started them', () => {
  it.each([
    ['client', 200, true],
    ['marchand', 200, true],
    ['marchand', 500, false],
  ] as const)('%s answered %i: kept %s', async (upload, status, kept) => {
    await storeSession('Caissiere');
    t.http.on('POST', PATH_TRANSACTIONS_AGENCE, () => ({ status }));
    const times: Date[] = [];
    startAgencySyncSchedule(upload, (sentAt) => times.push(sentAt));
    await t.clock.advance(30 * MINUTE);
    // The exact match relies on the upload's time being the moment the advance ends. A refused
    // upload leaves the list empty, since the callback is not called.
    expect(times).toEqual(kept ? [t.clock.now()] : []);
  });
});

describe('30-minute ticks', () => {
  it('a tick that comes while the run still goes is skipped, in each context', async () => {
    await storeSession('Caissiere');
    await startPeriodicJobs();
    await t.platform.background.whenStarted();
    // Another writer holds the database for 31 minutes past the first tick.
    await t.clock.advance(30 * MINUTE - 1);
    const { release, held } = await holdDatabase();
    const logs = captureLogs();
    // The advance above stopped 1 ms short of the first tick so that the database could be taken
    // before it. This millisecond fires the tick in both contexts, and the next 30 minutes bring
    // the second one, which each context skips: two log lines.
    await t.clock.advance(1);
    await t.clock.advance(30 * MINUTE);
    expect(
      logs.lines.filter((l) => l === 'Synchronisation précédente encore en cours : ce passage est sauté'),
    ).toHaveLength(2);
    expect(t.http.requestsTo(PATH_TRANSACTIONS_AGENCE)).toHaveLength(0);
    release();
    await held;
    await t.clock.settle();
    // One run in each context, not two.
    expect(t.http.requestsTo(PATH_TRANSACTIONS_AGENCE)).toHaveLength(2);
    await t.clock.advance(30 * MINUTE);
    logs.stop();
    // Two earlier uploads plus one per context: after a skipped tick, later ticks run again.
    expect(t.http.requestsTo(PATH_TRANSACTIONS_AGENCE)).toHaveLength(4);
  });

  it("the interface takes the sales agent's fix on its own thread and hands the tables to the worker", async () => {
    await storeSession('Commercial');
    await startPeriodicJobs();
    await t.platform.background.whenStarted();
    await t.clock.advance(30 * MINUTE);
    // Only the interface's run appears here; its fix is passed along as an argument, so the worker
    // does not have to locate the device itself.
    expect(t.platform.tasks.ran).toEqual([
      {
        task: 'syncByRole',
        args: { position: { ok: true, point: { latitude: 12.3714, longitude: -1.5197 } } },
      },
    ]);
    // The service and the interface each stored and posted one position.
    expect(t.http.requestsTo('/api/synchroniser/donnees/positions')).toHaveLength(2);
  });
});
