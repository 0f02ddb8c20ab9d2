import { createContext, useContext, useState } from 'react';
import { registry, type Class } from './registry';

/** The key of the route a page belongs to; registrations made by the page are owned by it. */
export const RouteContext = createContext<string>('root');

export function useRouteKey(): string {
  return useContext(RouteContext);
}

function registerOwned<T>(owner: string, type: Class<T>, create: () => T): T {
  const existing = registry.tryFind(type);
  if (existing !== undefined) return existing;
  return registry.runOwned(owner, () => registry.put(type, create()));
}

/** A page state's registration: done once, when the page's state is created. */
export function useController<T>(type: Class<T>, create: () => T): T {
  const owner = useRouteKey();
  const [controller] = useState(() => registerOwned(owner, type, create));
  return controller;
}

/** A build's registration: done at every build; the first registered instance stays. */
export function useControllerEachBuild<T>(type: Class<T>, create: () => T): T {
  const owner = useRouteKey();
  return registerOwned(owner, type, create);
}

/** Looks up a controller that a binding (or an earlier page) registered. */
export function useFind<T>(type: Class<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
