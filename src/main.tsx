import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { onBackButton } from './platform/browser/backButton';
import { createBrowserSimulation } from './platform/simulated/browserSimulation';
import { AppShell, RootApp } from './app/RootApp';
import { main } from './core/startup/startup';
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

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const simulation = await createBrowserSimulation();
    const browser = createBrowserPlatform({
      telephony: simulation.telephony,
      permissions: simulation.permissions,
      phoneNetwork: simulation.network,
    });
    setPlatform(browser);
    simulation.attachToPage(browser);
  } catch (e) {
    root.render(<p style={{ padding: 16 }}>Démarrage impossible : {e instanceof Error ? e.message : String(e)}</p>);
    return;
  }
  installSessionCheck();
  // The toolkit is ready: toasts can show while the permission gate runs.
  root.render(<AppShell />);
  onBackButton(goBack);
  await main((isFirstOpen) =>
    root.render(
      <AppShell>
        <RootApp isFirstOpen={isFirstOpen} openByName={decodeURIComponent(location.hash.slice(1))} />
      </AppShell>,
    ),
  );
}

boot().catch((e: unknown) => log('Erreur au démarrage : ' + errorText(e)));
