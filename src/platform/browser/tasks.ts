import { errorText } from '../../framework/log';
import type { DatabasePortMessage } from './databaseOwner';
import type { TaskWorkerConfig, TaskWorkerHost } from '../types';

interface TaskRequest {
  id: number;
  task: string;
  args: unknown;
}

type TaskReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** One module Web Worker per configuration, started at its first task and kept for the page's life. */
export class BrowserTaskHost implements TaskWorkerHost {
  private readonly workers = new Map<TaskWorkerConfig, Worker>();
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  /** `connectDatabase` gives each new worker its own port to the database worker. */
  constructor(private readonly connectDatabase: (() => MessagePort) | null = null) {}

  run(config: TaskWorkerConfig, task: string, args?: unknown): Promise<unknown> {
    let worker: Worker;
    try {
      worker = this.workerFor(config);
    } catch (error) {
      return Promise.reject(new Error('Travailleur indisponible : ' + errorText(error)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, task, args: args ?? null } satisfies TaskRequest);
    });
  }

  private workerFor(config: TaskWorkerConfig): Worker {
    const known = this.workers.get(config);
    if (known) return known;
    const worker = config.createWorker();
    worker.addEventListener('message', (event: MessageEvent<TaskReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    });
    // A worker that fails to load leaves every waiting task with its error rather than hanging.
    worker.addEventListener('error', (event) => {
      for (const [id, waiting] of this.pending) {
        this.pending.delete(id);
        waiting.reject(new Error('Erreur du travailleur : ' + event.message));
      }
      this.workers.delete(config);
    });
    if (this.connectDatabase) {
      const databasePort = this.connectDatabase();
      worker.postMessage({ databasePort } satisfies DatabasePortMessage, [databasePort]);
    }
    this.workers.set(config, worker);
    return worker;
  }
}

/** The worker's end: answers each task message with the result of `run`. */
export function serveTasks(run: TaskWorkerConfig['run']): void {
  // The DOM typings lack the worker scope; these two members are all it needs.
  const scope = self as unknown as {
    addEventListener(type: 'message', listener: (e: MessageEvent<TaskRequest>) => void): void;
    postMessage(message: TaskReply): void;
  };
  scope.addEventListener('message', (event: MessageEvent<TaskRequest>) => {
    // The page's other message (the database port) is no task.
    if (typeof event.data?.task !== 'string') return;
    const { id, task, args } = event.data;
    run(task, args).then(
      (value) => scope.postMessage({ id, ok: true, value }),
      (error: unknown) => scope.postMessage({ id, ok: false, error: errorText(error) }),
    );
  });
}
