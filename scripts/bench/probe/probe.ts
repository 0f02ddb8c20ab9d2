// A bare page on the real browser platform: the database worker, a second context holding a port
// to it, and the calls the browser journeys and the benchmark drive through `window.probe`.

import { platform, setPlatform, type Database } from '../../../src/platform';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { unavailableTelephony } from '../../../src/platform/memory/devices';
import { SimulatedPermissions } from '../../../src/platform/simulated/permissions';
import { createSchema, databasePath, openKvDatabase, withKvDatabase, DATABASE_VERSION } from '../../../src/core/database/database';
import { PROBE_DIRECTORY, PROBE_PATH, writeTagged } from './rows';
import { dayQueries, fillRows, meterStatements, operationRow } from './dayQueries';
import { dayRange } from '../../../src/shared/dayRange';
import { fillExportDay, measureExports } from './exports';
import type { UploadMode } from './contextWorker';

const browser = createBrowserPlatform({ telephony: unavailableTelephony(), permissions: new SimulatedPermissions() });
setPlatform(browser);
const statements = meterStatements(browser.sqlite);
const status = document.getElementById('status')!;

// The second context, started like the background service: its own worker with its own port.
const second = new Worker(new URL('./contextWorker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const answers = new Map<number, (reply: { ok: boolean; message?: string; upload?: { ms: number; rows: number; slices: number[] } }) => void>();
second.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { id: number; ok: boolean; message?: string; upload?: { ms: number; rows: number; slices: number[] } };
  answers.get(data.id)?.(data);
  answers.delete(data.id);
});
const databasePort = browser.databaseOwner!.connectPort();
second.postMessage({ databasePort }, [databasePort]);

function secondWrites(tag: string, count: number): Promise<void> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    answers.set(id, (reply) => (reply.ok ? resolve() : reject(new Error(reply.message))));
    second.postMessage({ id, write: { tag, count } });
  });
}

function secondUploads(mode: UploadMode): Promise<{ ms: number; rows: number; slices: number[] }> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    answers.set(id, (reply) => (reply.ok && reply.upload ? resolve(reply.upload) : reject(new Error(reply.message))));
    second.postMessage({ id, upload: mode });
  });
}

async function interfaceWrites(tag: string, count: number): Promise<void> {
  const db = await openKvDatabase();
  try {
    await writeTagged(db, tag, count);
  } finally {
    await db.close();
  }
}

/** Tags of each writer in `db`, and whether each writer's rows are its first n writes in order. */
async function tagsOf(db: Database): Promise<{ counts: Record<string, number>; prefixes: boolean }> {
  const rows = await db.rawQuery("SELECT date_heure FROM position_vm_table WHERE date_heure LIKE '%-%' ORDER BY id");
  const seen: Record<string, number[]> = {};
  for (const row of rows) {
    const [tag, n] = String(row.date_heure).split('-');
    (seen[tag] ??= []).push(Number(n));
  }
  const counts = Object.fromEntries(Object.entries(seen).map(([tag, list]) => [tag, list.length]));
  const prefixes = Object.values(seen).every((list) => list.every((n, i) => n === i));
  return { counts, prefixes };
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const probe = {
  fillExportDay,
  measureExports,

  async reset(): Promise<void> {
    if ((await databasePath()) !== PROBE_PATH) throw new Error(`Chemin inattendu : ${await databasePath()}`);
    await platform().files.createDirectory(PROBE_DIRECTORY, { recursive: true });
    await platform().sqlite.deleteDatabase(PROBE_PATH);
    const db = await platform().sqlite.openDatabase(PROBE_PATH, { version: DATABASE_VERSION, onCreate: createSchema, createIfMissing: true });
    await db.close();
  },

  async writeBoth(count: number): Promise<{ rows: number; counts: Record<string, number>; prefixes: boolean }> {
    await Promise.all([interfaceWrites('ui', count), secondWrites('worker', count)]);
    return withKvDatabase(async (db) => ({ rows: Number((await db.rawQuery('SELECT count(*) AS n FROM position_vm_table'))[0].n), ...(await tagsOf(db)) }));
  },

  /** Copies taken while both contexts write, each checked as the backup's receiver would. */
  async backupsDuringWrites(count: number, copies: number): Promise<Array<{ integrity: string; counts: Record<string, number>; prefixes: boolean }>> {
    const writing = Promise.all([interfaceWrites('ui', count), secondWrites('worker', count)]);
    const taken: Uint8Array[] = [];
    for (let i = 0; i < copies; i++) {
      await new Promise((r) => setTimeout(r, 15));
      taken.push(await platform().sqlite.exportDatabase(PROBE_PATH));
    }
    await writing;
    const results = [];
    for (const [i, bytes] of taken.entries()) {
      const path = `${PROBE_DIRECTORY}/copie-${i}.db`;
      await platform().sqlite.importDatabase(path, bytes);
      const db = await platform().sqlite.openDatabase(path);
      const integrity = String((await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check);
      results.push({ integrity, ...(await tagsOf(db)) });
      await db.close();
      await platform().sqlite.deleteDatabase(path);
    }
    return results;
  },

  /** Restores `base64` in place of the database and reads it through the app's own opening. */
  async restore(base64: string): Promise<{ version: number; rows: Array<Record<string, unknown>> }> {
    await platform().sqlite.importDatabase(PROBE_PATH, fromBase64(base64));
    return withKvDatabase(async (db) => ({
      version: await db.getVersion(),
      rows: await db.rawQuery('SELECT nom_client, solde_final FROM transactions_table ORDER BY id'),
    }));
  },

  /** The second context writes while the page restores; what the file holds after. */
  async restoreWhileWriting(base64: string, count: number): Promise<{ integrity: string; fixtureRows: number; tags: number[] }> {
    const writing = secondWrites('w', count);
    await new Promise((r) => setTimeout(r, 30));
    await platform().sqlite.importDatabase(PROBE_PATH, fromBase64(base64));
    await writing;
    return withKvDatabase(async (db) => {
      const integrity = String((await db.rawQuery('PRAGMA integrity_check'))[0].integrity_check);
      const fixtureRows = Number((await db.rawQuery('SELECT count(*) AS n FROM transactions_table'))[0].n);
      const rows = await db.rawQuery("SELECT date_heure FROM position_vm_table WHERE date_heure LIKE 'w-%' ORDER BY id");
      return { integrity, fixtureRows, tags: rows.map((r) => Number(String(r.date_heure).slice(2))) };
    });
  },

  /** `total` agency operations (and as many rows in each other day-read table). */
  fill(total: number, withOthers = false): Promise<void> {
    return fillRows(total, withOthers);
  },

  /**
   * Each day query of the app on `day`, `runs` times: per query, the time of its statements
   * (their count too) and of the whole call, the screen's own work included.
   */
  async measureDays(runs: number, day: string): Promise<Record<string, { sql: number[]; call: number[]; statements: number }>> {
    const { queries, close } = await dayQueries(day);
    const times: Record<string, { sql: number[]; call: number[]; statements: number }> = {};
    try {
      for (let i = 0; i < runs; i++) {
        for (const [name, run] of Object.entries(queries)) {
          // Each screen's load alone: what the previous one left to the page's thread (its log lines) is done first.
          await new Promise((resolve) => setTimeout(resolve, 20));
          statements.take();
          const call = await timed(run);
          const sql = statements.take();
          const entry = (times[name] ??= { sql: [], call: [], statements: 0 });
          entry.sql.push(sql.ms);
          entry.call.push(call);
          entry.statements = sql.statements;
        }
      }
    } finally {
      close();
    }
    return times;
  },

  /**
   * Operations recorded one after the other by the page, alone and then while the second
   * context reads the agency table for its upload (in slices sized by time, then in slices of 50
   * rows and whole as before): each
   * recording's time (ms), and how long each upload's read took.
   */
  async uploadWait(alone: number): Promise<{ alone: number[]; sliced: number[]; fixed: number[]; whole: number[]; slicedRead: number; fixedRead: number; wholeRead: number; rows: number; slices: number[] }> {
    const record = async (i: number) => {
      const db = await openKvDatabase();
      try {
        await db.insert('transactions_table', { ...operationRow(i), date_heure_operation: '2027-01-02 10:00:00' });
      } finally {
        await db.close();
      }
    };
    // Alone for as long as an upload lasts too, so both worst cases come from as many recordings.
    const aloneTimes: number[] = [];
    const aloneUntil = performance.now() + 2_000;
    for (let i = 0; i < alone || performance.now() < aloneUntil; i++) aloneTimes.push(await timed(() => record(i)));
    const during = async (mode: UploadMode) => {
      const times: number[] = [];
      let done = false;
      const upload = secondUploads(mode).finally(() => (done = true));
      for (let i = 0; !done; i++) times.push(await timed(() => record(i)));
      return { times, ...(await upload) };
    };
    const sliced = await during('sliced');
    const fixed = await during('fixed');
    const whole = await during('whole');
    return {
      alone: aloneTimes,
      sliced: sliced.times,
      fixed: fixed.times,
      whole: whole.times,
      slicedRead: sliced.ms,
      fixedRead: fixed.ms,
      wholeRead: whole.ms,
      rows: sliced.rows,
      slices: sliced.slices,
    };
  },

  /** Medians (ms) of recording one operation, the day list and the last-balance read. */
  async measure(runs: number): Promise<{ record: number[]; parts: Record<'open' | 'insert' | 'close', number[]>; dayList: number[]; lastBalance: number[]; dayRows: number }> {
    const record: number[] = [];
    const parts = { open: [] as number[], insert: [] as number[], close: [] as number[] };
    const dayList: number[] = [];
    const lastBalance: number[] = [];
    let dayRows = 0;
    const day = '2026-07-02';
    const kept = await openKvDatabase();
    try {
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const db = await openKvDatabase();
        const opened = performance.now();
        await db.insert('transactions_table', { ...operationRow(i), date_heure_operation: '2027-01-01 10:00:00' });
        const inserted = performance.now();
        await db.close();
        const closed = performance.now();
        record.push(closed - start);
        parts.open.push(opened - start);
        parts.insert.push(inserted - opened);
        parts.close.push(closed - inserted);
        dayList.push(
          await timed(async () => {
            const range = dayRange('date_heure_operation', day);
            const rows = await kept.query('transactions_table', { where: range.where, whereArgs: range.args, orderBy: 'date_heure_operation DESC' });
            dayRows = rows.length;
          }),
        );
        lastBalance.push(
          await timed(() => withKvDatabase((db) => db.query('transactions_table', { orderBy: 'date_heure_operation DESC, id DESC', limit: 1 }))),
        );
      }
    } finally {
      await kept.close();
    }
    return { record, parts, dayList, lastBalance, dayRows };
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

browser
  .whenDatabaseReady(() => (status.textContent = 'En attente'))
  .then(() => {
    window.probe = probe;
    status.textContent = 'Prête';
  })
  .catch((error: unknown) => (status.textContent = `Échec : ${String(error)}`));
