import { preferencesOpening } from './platform/browser/preferencesOpening';
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { when } from 'mobx';
import { Box, Button, Typography } from '@mui/material';
import { setPlatform } from './platform';
import { createBrowserPlatform, OPEN_ELSEWHERE_MESSAGE, type BrowserPlatform } from './platform/browser';
import { onBackButton } from './platform/browser/backButton';
import { createBrowserSimulation } from './platform/simulated/browserSimulation';
import { AppShell } from './app/AppShell';
import { FeedbackHost } from './framework/FeedbackHost';
import './app/firstScreens';
import { main, showStartFailure } from './core/startup/startup';
import { installSessionCheck } from './core/session/SessionController';
import { log, errorText } from './framework/log';
import { navigation } from './framework/navigation';
import { feedback } from './framework/feedback';

/** Back closes a dismissible dialog or sheet first, then the page on top. */
function goBack(): boolean {
  const overlay = feedback.overlays.at(-1);
  if (overlay) {
    if (overlay.dismissible) feedback.close(overlay.id);
    return true;
  }
  if (!navigation.canGoBack()) return false;
  navigation.back();
  return true;
}

type RootAppModule = typeof import('./app/RootApp');

/** The root application's module, loaded once; a failed load is tried again at the next call. */
function rootAppLoader(): () => Promise<RootAppModule> {
  let pending: Promise<RootAppModule> | null = null;
  const load = () =>
    (pending ??= import('./app/RootApp').catch((e: unknown) => {
      pending = null;
      throw e;
    }));
  // Asked for now, so it loads while the platform starts and the permission gate runs; a failure
  // is the start's, reported when the app is to be shown.
  load().catch(() => undefined);
  return load;
}

/** Where the app would be when its root could not be loaded: the toast said why. */
function RootAppRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography>L'application n'a pas pu être chargée.</Typography>
      <Button variant="contained" onClick={onRetry}>
        Réessayer
      </Button>
    </Box>
  );
}

/** The platform with the simulated phone, installed for the whole page. */
async function startPlatform(): Promise<BrowserPlatform> {
  const simulation = await createBrowserSimulation();
  const browser = createBrowserPlatform({
    telephony: simulation.telephony,
    permissions: simulation.permissions,
    phoneNetwork: simulation.network,
    preferences: preferencesOpening,
  });
  setPlatform(browser);
  simulation.attachToPage(browser);
  return browser;
}

async function boot(): Promise<void> {
  const loadRootApp = rootAppLoader();
  // The platform starts, and the start's first reads are asked for, before React's renderer (a
  // chunk of its own, the largest part of the start, requested with the entry) evaluates: their
  // answers arrive meanwhile. A failure is shown once the renderer is there.
  const platformStart = startPlatform().then(
    (browser) => ({ browser, failure: null }),
    (failure: unknown) => ({ browser: null, failure }),
  );
  const container = document.getElementById('root')!;
  const rendererLoad = import('react-dom/client');
  // What hides the app: another tab's ownership of the database, or a failed start. The app stays
  // mounted underneath, so it goes on where it was once the other tab lets go. Nothing is drawn
  // before there is something to show: the root application, a toast of the permission gate, or
  // what hides the app.
  let blocked: ReactNode = null;
  let app: ReactNode = null;
  let root: Root | null = null;
  const rendererReady = rendererLoad.then(
    (renderer) => {
      root = renderer.createRoot(container);
    },
    (e: unknown) => {
      // Without it the page can show nothing but this line.
      container.textContent = startFailureText(e);
    },
  );
  const show = async (): Promise<void> => {
    await rendererReady;
    root?.render(
      <>
        {blocked}
        <div style={{ display: blocked === null ? 'contents' : 'none' }}>{app}</div>
      </>,
    );
  };
  const { browser, failure } = await platformStart;
  if (browser === null) {
    blocked = startFailure(failure);
    await show();
    return;
  }
  // The first screen draws while the database worker opens its files: calls made meanwhile wait
  // in its queue. One tab at a time owns the database: this one waits its turn, saying why.
  browser
    .whenDatabaseReady(() => {
      blocked = <p style={{ padding: 16 }}>{OPEN_ELSEWHERE_MESSAGE}</p>;
      void show();
    })
    .then(
      () => {
        if (blocked === null) return;
        blocked = null;
        void show();
      },
      (e: unknown) => {
        blocked = startFailure(e);
        void show();
      },
    );
  installSessionCheck();
  // The journeys' hooks (and the database access they bring) stay out of the app's own start.
  if (new URLSearchParams(location.search).has('testHooks')) {
    import('./core/sync/testHooks').then(
      (m) => m.installUploadTestHooks(),
      (e: unknown) => log('Erreur de chargement des accès de test : ' + errorText(e)),
    );
  }
  // A toast of the permission gate before the root application: the shell draws it.
  const stopShellWatch = when(
    () => feedback.toasts.length + feedback.snacks.length + feedback.overlays.length > 0,
    () => {
      if (app !== null) return;
      app = <AppShell />;
      void show();
    },
  );
  onBackButton(goBack);
  const showRoot = async (isFirstOpen: boolean): Promise<void> => {
    try {
      const { RootApp } = await loadRootApp();
      stopShellWatch();
      app = (
        <AppShell>
          <RootApp isFirstOpen={isFirstOpen} openByName={decodeURIComponent(location.hash.slice(1))} />
        </AppShell>
      );
    } catch (e) {
      app = (
        <AppShell>
          <RootAppRetry onRetry={() => showRoot(isFirstOpen).catch(showStartFailure)} />
          {/* Without the root application, the shell draws the toast that says why. */}
          <FeedbackHost />
        </AppShell>
      );
      throw e;
    } finally {
      await show();
    }
    await afterNextPaint();
  };
  await main(showRoot);
}

/** Once the next frame has been painted (a frame's callbacks run before its paint). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function startFailureText(e: unknown): string {
  return 'Démarrage impossible : ' + (e instanceof Error ? e.message : String(e));
}

function startFailure(e: unknown): ReactNode {
  return <p style={{ padding: 16 }}>{startFailureText(e)}</p>;
}

boot().catch((e: unknown) => log('Erreur au démarrage : ' + errorText(e)));
