// The background service's own execution context: a module Web Worker that shares only the
// database file and the key-value store with the interface.
import { setPlatform, type ServiceInstance } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { SimulatedPermissions } from '../../platform/simulated/permissions';
import { unavailableTelephony } from '../../platform/memory/devices';
import { onServiceStart } from './service';
import { installSessionCheck } from '../session/session';

interface ServiceMessage {
  event: string;
  args?: Record<string, unknown> | null;
}

// The DOM typings lack the worker scope; these two members are all the service uses.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (e: MessageEvent<ServiceMessage>) => void): void;
  close(): void;
};
const listeners = new Map<string, Set<(args: Record<string, unknown> | null) => void>>();

scope.addEventListener('message', (e: MessageEvent<ServiceMessage>) => {
  const { event, args } = e.data ?? {};
  if (typeof event !== 'string') return;
  for (const listener of listeners.get(event) ?? []) listener(args ?? null);
});

const service: ServiceInstance = {
  on(event, listener) {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    return () => set.delete(listener);
  },
  stopSelf() {
    scope.close();
  },
};

// No telephony here: the service's jobs only read the database and talk to the back-end.
setPlatform(createBrowserPlatform({ telephony: unavailableTelephony(), permissions: new SimulatedPermissions() }));
installSessionCheck();
onServiceStart(service);
