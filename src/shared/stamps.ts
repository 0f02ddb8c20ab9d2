// The stored and uploaded time stamps, numbers only: the workers write them without loading a
// date library and its locales.
import { platform } from '../platform';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, as the tables store it. */
export function storedStamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS": the clock has no microseconds, so three fractional digits. */
export function syncStamp(date: Date): string {
  return `${storedStamp(date)}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** The present moment of the app's clock. */
export function now(): Date {
  return platform().clock.now();
}

/** The app's clock now, as the tables store it. */
export function nowStamp(): string {
  return storedStamp(now());
}
