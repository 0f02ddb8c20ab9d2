/*
 * Drives the page's side of the database link with a fake worker whose messages are sent by hand.
 * It covers the wait for another tab, the two ways of failing, and the matching of replies to
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOwner } from './databaseOwner';

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * Delivers any data as a message from the worker, so it serves for replies as well as for
   * statuses.
   */
  status(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function owner() {
  const worker = new FakeWorker();
  // The fake stands for the few Worker members the owner uses.
  return { worker, owner: new DatabaseOwner(worker as unknown as Worker) };
}

describe('DatabaseOwner', () => {
  it('says once that another tab holds the database, then goes on when this tab gets it', async () => {
    const { worker, owner: db } = owner();
    let waits = 0;
    let ready = false;
    const whenReady = db.whenReady(() => waits++).then(() => (ready = true));
    worker.status({ status: 'waiting' });
    worker.status({ status: 'waiting' });
    // Gives a promise resolved too early the time to set `ready` before it is checked.
    await Promise.resolve();
    expect([waits, ready]).toEqual([1, false]);
    worker.status({ status: 'ready' });
    await whenReady;
    expect(ready).toBe(true);
    // A later caller learns at once, without hearing about the wait.
    let lateWaits = 0;
    await db.whenReady(() => lateWaits++);
    expect(lateWaits).toBe(0);
  });

  // The plain `Event` is not an `ErrorEvent` and has no message, which leads to the general
  // "chargement impossible" text.
  it.each([
    ['a failure it reports', (w: FakeWorker) => w.status({ status: 'failed', message: 'Base de données indisponible : pas de stockage' }), 'pas de stockage'],
    ['a module that cannot load', (w: FakeWorker) => w.dispatchEvent(new Event('error')), 'chargement impossible'],
  ])('fails on %s', async (_case, fail, message) => {
    const { worker, owner: db } = owner();
    const whenReady = db.whenReady(() => undefined);
    fail(worker);
    await expect(whenReady).rejects.toThrow(message);
  });

  it('numbers requests and matches each reply to its own', async () => {
    const { worker, owner: db } = owner();
    const first = db.transport({ op: 'exists', path: '/a.db' });
    const second = db.transport({ op: 'exists', path: '/b.db' });
    // The transport awaits its endpoint before it posts, so nothing has been sent yet when
    // `transport` returns. One timer turn lets both requests go out.
    await new Promise((r) => setTimeout(r, 0));
    expect(worker.posted).toEqual([
      { id: 1, request: { op: 'exists', path: '/a.db' } },
      { id: 2, request: { op: 'exists', path: '/b.db' } },
    ]);
    // Answered in reverse order on purpose: matching by arrival would give the first request the
    // `false` meant for the second.
    worker.status({ id: 2, reply: { ok: true, value: false } });
    worker.status({ id: 1, reply: { ok: true, value: true } });
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, value: true },
      { ok: true, value: false },
    ]);
  });
});
