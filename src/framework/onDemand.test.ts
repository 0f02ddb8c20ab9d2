/*
 * Drives `withModule` with a loader that fails once and then succeeds, and reads the feedback
 * history to see what the user was told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedback } from './feedback';
import { withModule } from './onDemand';
import { installTestPlatform } from '../test/platform';

describe('a dialog whose module loads on demand', () => {
  beforeEach(() => {
    installTestPlatform();
    feedback.reset();
  });

  it('tells a module that cannot be fetched, gives no choice, and fetches again at the next call', async () => {
    // Call 1 throws and call 2 gives the module, so a remembered failure would leave this at 1.
    let fetches = 0;
    const load = async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { pick: async () => 'choisi' };
    };
    await expect(withModule(load, (m) => m.pick())).resolves.toBeUndefined();
    expect(feedback.history).toEqual([{ kind: 'toast', message: "La fenêtre n'a pas pu être chargée." }]);

    await expect(withModule(load, (m) => m.pick())).resolves.toBe('choisi');
    expect(fetches).toBe(2);
    // Still the first call's toast: a success adds none.
    expect(feedback.history).toHaveLength(1);
  });
});
