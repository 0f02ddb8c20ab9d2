import { log, errorText } from './log';

// The controller registry: at most one instance per controller class, found by class.
// A registration made while a route opens or builds belongs to that route and is disposed with it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary per controller
export type Class<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  factory: (() => unknown) | null;
  owner: string | null;
}

function callInit(instance: unknown): void {
  const init = (instance as Lifecycle | null)?.onInit;
  if (typeof init !== 'function') return;
  try {
    const result = init.call(instance);
    if (result instanceof Promise) {
      result.catch((e: unknown) => log('Erreur au démarrage du contrôleur : ' + errorText(e)));
    }
  } catch (e) {
    log('Erreur au démarrage du contrôleur : ' + errorText(e));
  }
}

function callClose(instance: unknown): void {
  const close = (instance as Lifecycle | null)?.onClose;
  if (typeof close !== 'function') return;
  try {
    close.call(instance);
  } catch (e) {
    log('Erreur à la fermeture du contrôleur : ' + errorText(e));
  }
}

export class ControllerRegistry {
  private readonly entries = new Map<Class<unknown>, Entry>();
  private readonly owners: string[] = [];

  /** Runs `fn` with registrations owned by `owner` (a route key). */
  runOwned<T>(owner: string, fn: () => T): T {
    this.owners.push(owner);
    try {
      return fn();
    } finally {
      this.owners.pop();
    }
  }

  /** The route whose registrations are being made now, if any. */
  currentOwner(): string | null {
    return this.owners.length > 0 ? this.owners[this.owners.length - 1] : null;
  }

  /** Immediate registration; an existing registration (even a lazy one) stays and is returned. */
  put<T>(type: Class<T>, instance: T): T {
    if (this.entries.has(type)) return this.find(type);
    this.entries.set(type, { instance, factory: null, owner: this.currentOwner() });
    callInit(instance);
    return instance;
  }

  /** Lazy registration: the factory runs at the first lookup. */
  lazyPut<T>(type: Class<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { instance: undefined, factory, owner: this.currentOwner() });
  }

  find<T>(type: Class<T>): T {
    const found = this.tryFind(type);
    if (found === undefined) throw new Error(`Contrôleur non enregistré : ${type.name}`);
    return found;
  }

  tryFind<T>(type: Class<T>): T | undefined {
    const entry = this.entries.get(type);
    if (!entry) return undefined;
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = null;
      callInit(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(type: Class<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the controller exists (a lazy one not yet created does not). */
  isCreated(type: Class<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && entry.instance !== undefined;
  }

  delete(type: Class<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.instance !== undefined) callClose(entry.instance);
  }

  /** Disposes every controller that `owner` registered. */
  disposeOwner(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  ownerOf(type: Class<unknown>): string | null | undefined {
    return this.entries.get(type)?.owner;
  }

  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
    this.owners.length = 0;
  }
}

export const registry = new ControllerRegistry();
