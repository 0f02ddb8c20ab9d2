import { setPlatform, type Platform } from '../platform';
import { createMemoryPlatform, FakeClock, FakeHttp, type MemoryPlatform } from '../platform/memory';
import { registry } from '../framework/registry';
import { navigation } from '../framework/navigation';
import { feedback } from '../framework/feedback';

export interface TestPlatform {
  platform: MemoryPlatform;
  clock: FakeClock;
  http: FakeHttp;
}

/** Installs a fresh in-memory platform and clears the app-wide registries. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const clock = overrides.clock instanceof FakeClock ? overrides.clock : new FakeClock(new Date(2026, 11, 21, 9, 0, 0));
  const http = overrides.http instanceof FakeHttp ? overrides.http : new FakeHttp();
  // Tests that swap a facility know which one they swapped.
  const platform = createMemoryPlatform({ ...overrides, clock, http }) as unknown as MemoryPlatform;
  setPlatform(platform);
  registry.reset();
  navigation.reset();
  feedback.reset();
  return { platform, clock, http };
}

/**
 * Drives fake time until `promise` settles: lets pending work run, then jumps to the next timer.
 * Periodic timers far in the future are not reached unless `maxMs` allows it.
 */
export async function runUntilSettled<T>(clock: FakeClock, promise: Promise<T>, maxMs = 60_000): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  tracked.catch(() => undefined);
  const start = clock.now().getTime();
  for (let i = 0; i < 10_000 && !done; i++) {
    await clock.settle();
    if (done) break;
    const next = clock.pendingTimers()[0];
    if (!next || next.dueAt.getTime() - start > maxMs) {
      await new Promise((r) => setTimeout(r, 5));
      continue;
    }
    await clock.advance(Math.max(0, next.dueAt.getTime() - clock.now().getTime()));
  }
  return tracked;
}
