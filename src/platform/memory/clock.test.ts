/*
 * Checks the manual clock: firing order, the awaited work let through between timers, and the
 * limit that stops `runAll` on periodic timers. Time moves only through `advance` or `runAll`,
 * while the flushing between timers uses real event-loop turns.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('fires due timers in time order and moves now to each one', async () => {
    const clock = new FakeClock(new Date(2024, 0, 1, 8, 0, 0));
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now().getSeconds()}`), 2000);
    clock.setTimeout(() => fired.push(`a@${clock.now().getSeconds()}`), 1000);
    // Due at the same 2000 ms as `b`, so the tie is settled by scheduling order.
    clock.setTimeout(() => fired.push('same-ms-later'), 2000);
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 1500);
    clock.clearTimeout(cancelled);
    clock.setTimeout(() => fired.push('late'), 5000);
    await clock.advance(2000);
    expect(fired).toEqual(['a@1', 'b@2', 'same-ms-later']);
    expect(clock.now()).toEqual(new Date(2024, 0, 1, 8, 0, 2));
    expect(clock.pendingTimers().map((t) => t.dueAt.getSeconds())).toEqual([5]);
  });

  it('lets awaited chains run between timers, so a loop of sleeps completes in one advance', async () => {
    const clock = new FakeClock();
    const steps: number[] = [];
    const loop = (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.sleep(1000);
        await Promise.resolve();
        // A task of the next turn too, as a message from another context arrives. (A digest on
        // a worker thread is waited for only a few real turns: a loaded machine can outlast them.)
        await new Promise<void>((resolve) => setImmediate(resolve));
        steps.push(i);
      }
    })();
    // Each sleep starts only once the previous one has ended, so they fall due at 1000, 2000 and
    // 3000 ms, and 2999 stops just short of the third.
    await clock.advance(2999);
    expect(steps).toEqual([0, 1]);
    await clock.advance(1);
    await loop;
    expect(steps).toEqual([0, 1, 2]);
  });

  it('repeats intervals until cleared, and runAll refuses to run them forever', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 30 * 60 * 1000);
    await clock.advance(2 * 60 * 60 * 1000);
    // Two hours hold four periods of 30 minutes, the last due exactly at the target, which counts
    // as reached.
    expect(ticks).toBe(4);
    await expect(clock.runAll()).rejects.toThrow('FakeClock.runAll');
    clock.clearInterval(handle);
    clock.setTimeout(() => ticks++, 25_000);
    await clock.runAll();
    expect(clock.pendingTimers()).toEqual([]);
  });
});
