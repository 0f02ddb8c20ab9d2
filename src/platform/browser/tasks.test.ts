import { describe, expect, it } from 'vitest';
import type { TaskWorkerConfig } from '../types';
import { BrowserTaskHost } from './tasks';

/** A worker whose other end answers each task after `delays[task]` ms, or fails it. */
class FakeWorker extends EventTarget {
  created = 0;
  postMessage(message: { id: number; task: string; args: unknown }): void {
    const { id, task, args } = message;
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
    const event = new Event('error') as Event & { message: string };
    event.message = 'module introuvable';
    this.dispatchEvent(event);
  }
}

function config(worker: FakeWorker): TaskWorkerConfig {
  return {
    run: () => Promise.reject(new Error('not in-process')),
    createWorker: () => {
      worker.created++;
      return worker as unknown as Worker;
    },
  };
}

describe('BrowserTaskHost', () => {
  it('matches each answer to its task, on one worker, and passes failures on', async () => {
    const worker = new FakeWorker();
    const host = new BrowserTaskHost();
    const cfg = config(worker);
    const slow = host.run(cfg, 'slow', { n: 1 });
    const fast = host.run(cfg, 'fast', { n: 2 });
    await expect(fast).resolves.toEqual({ task: 'fast', args: { n: 2 } });
    await expect(slow).resolves.toEqual({ task: 'slow', args: { n: 1 } });
    await expect(host.run(cfg, 'fail')).rejects.toThrow('table absente');
    expect(worker.created).toBe(1);
  });

  it('a worker that breaks fails the waiting tasks instead of leaving them hanging', async () => {
    const worker = new FakeWorker();
    const host = new BrowserTaskHost();
    const waiting = host.run(config(worker), 'slow');
    worker.crash();
    await expect(waiting).rejects.toThrow('Erreur du travailleur : module introuvable');
  });
});
