import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** A page whose module loads on demand: at its first opening, or earlier through `loadScreens`. */
export interface LazyScreen {
  /** The page's element: the page itself once loaded, else a blank area until its module is there. */
  element(): ReactElement;
  load(): Promise<void>;
}

const screens: LazyScreen[] = [];

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (e: unknown) => {
        // A failed fetch may succeed at the next opening.
        loading = null;
        throw e;
      },
    ));
  const Deferred = lazy(() => start().then(() => ({ default: loaded! })));
  const screen: LazyScreen = {
    element() {
      // A page already loaded renders at once, without a blank frame.
      const Page = loaded;
      return Page ? (
        <Page />
      ) : (
        <Suspense fallback={null}>
          <Deferred />
        </Suspense>
      );
    },
    load: start,
  };
  screens.push(screen);
  return screen;
}

/** Loads every page declared so far, in declaration order of their requests. */
export async function loadScreens(): Promise<void> {
  await Promise.all(screens.map((s) => s.load()));
}
