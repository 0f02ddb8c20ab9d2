import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The platform in force: the browser's in the app, an in-memory one in tests. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed: call setPlatform() at start-up');
  return current;
}

/** Swaps the whole set of facilities at once. */
export function setPlatform(next: Platform): void {
  current = next;
}

export function hasPlatform(): boolean {
  return current !== null;
}
