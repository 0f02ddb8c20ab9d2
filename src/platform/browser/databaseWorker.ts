// The database worker: the one owner of the database files in the origin-private pool. The page
// that starts it talks to it directly; the background worker gets a port to it from the page.
// Only one tab can hold the pool: the others wait for the owner's Web Lock and say so.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseEngine, sahPoolStore } from '../sqlite/engine';
import type { Envelope, OwnerStatus, ReplyEnvelope } from '../sqlite/protocol';
import { packedBuffers } from '../sqlite/packed';
import { DATABASE_OWNER_LOCK } from './databaseOwner';

interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as Endpoint;
let engine: DatabaseEngine | null = null;
let failure: string | null = null;
const waiting: Array<{ endpoint: Endpoint; envelope: Envelope }> = [];

function post(status: OwnerStatus): void {
  scope.postMessage(status);
}

function serve(endpoint: Endpoint, envelope: Envelope): void {
  if (failure !== null) {
    endpoint.postMessage({ id: envelope.id, reply: { ok: false, error: { name: 'Error', message: failure } } } satisfies ReplyEnvelope);
    return;
  }
  if (!engine) {
    waiting.push({ endpoint, envelope });
    return;
  }
  void engine.handle(envelope.request).then((reply) => {
    const transfer = !reply.ok ? [] : reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : packedBuffers(reply.value);
    endpoint.postMessage({ id: envelope.id, reply } satisfies ReplyEnvelope, transfer);
  });
}

function listen(endpoint: Endpoint): void {
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { connectPort?: MessagePort } & Partial<Envelope>;
    if (data?.connectPort) {
      listen(data.connectPort);
      data.connectPort.start();
      return;
    }
    if (typeof data?.id === 'number' && data.request) serve(endpoint, data as Envelope);
  });
}

/** Holds the owner's lock for the worker's whole life; tells the page when another tab has it. */
async function takeOwnership(): Promise<void> {
  const forever = () => new Promise<never>(() => undefined);
  const held = await new Promise<boolean>((resolve) => {
    void navigator.locks.request(DATABASE_OWNER_LOCK, { ifAvailable: true }, async (lock) => {
      resolve(lock !== null);
      if (lock) await forever();
    });
  });
  if (held) return;
  post({ status: 'waiting' });
  await new Promise<void>((resolve) => {
    void navigator.locks.request(DATABASE_OWNER_LOCK, async () => {
      resolve();
      await forever();
    });
  });
}

async function openPool(): Promise<DatabaseEngine> {
  const sqlite3 = await sqlite3InitModule();
  // The tab that held the pool may still be letting go of its files: try again for a while.
  // A failed attempt must never wipe the pool, hence preserveOnInitFailure.
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<
        typeof sqlite3.installOpfsSAHPoolVfs
      >[0]);
      // The database, its log, a restore's copy and SQLite's temporary files each take a slot.
      await pool.reserveMinimumCapacity(12);
      return new DatabaseEngine(sqlite3, sahPoolStore(pool));
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

listen(scope);
takeOwnership()
  .then(openPool)
  .then((ready) => {
    engine = ready;
    post({ status: 'ready' });
    for (const { endpoint, envelope } of waiting.splice(0)) serve(endpoint, envelope);
  })
  .catch((error: unknown) => {
    failure = `Base de données indisponible : ${error instanceof Error ? error.message : String(error)}`;
    post({ status: 'failed', message: failure });
    for (const { endpoint, envelope } of waiting.splice(0)) serve(endpoint, envelope);
  });
