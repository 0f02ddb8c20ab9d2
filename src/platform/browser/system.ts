// Clock, locks, connectivity, lifecycle and location on the browser's own APIs. Each guards the
// DOM: the same module runs in a window and in the background worker.

import { MemoryLocks } from '../memory/locks';
import { Emitter } from '../memory/emitter';
import {
  PlatformException,
  type AppLifecycle,
  type AppLifecycleState,
  type Clock,
  type Connectivity,
  type ConnectivityType,
  type LocationService,
  type LockManager,
  type Position,
  type TimerHandle,
} from '../types';

// ---------------------------------------------------------------- clock

// The global timers answer a number in windows and workers; Node's typings (loaded for the tests)
// say otherwise, hence the conversions.
export class RealClock implements Clock {
  now(): Date {
    return new Date();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle);
  }
}

// ---------------------------------------------------------------- locks

/** Web Locks: one lock name is exclusive across every tab and worker of the origin. */
export class WebLockManager implements LockManager {
  private readonly fallback = new MemoryLocks();

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks (an old engine) the lock still holds within this context.
    if (!locks) return this.fallback.withLock(name, fn);
    return locks.request(name, { mode: 'exclusive' }, () => fn());
  }
}

// ---------------------------------------------------------------- connectivity

/** What `navigator.connection` says, where the engine has it. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** The connection types for an online flag and a Network Information type. */
export function connectivityTypes(online: boolean, connectionType: string | undefined): ConnectivityType[] {
  if (!online) return ['none'];
  switch (connectionType) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      // Online through a link the engine does not name (most desktop engines).
      return ['other'];
  }
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * The connection kind: with a phone network source (the simulated phone's), that network while the
 * browser is online; otherwise what the engine names.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly changes = new Emitter<ConnectivityType[]>();
  private watching = false;

  constructor(
    private readonly serverBaseUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly phoneNetwork?: () => ConnectivityType,
  ) {}

  /** Tells the listeners the kind again (the phone's network changed). */
  networkChanged(): void {
    this.changes.emit(this.current());
  }

  async check(): Promise<ConnectivityType[]> {
    return this.current();
  }

  onChange(listener: (types: ConnectivityType[]) => void): () => void {
    this.watch();
    return this.changes.add(listener);
  }

  /**
   * A page cannot resolve a host name (there is no DNS API in browsers), so the test is whether
   * the back-end answers at all: any answer means the name resolved and the network carries.
   */
  async lookup(_host: string): Promise<boolean> {
    try {
      await this.fetchFn(`${this.serverBaseUrl}/`, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(10_000) });
      return true;
    } catch {
      return false;
    }
  }

  private current(): ConnectivityType[] {
    const online = typeof navigator === 'undefined' ? true : navigator.onLine;
    if (this.phoneNetwork) return online ? [this.phoneNetwork()] : ['none'];
    return connectivityTypes(online, networkInformation()?.type);
  }

  private watch(): void {
    if (this.watching || typeof globalThis.addEventListener !== 'function') return;
    this.watching = true;
    const emit = () => this.changes.emit(this.current());
    globalThis.addEventListener('online', emit);
    globalThis.addEventListener('offline', emit);
    networkInformation()?.addEventListener('change', emit);
  }
}

// ---------------------------------------------------------------- lifecycle

/** The page's visibility: hidden is 'paused', shown again is 'resumed'. A worker has no page: 'detached'. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<AppLifecycleState>();
  private state: AppLifecycleState;

  constructor() {
    if (typeof document === 'undefined') {
      this.state = 'detached';
      return;
    }
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      const next = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      if (next === this.state) return;
      this.state = next;
      this.changes.emit(next);
    });
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.changes.add(listener);
  }
}

// ---------------------------------------------------------------- location

const GEOLOCATION_ERRORS: Record<number, string> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

export class BrowserLocation implements LocationService {
  private geolocation(): Geolocation | undefined {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation() !== undefined;
  }

  getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<Position> {
    const geolocation = this.geolocation();
    if (!geolocation) return Promise.reject(new PlatformException('UNAVAILABLE', 'Localisation indisponible'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          }),
        (error) => reject(new PlatformException(GEOLOCATION_ERRORS[error.code] ?? 'ERROR', error.message)),
        { enableHighAccuracy: options.highAccuracy ?? false, timeout: 60_000, maximumAge: 0 },
      );
    });
  }
}
