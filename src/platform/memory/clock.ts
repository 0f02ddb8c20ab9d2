import type { Clock, TimerHandle } from '../types';

interface FakeTimer {
  handle: TimerHandle;
  due: number;
  fn: () => void;
  interval: number | null;
  order: number;
}

export interface PendingTimer {
  handle: TimerHandle;
  dueAt: Date;
  intervalMs: number | null;
}

// Taken at load time, so a test that fakes the global timers does not stop the flushing.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realSetImmediate: ((fn: () => void) => void) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;

function macrotask(): Promise<void> {
  return new Promise((resolve) => (realSetImmediate ? realSetImmediate(resolve) : realSetTimeout(resolve, 0)));
}

/** Lets the promise chains woken by a timer run to their next wait. */
async function flush(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await macrotask();
}

const FLUSH_ROUNDS = 10;
const REAL_TIMER_ROUNDS = 3;
const RUN_ALL_LIMIT = 1_000;

/**
 * Manual time for tests. Nothing fires by itself: `advance` moves time forward and fires the due
 * timers in time order, letting awaited work run between two of them.
 */
export class FakeClock implements Clock {
  private current: number;
  private readonly timers = new Map<TimerHandle, FakeTimer>();
  private nextHandle = 1;
  private nextOrder = 0;

  constructor(start: Date = new Date(2024, 5, 3, 9, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, Math.max(1, delay(ms)));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + delay(ms);
    await this.settle();
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      this.fire(next);
      await this.settle();
    }
    this.current = target;
  }

  /** Moves time forward to `date` (never back). */
  advanceTo(date: Date): Promise<void> {
    return this.advance(Math.max(0, date.getTime() - this.current));
  }

  /** Fires timers in time order until none is left; periodic timers make it give up. */
  async runAll(): Promise<void> {
    await this.settle();
    for (let fired = 0; ; fired++) {
      const next = this.nextDue(Infinity);
      if (!next) break;
      if (fired >= RUN_ALL_LIMIT) throw new Error(`FakeClock.runAll : encore des minuteries après ${RUN_ALL_LIMIT} déclenchements`);
      this.fire(next);
      await this.settle();
    }
  }

  /** Lets pending work finish without moving time, including work waiting on a real thread (Web Crypto). */
  async settle(): Promise<void> {
    await flush(FLUSH_ROUNDS);
    // A busy machine can keep a worker-thread task (a digest, a key) pending over several turns.
    for (let i = 0; i < REAL_TIMER_ROUNDS; i++) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
      await flush(FLUSH_ROUNDS);
    }
  }

  pendingTimers(): PendingTimer[] {
    return [...this.timers.values()]
      .sort((a, b) => a.due - b.due || a.order - b.order)
      .map((t) => ({ handle: t.handle, dueAt: new Date(t.due), intervalMs: t.interval }));
  }

  private schedule(fn: () => void, ms: number, interval: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { handle, due: this.current + delay(ms), fn, interval, order: this.nextOrder++ });
    return handle;
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.interval === null) this.timers.delete(timer.handle);
    else {
      timer.due += timer.interval;
      timer.order = this.nextOrder++;
    }
    timer.fn();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
