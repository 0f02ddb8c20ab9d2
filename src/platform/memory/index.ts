// The whole platform in memory, for tests: fake time, a fake back-end, a phone without telephony
// unless a simulated one is passed in.

import { SimulatedPermissions } from '../simulated/permissions';
import { MemoryBroadcast } from './broadcast';
import { createSqliteFactory } from '../sqlite';
import type { DatabaseEngine } from '../sqlite/engine';
import { createMemoryEngine, directTransport } from '../sqlite/memory';
import type { AppConfig, PackageInfo, Platform } from '../types';
import { FakeClock } from './clock';
import {
  InProcessBackgroundHost,
  InProcessTaskHost,
  MemoryConnectivity,
  MemoryFileOpener,
  MemoryLauncher,
  MemoryLifecycle,
  MemoryLocation,
  unavailableTelephony,
} from './devices';
import { MemoryFileSystem } from './files';
import { FakeHttp } from './http';
import { MemoryKeyValueStore } from './kv';
import { MemoryLocks } from './locks';
import { MemoryNotifications } from './notifications';
import { MemorySecureKeyStore } from './secureKeys';

export { FakeClock, type PendingTimer } from './clock';
export {
  InProcessBackgroundHost,
  InProcessTaskHost,
  MemoryConnectivity,
  MemoryFileOpener,
  MemoryLauncher,
  MemoryLifecycle,
  MemoryLocation,
  TelRouting,
  testServiceConfig,
  unavailableTelephony,
  type TelHandler,
} from './devices';
export { Emitter } from './emitter';
export { BroadcastHub, MemoryBroadcast } from './broadcast';
export { MEMORY_DOCUMENTS_DIRECTORY, MEMORY_EXTERNAL_STORAGE_DIRECTORY, MemoryFileSystem, type MemoryFileSystemOptions } from './files';
export { FakeHttp, type FakeHandler, type FakeReply, type FakeRequest } from './http';
export { MemoryKeyValueStore } from './kv';
export { MemoryLocks } from './locks';
export { MemoryNotifications, NotificationList } from './notifications';
export { FileSystemError, baseName, normalizePath, parentPath } from './paths';
export { MemorySecureKeyStore } from './secureKeys';
export { FetchHttpClient } from '../browser/http';
export { SimulatedPermissions } from '../simulated/permissions';

export const MEMORY_CONFIG: AppConfig = { serverBaseUrl: 'http://127.0.0.1:8787', applicationId: 'com.kalvero.app' };

export const MEMORY_PACKAGE_INFO: PackageInfo = {
  appName: 'Kalvero',
  packageName: 'com.kalvero.app',
  version: '1.0.0',
  buildNumber: '1',
};

/** The in-memory platform with each facility's concrete fake, so tests reach their controls. */
export interface MemoryPlatform extends Platform {
  clock: FakeClock;
  kv: MemoryKeyValueStore;
  files: MemoryFileSystem;
  locks: MemoryLocks;
  secureKeys: MemorySecureKeyStore;
  http: FakeHttp;
  connectivity: MemoryConnectivity;
  permissions: SimulatedPermissions;
  lifecycle: MemoryLifecycle;
  notifications: MemoryNotifications;
  background: InProcessBackgroundHost;
  tasks: InProcessTaskHost;
  broadcast: MemoryBroadcast;
  fileOpener: MemoryFileOpener;
  launcher: MemoryLauncher;
  location: MemoryLocation;
}

/** The fakes, with the given facilities in place of theirs. */
export type MemoryPlatformWith<O extends Partial<Platform>> = Omit<MemoryPlatform, keyof O> & {
  [K in keyof O]-?: Exclude<O[K], undefined>;
};

// One database owner per set of files, as the database worker is for both contexts of a page.
const engines = new WeakMap<object, Promise<DatabaseEngine>>();
function engineFor(files: object): Promise<DatabaseEngine> {
  let engine = engines.get(files);
  if (!engine) {
    engine = createMemoryEngine();
    engines.set(files, engine);
  }
  return engine;
}

/**
 * A platform in memory. Two platforms given the same `files`, `locks` and `kv` objects model the
 * interface and the background worker: each builds its own SQLite client, hence its own
 * connections, on the one engine that owns the database files.
 */
export function createMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(overrides: O = {} as O): MemoryPlatformWith<O> {
  const config = overrides.config ?? MEMORY_CONFIG;
  const clock = overrides.clock ?? new FakeClock();
  const files = overrides.files ?? new MemoryFileSystem({ now: () => clock.now().getTime() });
  const locks = overrides.locks ?? new MemoryLocks();
  const platform: Platform = {
    config,
    clock,
    kv: overrides.kv ?? new MemoryKeyValueStore(),
    files,
    locks,
    sqlite: overrides.sqlite ?? createSqliteFactory({ transport: directTransport(engineFor(files)), files }),
    secureKeys: overrides.secureKeys ?? new MemorySecureKeyStore(),
    http: overrides.http ?? new FakeHttp(),
    connectivity: overrides.connectivity ?? new MemoryConnectivity(),
    permissions: overrides.permissions ?? new SimulatedPermissions(),
    lifecycle: overrides.lifecycle ?? new MemoryLifecycle(),
    notifications: overrides.notifications ?? new MemoryNotifications(),
    packageInfo: overrides.packageInfo ?? MEMORY_PACKAGE_INFO,
    background: overrides.background ?? new InProcessBackgroundHost(),
    tasks: overrides.tasks ?? new InProcessTaskHost(),
    broadcast: overrides.broadcast ?? new MemoryBroadcast(),
    fileOpener: overrides.fileOpener ?? new MemoryFileOpener(files),
    launcher: overrides.launcher ?? new MemoryLauncher(),
    location: overrides.location ?? new MemoryLocation(clock),
    telephony: overrides.telephony ?? unavailableTelephony(config.applicationId),
  };
  // Each field holds either the override or the concrete fake named in MemoryPlatform.
  return platform as MemoryPlatformWith<O>;
}
