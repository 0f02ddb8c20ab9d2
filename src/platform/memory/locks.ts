import type { LockManager } from '../types';

/**
 * Exclusive named locks, granted in request order. Not re-entrant: asking again for a lock
 * already held by the same chain of calls waits forever, as with the browser's Web Locks.
 */
export class MemoryLocks implements LockManager {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();

  async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    this.tails.set(name, tail);
    await previous;
    this.held.add(name);
    try {
      return await fn();
    } finally {
      this.held.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  /** Whether someone holds `name` right now. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}
