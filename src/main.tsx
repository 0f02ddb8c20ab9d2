import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createBrowserSimulation } from './platform/simulated/browserSimulation';
import { AppShell, RootApp } from './core/app/RootApp';
import { main } from './core/startup/startup';
import { log, errorText } from './framework/log';

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const simulation = await createBrowserSimulation();
    setPlatform(createBrowserPlatform({ telephony: simulation.telephony, permissions: simulation.permissions }));
  } catch (e) {
    root.render(<p style={{ padding: 16 }}>Démarrage impossible : {e instanceof Error ? e.message : String(e)}</p>);
    return;
  }
  // The toolkit is ready: toasts can show while the permission gate runs.
  root.render(<AppShell />);
  await main((isFirstOpen) =>
    root.render(
      <AppShell>
        <RootApp isFirstOpen={isFirstOpen} openByName={decodeURIComponent(location.hash.slice(1))} />
      </AppShell>,
    ),
  );
}

boot().catch((e: unknown) => log('Erreur au démarrage : ' + errorText(e)));
