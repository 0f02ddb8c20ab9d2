// The page's link to the database worker, and the port transport both contexts use to reach it.

import type { Envelope, OwnerStatus, Reply, ReplyEnvelope, Request, Transport } from '../sqlite/protocol';

/** Held by the database worker of the one tab that owns the database files. */
export const DATABASE_OWNER_LOCK = 'kalvero:database-owner';

/** Shown while another tab holds the database. */
export const OPEN_ELSEWHERE_MESSAGE = "L'application est déjà ouverte dans un autre onglet.";

interface Endpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Requests over a port (or a worker), matched to their replies by number, in the order sent. */
export function portTransport(endpoint: Promise<Endpoint>): Transport {
  let nextId = 1;
  const pending = new Map<number, (reply: Reply) => void>();
  const ready = endpoint.then((port) => {
    port.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<ReplyEnvelope>;
      if (typeof data?.id !== 'number' || !data.reply) return;
      pending.get(data.id)?.(data.reply);
      pending.delete(data.id);
    });
    if ('start' in port && typeof port.start === 'function') port.start();
    return port;
  });
  return async (request: Request) => {
    const port = await ready;
    const id = nextId++;
    return new Promise<Reply>((resolve) => {
      pending.set(id, resolve);
      port.postMessage({ id, request } satisfies Envelope);
    });
  };
}

/** The database worker as seen from the page that started it. */
export class DatabaseOwner {
  readonly transport: Transport;
  private status: OwnerStatus = { status: 'waiting' };
  private settled = false;
  private readonly listeners = new Set<() => void>();
  private announcedWaiting = false;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<OwnerStatus>;
      if (data?.status === 'waiting') this.announcedWaiting = true;
      if (data?.status === 'ready' || data?.status === 'failed') {
        this.status = data as OwnerStatus;
        this.settled = true;
      }
      if (data?.status) for (const listener of this.listeners) listener();
    });
    // A worker whose module cannot load posts nothing: its error event stands for the failure.
    worker.addEventListener('error', (event: Event) => {
      if (this.settled) return;
      const detail = typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent ? event.message : 'chargement impossible';
      this.status = { status: 'failed', message: `Base de données indisponible : ${detail}` };
      this.settled = true;
      for (const listener of this.listeners) listener();
    });
    this.transport = portTransport(Promise.resolve(worker));
  }

  /**
   * Resolves once this tab owns the database; `onWaiting` runs when another tab has it first.
   * Fails when the database cannot be opened at all.
   */
  whenReady(onWaiting: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let told = false;
      const check = () => {
        if (this.announcedWaiting && !told && !this.settled) {
          told = true;
          onWaiting();
        }
        if (!this.settled) return;
        this.listeners.delete(check);
        if (this.status.status === 'failed') reject(new Error(this.status.message));
        else resolve();
      };
      this.listeners.add(check);
      check();
    });
  }

  /** A new port to the database, for another context (the background worker). */
  connectPort(): MessagePort {
    const channel = new MessageChannel();
    this.worker.postMessage({ connectPort: channel.port1 }, [channel.port1]);
    return channel.port2;
  }
}

/** The message that hands a context its port to the database. */
export interface DatabasePortMessage {
  databasePort: MessagePort;
}

/** In a worker: the port the page sends, whenever it arrives. */
export function receiveDatabasePort(scope: Endpoint): Promise<MessagePort> {
  return new Promise((resolve) => {
    scope.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<DatabasePortMessage>;
      if (data?.databasePort) resolve(data.databasePort);
    });
  });
}
