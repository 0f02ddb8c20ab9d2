// A second context, like the background worker: it reaches the database through the port the
// page hands it, and writes when the page asks.

import { createSqliteFactory } from '../../../src/platform/sqlite';
import { portTransport, receiveDatabasePort } from '../../../src/platform/browser/databaseOwner';
import { OpfsFileSystem } from '../../../src/platform/browser/files';
import { PROBE_PATH, writeTagged } from './rows';

interface Endpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as Endpoint;
const sqlite = createSqliteFactory({
  transport: portTransport(receiveDatabasePort(scope)),
  files: new OpfsFileSystem(() => navigator.storage.getDirectory()),
});

scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { id?: number; write?: { tag: string; count: number } };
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
