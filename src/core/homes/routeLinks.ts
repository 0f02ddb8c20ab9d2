import { navigation } from '../../framework/navigation';

/** Whether a screen reached by name is in the route table yet. */
export function canOpen(route: string): boolean {
  return navigation.hasRoute(route);
}

/** Opens a route on top by name; a route not in the table yet opens nothing. */
export function openRoute(route: string): void {
  if (canOpen(route)) navigation.toNamed(route);
}
