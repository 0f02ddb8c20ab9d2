import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { errorText, log } from './log';
import { navigation, type Binding } from './navigation';
import { registry } from './registry';

/** A page whose module loads on demand: at its first opening, or earlier through `loadScreens`. */
export interface LazyScreen {
  /** The page's element: the page itself once loaded, else a blank area until its module is there. */
  element(): ReactElement;
  load(): Promise<void>;
}

const screens: LazyScreen[] = [];

interface OnDemandPageProps {
  /** A new lazy page: React keeps a lazy page's failure for good, so each try needs its own. */
  makePage: () => ComponentType;
}

/**
 * A page whose module may still be fetched. Each opening mounts its own, with its own lazy page, so
 * an opening after a failed fetch fetches again; one that cannot be fetched says so in its own
 * area, instead of taking the app down.
 */
class OnDemandPage extends Component<OnDemandPageProps, { failed: boolean }> {
  override state = { failed: false };
  private Page: ComponentType;

  constructor(props: OnDemandPageProps) {
    super(props);
    this.Page = props.makePage();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log("Chargement de l'écran impossible : " + errorText(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      const Page = this.Page;
      return (
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      );
    }
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography>L'écran n'a pas pu être chargé.</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.Page = this.props.makePage();
            this.setState({ failed: false });
          }}
        >
          Réessayer
        </Button>
      </Box>
    );
  }
}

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
  const makePage = () => lazy(() => start().then(() => ({ default: loaded! })));
  const screen: LazyScreen = {
    element() {
      // A page already loaded renders at once, without a blank frame.
      const Page = loaded;
      return Page ? <Page /> : <OnDemandPage makePage={makePage} />;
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

/**
 * A routed page whose binding loads with it: the controllers it registers, and their modules, stay
 * off the start. The page shows only once its binding has registered them for this opening.
 */
export interface LazyRoute {
  screen: LazyScreen;
  binding: Binding;
}

/**
 * `register` runs the binding and the page's constructor, in that order, each time the route opens:
 * at once when the binding's module is there, else for each opening still on the stack when it comes.
 */
export function lazyRoute<P, B>(
  loadPage: () => Promise<P>,
  pick: (module: P) => ComponentType,
  loadBinding: () => Promise<B>,
  register: (module: B) => void,
): LazyRoute {
  let loaded: B | null = null;
  let loading: Promise<void> | null = null;
  // Openings made before the module came (route keys), registered at its arrival.
  const waiting = new Set<string>();
  const registerFor = (owner: string, module: B) => {
    try {
      registry.runOwned(owner, () => register(module));
    } catch (e) {
      // As a page that fails to build: what it registered goes; the page says it could not load.
      registry.disposeOwner(owner);
      log("Chargement de l'écran impossible : " + errorText(e));
    }
  };
  const startBinding = () =>
    (loading ??= loadBinding().then(
      (module) => {
        loaded = module;
        for (const owner of [...waiting]) {
          waiting.delete(owner);
          if (navigation.isOpen(owner)) registerFor(owner, module);
        }
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const binding: Binding = {
    registerControllers() {
      if (loaded !== null) {
        register(loaded);
        return;
      }
      const owner = registry.currentOwner();
      if (owner === null) throw new Error("Liaison d'écran hors d'une ouverture de route");
      waiting.add(owner);
      // A failed fetch shows on the page, which waits for this same load.
      startBinding().catch(() => undefined);
    },
  };
  const screen = lazyScreen(
    () => Promise.all([loadPage(), startBinding()]).then(([module]) => module),
    pick,
  );
  return { screen, binding };
}
