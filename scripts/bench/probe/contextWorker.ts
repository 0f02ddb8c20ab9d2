// A second context, like the background worker: it reaches the database through the port the
// page hands it, and writes when the page asks.

import { createSqliteFactory } from '../../../src/platform/sqlite';
import type { Database } from '../../../src/platform';
import { portTransport, receiveDatabasePort } from '../../../src/platform/browser/databaseOwner';
import { OpfsFileSystem } from '../../../src/platform/browser/files';
import { RealClock } from '../../../src/platform/browser/system';
import { PROBE_PATH, writeTagged } from './rows';
import { fixedSlices, readTableInSlices, UPLOAD_SLICES } from '../../../src/core/sync/tableSlices';
import { agenceTransactionToSyncJson } from '../../../src/core/sync/records';

interface Endpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type UploadMode = 'sliced' | 'fixed' | 'whole';

const scope = self as unknown as Endpoint;
const clock = new RealClock();
const sqlite = createSqliteFactory({
  transport: portTransport(receiveDatabasePort(scope)),
  files: new OpfsFileSystem(() => navigator.storage.getDirectory()),
});

/** The agency upload's read and encoding: in slices sized by time as the app reads, in slices of 50 rows or whole as it read before. */
async function uploadRead(mode: UploadMode): Promise<{ ms: number; rows: number; slices: number[] }> {
  const start = performance.now();
  const db = await sqlite.openDatabase(PROBE_PATH, { version: 1 });
  try {
    // The rows of each read, to show how the slices were sized.
    const slices: number[] = [];
    const counted = Object.create(db) as Database;
    counted.rawQuery = async (sql, args) => {
      const rows = await db.rawQuery(sql, args);
      slices.push(rows.length);
      return rows;
    };
    counted.rawQueryPacked = async (sql, args) => {
      const rows = await db.rawQueryPacked(sql, args);
      slices.push(rows.length);
      return rows;
    };
    const rows = mode === 'whole' ? await counted.rawQuery('SELECT * FROM transactions_table') : await readTableInSlices(counted, 'transactions_table', mode === 'sliced' ? UPLOAD_SLICES : fixedSlices(50), clock);
    JSON.stringify(rows.map(agenceTransactionToSyncJson));
    return { ms: performance.now() - start, rows: rows.length, slices };
  } finally {
    await db.close();
  }
}

scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { id?: number; write?: { tag: string; count: number }; upload?: UploadMode };
  if (typeof data?.id === 'number' && data.upload) {
    const id = data.id;
    uploadRead(data.upload).then(
      (upload) => scope.postMessage({ id, ok: true, upload }),
      (error: unknown) => scope.postMessage({ id, ok: false, message: String(error) }),
    );
    return;
  }
  if (typeof data?.id !== 'number' || !data.write) return;
  const { id, write } = data;
  void (async () => {
    const db = await sqlite.openDatabase(PROBE_PATH, { version: 1 });
    try {
      await writeTagged(db, write.tag, write.count);
    } finally {
      await db.close();
    }
  })().then(
    () => scope.postMessage({ id, ok: true }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: String(error) }),
  );
});
