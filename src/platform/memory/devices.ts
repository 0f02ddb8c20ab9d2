import { errorText, log } from '../../framework/log';
import {
  PlatformException,
  type AppLifecycle,
  type AppLifecycleState,
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type Clock,
  type Connectivity,
  type ConnectivityType,
  type FileOpener,
  type FileSystem,
  type LocationService,
  type MethodChannel,
  type OpenResult,
  type Position,
  type ServiceInstance,
  type TaskWorkerConfig,
  type TaskWorkerHost,
  type Telephony,
  type UrlLauncher,
} from '../types';
import { Emitter } from './emitter';

// ---------------------------------------------------------------- connectivity

export class MemoryConnectivity implements Connectivity {
  readonly lookups: string[] = [];
  /** The answer of `lookup`; null follows the connection (found unless offline). */
  lookupResult: boolean | null = null;
  private types: ConnectivityType[];
  private readonly changes = new Emitter<ConnectivityType[]>();

  constructor(types: ConnectivityType[] = ['wifi']) {
    this.types = [...types];
  }

  /** Changes the connection and tells the listeners. */
  set(types: ConnectivityType[]): void {
    this.types = [...types];
    this.changes.emit([...types]);
  }

  async check(): Promise<ConnectivityType[]> {
    return [...this.types];
  }

  onChange(listener: (types: ConnectivityType[]) => void): () => void {
    return this.changes.add(listener);
  }

  async lookup(host: string): Promise<boolean> {
    this.lookups.push(host);
    return this.lookupResult ?? !this.types.every((t) => t === 'none');
  }
}

// ---------------------------------------------------------------- lifecycle

export class MemoryLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly changes = new Emitter<AppLifecycleState>();

  constructor(state: AppLifecycleState = 'resumed') {
    this.state = state;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changes.emit(state);
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.changes.add(listener);
  }
}

// ---------------------------------------------------------------- background service

type ServiceListener = (args: Record<string, unknown> | null) => void;

/** Runs a listener that may return a promise, reporting its failure instead of losing it. */
function runListener(listener: ServiceListener, args: Record<string, unknown> | null): void {
  try {
    const result: unknown = listener(args);
    if (result instanceof Promise) result.catch((error: unknown) => log('Erreur du service :', errorText(error)));
  } catch (error) {
    log('Erreur du service :', errorText(error));
  }
}

/**
 * The background service run in the test's own process. `invoke` delivers asynchronously, as a
 * message to another context would arrive.
 */
export class InProcessBackgroundHost implements BackgroundServiceHost {
  config: BackgroundServiceConfig | null = null;
  running = false;
  startCount = 0;
  readonly invoked: Array<{ event: string; args: Record<string, unknown> | null }> = [];
  /** The failure of the last `onStart`, if any. */
  startError: unknown = null;
  private listeners = new Map<string, Set<ServiceListener>>();
  private started: Promise<void> = Promise.resolve();

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    if (this.running) return true;
    this.running = true;
    this.startCount++;
    this.startError = null;
    const service = this.serviceInstance();
    // The service runs on its own: its start is not awaited by the caller, as on the phone.
    this.started = Promise.resolve()
      .then(() => config.onStart(service))
      .catch((error: unknown) => {
        this.startError = error;
        log('Erreur au démarrage du service :', errorText(error));
      });
    return true;
  }

  /** Settles when the last `onStart` has finished. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  invoke(event: string, args?: Record<string, unknown>): void {
    const payload = args ?? null;
    this.invoked.push({ event, args: payload });
    if (!this.running) return;
    const listeners = [...(this.listeners.get(event) ?? [])];
    queueMicrotask(() => listeners.forEach((listener) => runListener(listener, payload)));
  }

  private serviceInstance(): ServiceInstance {
    const listeners = new Map<string, Set<ServiceListener>>();
    this.listeners = listeners;
    return {
      on: (event, listener) => {
        const set = listeners.get(event) ?? new Set<ServiceListener>();
        set.add(listener);
        listeners.set(event, set);
        return () => set.delete(listener);
      },
      stopSelf: () => {
        listeners.clear();
        if (this.listeners === listeners) this.running = false;
      },
    };
  }
}

// ---------------------------------------------------------------- work off the interface thread

/** Runs the worker's tasks in the test's own process, recording each one. */
export class InProcessTaskHost implements TaskWorkerHost {
  readonly ran: Array<{ task: string; args: unknown }> = [];

  async run(config: TaskWorkerConfig, task: string, args?: unknown): Promise<unknown> {
    this.ran.push({ task, args: args ?? null });
    // Through a structured copy, as a message to a worker would be.
    return structuredClone(await config.run(task, structuredClone(args ?? null)));
  }
}

// ---------------------------------------------------------------- file opener and launcher

export class MemoryFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType?: string }> = [];
  /** A fixed answer; null answers from the files (done when the file exists). */
  result: OpenResult | null = null;

  constructor(private readonly files?: FileSystem) {}

  async open(path: string, mimeType?: string): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    if (this.result) return this.result;
    if (this.files && !(await this.files.exists(path))) return { type: 'fileNotFound', message: `Fichier introuvable : ${path}` };
    return { type: 'done', message: 'done' };
  }
}

export type TelHandler = (url: string) => boolean | Promise<boolean>;

/** Where `tel:` addresses go: the simulated phone's dialler when one registered. */
export class TelRouting {
  private handler: TelHandler | null = null;

  setTelHandler(handler: TelHandler | null): void {
    this.handler = handler;
  }

  /** The dialler's answer, or null when the address is no `tel:` one or nobody dials. */
  async route(url: string): Promise<boolean | null> {
    if (!/^tel:/i.test(url) || !this.handler) return null;
    return this.handler(url);
  }
}

export class MemoryLauncher extends TelRouting implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunchResult = true;
  launchResult = true;

  async canLaunch(_url: string): Promise<boolean> {
    return this.canLaunchResult;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return (await this.route(url)) ?? this.launchResult;
  }
}

// ---------------------------------------------------------------- location

export class MemoryLocation implements LocationService {
  serviceEnabled = true;
  position: Omit<Position, 'timestamp'> = { latitude: 12.3714, longitude: -1.5197, accuracy: 12 };
  /** When set, `getCurrentPosition` rejects with it. */
  error: Error | null = null;
  readonly requests: Array<{ highAccuracy?: boolean }> = [];

  constructor(private readonly clock: Clock) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<Position> {
    this.requests.push(options);
    if (this.error) throw this.error;
    return { ...this.position, timestamp: this.clock.now().getTime() };
  }
}

// ---------------------------------------------------------------- telephony

function unavailable(): never {
  throw new PlatformException('UNAVAILABLE', 'Téléphonie indisponible sur cet appareil');
}

function unavailableChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async () => unavailable(),
    setMethodCallHandler: () => undefined,
  };
}

/** A phone without telephony: every channel and service fails with UNAVAILABLE. */
export function unavailableTelephony(applicationId = 'com.kalvero.app'): Telephony {
  return {
    ussdLauncher: unavailableChannel('ussd_launcher'),
    appUssd: unavailableChannel(`${applicationId}/ussd`),
    simData: { getSimCards: async () => unavailable() },
    sms: { getInboxSms: async () => unavailable() },
    contacts: { pickContact: async () => unavailable() },
    camera: { capturePhoto: async () => unavailable() },
  };
}

// ---------------------------------------------------------------- test fixture

/** A service configuration for tests: no worker, the given start step and fields. */
export function testServiceConfig(overrides: Partial<BackgroundServiceConfig> = {}): BackgroundServiceConfig {
  return {
    onStart: () => undefined,
    createWorker: () => {
      throw new Error('Pas de Worker dans les tests');
    },
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Kalvero',
    initialNotificationContent: 'Service',
    foregroundServiceNotificationId: 888,
    ...overrides,
  };
}
