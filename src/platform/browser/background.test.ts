/*
 * Checks how the background host starts its worker and talks to it, with a fake worker that
 * records what is posted and an in-memory notification list. The cases cover a single start, the
 * database port that precedes the events, and a worker that cannot be created.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from '../memory/notifications';
import { testServiceConfig } from '../memory/devices';
import { BrowserBackgroundHost } from './background';

class FakeWorker extends EventTarget {
  /**
   * `posted` and `transferred` grow together: the same index gives a message and its transfer
   * list.
   */
  readonly posted: unknown[] = [];
  readonly transferred: unknown[][] = [];
  postMessage(message: unknown, transfer: unknown[] = []): void {
    this.posted.push(message);
    this.transferred.push(transfer);
  }
}

const config = (createWorker: () => Worker) =>
  testServiceConfig({ createWorker, initialNotificationContent: 'Synchronisation en arrière-plan' });

describe('BrowserBackgroundHost', () => {
  it('spawns the worker once, shows the foreground notification and posts invoked events', async () => {
    const notifications = new MemoryNotifications();
    const host = new BrowserBackgroundHost(notifications);
    // Before `configure` there is nothing to create a worker from, so the start answers false.
    expect(await host.startService()).toBe(false);
    // `push` returns the new length, so `length - 1` is the index of the worker just added: the
    // factory records it and returns it in one expression.
    const workers: FakeWorker[] = [];
    // The fake stands for the few Worker members the host uses.
    await host.configure(config(() => workers[workers.push(new FakeWorker()) - 1] as unknown as Worker));
    expect([await host.startService(), await host.startService(), await host.isRunning()]).toEqual([true, true, true]);
    expect(workers).toHaveLength(1);
    expect(notifications.active().map((n) => [n.id, n.title, n.body, n.details.ongoing])).toEqual([[888, 'Kalvero', 'Synchronisation en arrière-plan', true]]);
    host.invoke('stopService');
    host.invoke('update', { user_id: 3 });
    expect(workers[0]?.posted).toEqual([
      { event: 'stopService', args: null },
      { event: 'update', args: { user_id: 3 } },
    ]);
  });

  it('hands the new worker its own port to the database, before any event', async () => {
    const ports: MessagePort[] = [];
    const host = new BrowserBackgroundHost(new MemoryNotifications(), () => ports[ports.push(new MessageChannel().port1) - 1]);
    const worker = new FakeWorker();
    await host.configure(config(() => worker as unknown as Worker));
    await host.startService();
    await host.startService();
    host.invoke('stopService');
    expect(ports).toHaveLength(1);
    // The order matters: the port comes first, and the second start adds neither a port nor a
    // message.
    expect(worker.posted).toEqual([{ databasePort: ports[0] }, { event: 'stopService', args: null }]);
    expect(worker.transferred[0]).toEqual([ports[0]]);
    ports[0].close();
  });

  it('answers false when the worker cannot be created', async () => {
    const host = new BrowserBackgroundHost(new MemoryNotifications());
    // Stands for a context without `Worker`: the error must end as a false answer, not as a
    // rejection.
    await host.configure(
      config(() => {
        throw new ReferenceError('Worker is not defined');
      }),
    );
    expect([await host.startService(), await host.isRunning()]).toEqual([false, false]);
  });
});
