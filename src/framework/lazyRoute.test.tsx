// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyRoute, loadScreens } from './lazyScreen';
import { navigation, noBinding, type Binding } from './navigation';
import { registry } from './registry';
import { useFind } from './hooks';

class DayController {
  /**
   * Lets a test that kept the instance see that leaving the route disposed it.
   */
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/** A route whose binding module arrives when the test says; what ran is written down in order. */
function dayRoute() {
  const ran: string[] = [];
  // Set only when `loadBinding` runs, and replaced at each further load, so a test must trigger a
  // load before it calls `arrive` or `fail`.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const module = {
    DayBinding: { registerControllers: () => ran.push('binding') } satisfies Binding,
    constructDayPage: () => {
      ran.push('constructor');
      registry.put(DayController, new DayController());
    },
  };
  const loadBinding = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        arrive = () => resolve(module);
        fail = reject;
      }),
  );
  // The text depends on the lookup, so seeing "Journée" shows that the controller was registered
  // before the page rendered.
  const DayPage = () => <p>{useFind(DayController) ? 'Journée' : ''}</p>;
  // The page's own module resolves at once; only the binding's module holds the page back.
  const route = lazyRoute(
    () => Promise.resolve({ DayPage }),
    (m) => m.DayPage,
    loadBinding,
    (m) => {
      m.DayBinding.registerControllers();
      m.constructDayPage();
    },
  );
  navigation.start(
    [
      { name: '/home', page: () => <p>Accueil</p>, binding: noBinding },
      { name: '/day', page: () => route.screen.element(), binding: route.binding },
    ],
    '/home',
  );
  const shown = () => render(navigation.stack.at(-1)!.element);
  // The wrappers read `arrive` and `fail` at call time. Returned directly, they would still be
  // undefined here, as no load has started.
  return { ran, loadBinding, arrive: () => arrive(), fail: (e: Error) => fail(e), shown };
}

afterEach(() => {
  cleanup();
  navigation.reset();
  registry.reset();
});

describe('a route whose binding loads with its page', () => {
  it('opened before its binding is there: registers for the opening at its arrival, then shows the page', async () => {
    const r = dayRoute();
    navigation.toNamed('/day');
    const key = navigation.stack.at(-1)!.key;
    expect(registry.isRegistered(DayController)).toBe(false);
    r.shown();
    // The opening left its key in the route's waiting set; the arrival runs the binding and the
    // constructor under that key.
    await act(async () => r.arrive());
    expect(await screen.findByText('Journée')).toBeInTheDocument();
    expect(r.ran).toEqual(['binding', 'constructor']);
    expect(registry.ownerOf(DayController)).toBe(key);
    // Its controllers go with the route.
    const controller = registry.find(DayController);
    navigation.back();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(DayController)).toBe(false);
  });

  it('left before its binding came: registers nothing for it', async () => {
    const r = dayRoute();
    navigation.toNamed('/day');
    navigation.back();
    await act(async () => r.arrive());
    // Waits for the whole load to finish, so the empty `ran` below means registration was skipped,
    // not that it was still to come.
    await loadScreens();
    expect(r.ran).toEqual([]);
    expect(registry.isRegistered(DayController)).toBe(false);
  });

  it('opened once its binding is there: registers at the opening, as a route in the entry', async () => {
    const r = dayRoute();
    // Calls `loadBinding` before its first await, which is what makes `arrive` usable on the next
    // line.
    const loading = loadScreens();
    r.arrive();
    await loading;
    navigation.toNamed('/day');
    expect(registry.ownerOf(DayController)).toBe(navigation.stack.at(-1)!.key);
    r.shown();
    expect(screen.getByText('Journée')).toBeInTheDocument();
    navigation.back();
    navigation.toNamed('/day');
    // Two openings give two pairs: each opening registers afresh, while the module itself is
    // fetched once.
    expect(r.ran).toEqual(['binding', 'constructor', 'binding', 'constructor']);
    expect(r.loadBinding).toHaveBeenCalledTimes(1);
  });

  it('whose binding cannot be fetched: the page says so, and "Réessayer" fetches it and registers', async () => {
    const r = dayRoute();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.toNamed('/day');
    r.shown();
    await act(async () => r.fail(new Error('réseau')));
    expect(await screen.findByText("L'écran n'a pas pu être chargé.")).toBeInTheDocument();
    expect(registry.isRegistered(DayController)).toBe(false);
    // The click needs its own `act`: its render starts the second load and replaces `arrive`. The
    // first load's promise is already rejected and can't be resolved any more.
    await act(async () => screen.getByRole('button', { name: 'Réessayer' }).click());
    await act(async () => r.arrive());
    expect(await screen.findByText('Journée')).toBeInTheDocument();
    // The opening and the page share the first fetch; the retry makes the second. The route's key
    // stayed in the waiting set through the failure, so the retry registers under it.
    expect(r.loadBinding).toHaveBeenCalledTimes(2);
    expect(registry.ownerOf(DayController)).toBe(navigation.stack.at(-1)!.key);
  });
});
