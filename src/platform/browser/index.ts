// The platform on real web APIs. The same set is built in the page and in the background worker;
// what needs a page (lifecycle, opening files, launching addresses) answers accordingly there.

import { createSqliteFactory } from '../sqlite';
import type { ConnectivityType, PackageInfo, Permissions, Platform, Telephony } from '../types';
import { BrowserBackgroundHost } from './background';
import { BrowserTaskHost } from './tasks';
import { BrowserBroadcast } from './broadcast';
import { OpfsFileSystem } from './files';
import { FetchHttpClient } from './http';
import { IndexedDbKeyValueStore } from './kv';
import type { ObjectStoreDatabase } from './idb';
import { BrowserLauncher, DownloadFileOpener } from './launch';
import { BrowserNotifications } from './notifications';
import { IndexedDbSecureKeyStore } from './secureKeys';
import { DatabaseOwner, portTransport, receiveDatabasePort } from './databaseOwner';
import { BrowserConnectivity, BrowserLifecycle, BrowserLocation, RealClock, WebLockManager } from './system';

export { BrowserBackgroundHost } from './background';
export { BrowserTaskHost, serveTasks } from './tasks';
export { DATABASE_OWNER_LOCK, DatabaseOwner, OPEN_ELSEWHERE_MESSAGE } from './databaseOwner';
export { DOCUMENTS_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY, OpfsFileSystem } from './files';
export { downloadTotal, FetchHttpClient, httpResponse } from './http';
export { IndexedDbKeyValueStore } from './kv';
export { BrowserLauncher, DownloadFileOpener } from './launch';
export { BrowserNotifications } from './notifications';
export { IndexedDbSecureKeyStore } from './secureKeys';
export { BrowserConnectivity, BrowserLifecycle, BrowserLocation, connectivityTypes, RealClock, WebLockManager } from './system';

export const APPLICATION_ID = 'com.kalvero.app';

export const PACKAGE_INFO: PackageInfo = {
  appName: 'Kalvero',
  packageName: APPLICATION_ID,
  version: '1.0.0',
  buildNumber: '1',
};

export interface BrowserPlatformOptions {
  telephony: Telephony;
  permissions: Permissions;
  /** Base address of the back-end; the page's own origin by default (the dev server proxies it). */
  serverBaseUrl?: string;
  /** The phone's network while the browser is online (the simulated phone's); the engine's own kind without it. */
  phoneNetwork?: () => ConnectivityType;
  /** The preferences, already opening (the page starts that first); opened here without them. */
  preferences?: ObjectStoreDatabase;
}

/** The browser platform, with its launcher typed so the simulated phone can register its dialler. */
export interface BrowserPlatform extends Platform {
  launcher: BrowserLauncher;
  connectivity: BrowserConnectivity;
  notifications: BrowserNotifications;
  /**
   * Resolves once this tab owns the database (at once in the background worker); `onWaiting`
   * runs while another tab holds it.
   */
  whenDatabaseReady(onWaiting: () => void): Promise<void>;
  /** The database worker this page started; none in a worker. */
  databaseOwner: DatabaseOwner | null;
}

function inPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** The page starts the database worker; a worker waits for the port the page hands it. */
function databaseLink(): { owner: DatabaseOwner | null; transport: ReturnType<typeof portTransport> } {
  if (inPage()) {
    const owner = new DatabaseOwner(new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'kalvero-database' }));
    return { owner, transport: owner.transport };
  }
  const scope = self as unknown as Parameters<typeof receiveDatabasePort>[0];
  return { owner: null, transport: portTransport(receiveDatabasePort(scope)) };
}

function originOfContext(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  if (typeof indexedDB === 'undefined' || typeof navigator === 'undefined' || !navigator.storage) {
    throw new Error('Navigateur non pris en charge : IndexedDB et le stockage de fichiers sont nécessaires');
  }
  const serverBaseUrl = (options.serverBaseUrl ?? originOfContext()).replace(/\/+$/, '');
  const files = new OpfsFileSystem(() => navigator.storage.getDirectory());
  const locks = new WebLockManager();
  const notifications = new BrowserNotifications();
  const database = databaseLink();
  const owner = database.owner;
  const kv = new IndexedDbKeyValueStore(indexedDB, options.preferences);
  // The start's first read (the first-start flag) then waits for no opening of its own.
  kv.connect();
  return {
    config: { serverBaseUrl, applicationId: APPLICATION_ID },
    clock: new RealClock(),
    kv,
    files,
    locks,
    sqlite: createSqliteFactory({ transport: database.transport, files }),
    secureKeys: new IndexedDbSecureKeyStore(indexedDB),
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(serverBaseUrl, undefined, options.phoneNetwork),
    permissions: options.permissions,
    lifecycle: new BrowserLifecycle(),
    notifications,
    packageInfo: PACKAGE_INFO,
    background: new BrowserBackgroundHost(notifications, owner ? () => owner.connectPort() : null),
    tasks: new BrowserTaskHost(owner ? () => owner.connectPort() : null),
    broadcast: new BrowserBroadcast(),
    fileOpener: new DownloadFileOpener(files),
    launcher: new BrowserLauncher(),
    location: new BrowserLocation(),
    telephony: options.telephony,
    databaseOwner: owner,
    whenDatabaseReady: (onWaiting) => (owner ? owner.whenReady(onWaiting) : Promise.resolve()),
  };
}
