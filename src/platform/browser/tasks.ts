import { errorText, log } from '../../framework/log';
import type { DatabasePortMessage } from './databaseOwner';
import type { TaskWorkerConfig, TaskWorkerHost } from '../types';

interface TaskRequest {
  id: number;
  task: string;
  args: unknown;
}

type TaskReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The worker's first message: its module loaded and it serves tasks. */
interface ReadyMessage {
  ready: true;
}

interface Waiting {
  config: TaskWorkerConfig;
  task: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Started {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, Waiting>;
}

/**
 * One module Web Worker per configuration, started at its first task and kept for the page's life.
 * Where no worker can be made (no module Worker, or its module does not load), the tasks run in
 * the page: slower, but the work is done.
 */
export class BrowserTaskHost implements TaskWorkerHost {
  private readonly workers = new Map<TaskWorkerConfig, Started>();
  private readonly inPage = new Set<TaskWorkerConfig>();
  private nextId = 1;

  /** `connectDatabase` gives each new worker its own port to the database worker. */
  constructor(private readonly connectDatabase: (() => MessagePort) | null = null) {}

  run(config: TaskWorkerConfig, task: string, args?: unknown): Promise<unknown> {
    if (this.inPage.has(config)) return this.runInPage(config, task, args ?? null);
    let started: Started;
    try {
      started = this.workerFor(config);
    } catch (error) {
      this.fallBack(config, error);
      return this.runInPage(config, task, args ?? null);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      started.waiting.set(id, { config, task, args: args ?? null, resolve, reject });
      started.worker.postMessage({ id, task, args: args ?? null } satisfies TaskRequest);
    });
  }

  private runInPage(config: TaskWorkerConfig, task: string, args: unknown): Promise<unknown> {
    try {
      return config.run(task, args);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
  }

  private fallBack(config: TaskWorkerConfig, error: unknown): void {
    this.inPage.add(config);
    log('Travailleur indisponible, la tâche tourne dans la page : ' + errorText(error));
  }

  private workerFor(config: TaskWorkerConfig): Started {
    const known = this.workers.get(config);
    if (known) return known;
    const started: Started = { worker: config.createWorker(), ready: false, waiting: new Map() };
    const { worker, waiting } = started;
    worker.addEventListener('message', (event: MessageEvent<TaskReply | ReadyMessage>) => {
      const reply = event.data;
      if ('ready' in reply) {
        started.ready = true;
        return;
      }
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.value);
      else entry.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      this.workers.delete(config);
      const entries = [...waiting.values()];
      waiting.clear();
      if (!started.ready) {
        // The module never loaded: no task reached it, so each is done here instead.
        this.fallBack(config, event.message);
        for (const entry of entries) this.runInPage(entry.config, entry.task, entry.args).then(entry.resolve, entry.reject);
        return;
      }
      // A worker that breaks mid-task leaves each waiting task with its error rather than hanging.
      for (const entry of entries) entry.reject(new Error('Erreur du travailleur : ' + event.message));
    });
    if (this.connectDatabase) {
      const databasePort = this.connectDatabase();
      worker.postMessage({ databasePort } satisfies DatabasePortMessage, [databasePort]);
    }
    this.workers.set(config, started);
    return started;
  }
}

/** The worker's end: says it is ready, then answers each task message with the result of `run`. */
export function serveTasks(run: TaskWorkerConfig['run']): void {
  // The DOM typings lack the worker scope; these two members are all it needs.
  const scope = self as unknown as {
    addEventListener(type: 'message', listener: (e: MessageEvent<TaskRequest>) => void): void;
    postMessage(message: TaskReply | ReadyMessage): void;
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
  scope.postMessage({ ready: true });
}
