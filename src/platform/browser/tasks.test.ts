/*
 * Exercises the task host against a worker that answers, one that breaks after loading, one that
 * cannot be constructed and one that never loads. The fake worker replies through real timers, and
 * `config` pairs it with a `run` that records the names of tasks done in the page. The host keys
 * its workers and its fallback by the config object itself, so tests that expect either to be
 * reused pass the same `cfg` to each `run`.
 */
import { describe, expect, it } from 'vitest';
import type { TaskWorkerConfig } from '../types';
import { BrowserTaskHost } from './tasks';

/** A worker whose other end says it is ready (unless its module fails), then answers each task after `delays[task]` ms, or fails it. */
class FakeWorker extends EventTarget {
  created = 0;
  received: string[] = [];
  constructor(loads = true) {
    super();
    // Deferred because `dispatchEvent` reaches only listeners already attached, and the host
    // attaches its own after the constructor returns.
    if (loads) setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: { ready: true } })), 0);
  }
  postMessage(message: { id: number; task: string; args: unknown }): void {
    const { id, task, args } = message;
    this.received.push(task);
    setTimeout(
      () => {
        const data =
          task === 'fail'
            ? { id, ok: false, error: 'table absente' }
            : { id, ok: true, value: { task, args } };
        this.dispatchEvent(new MessageEvent('message', { data }));
      },
      task === 'slow' ? 20 : 0,
    );
  }
  crash(): void {
    // The host reads nothing but `message` from the error event, so a plain `Event` carrying that
    // property is enough.
    const event = new Event('error') as Event & { message: string };
    event.message = 'module introuvable';
    this.dispatchEvent(event);
  }
}

/** In the page, a task answers with where it ran. */
function config(createWorker: () => FakeWorker, inPage: string[] = []): TaskWorkerConfig {
  return {
    run: (task, args) => {
      inPage.push(task);
      return Promise.resolve({ task, args, where: 'page' });
    },
    createWorker: () => createWorker() as unknown as Worker,
  };
}

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('BrowserTaskHost', () => {
  it('matches each answer to its task, on one worker, and passes failures on', async () => {
    const worker = new FakeWorker();
    const host = new BrowserTaskHost();
    const cfg = config(() => {
      worker.created++;
      return worker;
    });
    // Both tasks are posted before anything is awaited, so ids 1 and 2 wait together. Id 2 is
    // answered after 0 ms and id 1 after 20 ms, so pairing answers by arrival order would swap the
    // results.
    const slow = host.run(cfg, 'slow', { n: 1 });
    const fast = host.run(cfg, 'fast', { n: 2 });
    await expect(fast).resolves.toEqual({ task: 'fast', args: { n: 2 } });
    await expect(slow).resolves.toEqual({ task: 'slow', args: { n: 1 } });
    await expect(host.run(cfg, 'fail')).rejects.toThrow('table absente');
    expect(worker.created).toBe(1);
  });

  it('a worker that breaks after it loaded fails the waiting tasks instead of leaving them hanging or running them twice', async () => {
    const worker = new FakeWorker();
    const inPage: string[] = [];
    const host = new BrowserTaskHost();
    const waiting = host.run(config(() => worker, inPage), 'slow');
    // At about 5 ms the ready message (0 ms) has arrived but the slow answer (20 ms) has not.
    // Crashing without this wait would take the never-loaded path and run the task in the page.
    await tick();
    worker.crash();
    await expect(waiting).rejects.toThrow('Erreur du travailleur : module introuvable');
    expect(inPage).toEqual([]);
  });

  it('runs the tasks in the page when no worker can be constructed, and does not try again', async () => {
    let attempts = 0;
    const inPage: string[] = [];
    const cfg = config(() => {
      attempts++;
      throw new Error('Worker is not defined');
    }, inPage);
    const host = new BrowserTaskHost();
    await expect(host.run(cfg, 'syncByRole', { position: null })).resolves.toEqual({ task: 'syncByRole', args: { position: null }, where: 'page' });
    // The first failure put `cfg` among the in-page configs, so this call goes straight to `run`
    // without calling the factory, and `attempts` stays at 1.
    await expect(host.run(cfg, 'agenceTransactions')).resolves.toMatchObject({ where: 'page' });
    expect(inPage).toEqual(['syncByRole', 'agenceTransactions']);
    expect(attempts).toBe(1);
  });

  it('runs the waiting tasks in the page when the worker module never loads', async () => {
    const worker = new FakeWorker(false);
    const inPage: string[] = [];
    const cfg = config(() => worker, inPage);
    const host = new BrowserTaskHost();
    const first = host.run(cfg, 'syncByRole');
    // No ready message came, so the host takes the waiting entry and runs it in the page. The fake
    // still answers id 1 a moment later, but that entry is gone by then and the reply is ignored.
    worker.crash();
    await expect(first).resolves.toMatchObject({ task: 'syncByRole', where: 'page' });
    await expect(host.run(cfg, 'agenceTransactionsRaw')).resolves.toMatchObject({ where: 'page' });
    expect(inPage).toEqual(['syncByRole', 'agenceTransactionsRaw']);
  });
});
