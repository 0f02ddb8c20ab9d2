/*
 * Runs short tasks under named locks and logs when each starts and ends, to show that one name
 * serializes its holders while different names overlap.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from './locks';

describe('MemoryLocks', () => {
  it('runs holders of one name one at a time, in request order, and releases on failure', async () => {
    const locks = new MemoryLocks();
    const events: string[] = [];
    const hold = (name: string, id: string, fail = false) =>
      locks.withLock(name, async () => {
        events.push(`${id}+`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${id}-`);
        if (fail) throw new Error(id);
        return id;
      });
    // allSettled lets the failure of '1' sit beside the other results; '2' and '3' can finish only
    // if that failure released the lock.
    const results = await Promise.allSettled([hold('a', '1', true), hold('a', '2'), hold('b', 'x'), hold('a', '3')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const onA = events.filter((e) => !e.startsWith('x'));
    expect(onA).toEqual(['1+', '1-', '2+', '2-', '3+', '3-']);
    // 'x' holds another name, so it starts while '1' is still waiting on its timer.
    expect(events.indexOf('x+')).toBeLessThan(events.indexOf('1-'));
    expect(locks.isHeld('a')).toBe(false);
  });
});
