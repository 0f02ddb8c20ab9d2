import { useEffect, type ReactNode } from 'react';
import { platform } from '../platform';
import { log, errorText } from '../framework/log';
import { onAppPaused } from '../core/notifications/keepAlive';

/** Wraps the navigator for the life of the interface and observes the app's lifecycle. */
export function AppLifecycleWrapper({ children }: { children: ReactNode }) {
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        onAppPaused(state).catch((e: unknown) => log('Erreur de notification : ' + errorText(e)));
      }),
    [],
  );
  return <>{children}</>;
}
