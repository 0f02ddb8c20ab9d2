import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { errorText, log } from './log';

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
