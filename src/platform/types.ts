// One interface per facility of the phone. Feature code reaches the device only through these,
// so tests swap the whole set at once (see `setPlatform`).

// ---------------------------------------------------------------- clock

export type TimerHandle = number;

export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds of this clock's time. */
  sleep(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- key-value store

export type KvValue = string | number | boolean | string[];

/** The preference store shared by the interface and the background worker. Every call reads the store afresh. */
export interface KeyValueStore {
  get(key: string): Promise<KvValue | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  /** Writes every entry in one transaction: after a failure none of them is written. */
  setAll(values: Record<string, KvValue>): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

// ---------------------------------------------------------------- files and paths

export interface FileStat {
  size: number;
  modified: number;
}

/** A small POSIX-like file system ("/" separated absolute paths). */
export interface FileSystem {
  /** The application's own directory on external storage. */
  externalStorageDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates a directory; with `recursive` its missing parents too. Fails when the parent is missing otherwise. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content; the write is complete when the promise resolves. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  stat(path: string): Promise<FileStat | null>;
  list(directory: string): Promise<string[]>;
}

// ---------------------------------------------------------------- locks

/** Exclusive named locks shared by every execution context of the app. */
export interface LockManager {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------- SQLite

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlExecutor {
  /** SELECT with bound parameters. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(
    table: string,
    options?: {
      columns?: string[];
      where?: string;
      whereArgs?: SqlValue[];
      orderBy?: string;
      limit?: number;
    },
  ): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Record<string, SqlValue | boolean | undefined>, options?: { conflict?: 'abort' | 'replace' | 'ignore' }): Promise<number>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue | boolean | undefined>,
    options?: { where?: string; whereArgs?: SqlValue[] },
  ): Promise<number>;
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
}

export interface Batch {
  insert(table: string, values: Record<string, SqlValue | boolean | undefined>): void;
  update(table: string, values: Record<string, SqlValue | boolean | undefined>, options?: { where?: string; whereArgs?: SqlValue[] }): void;
  execute(sql: string, args?: SqlValue[]): void;
  commit(): Promise<void>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * The rows of `rawQuery`, carried from the database worker as bytes it hands over without a
   * copy and without building them: for a long read in slices, which then leaves that worker,
   * shared by every context, next to no garbage to collect. This context builds the rows.
   */
  rawQueryPacked(sql: string, args?: SqlValue[]): Promise<Row[]>;
  batch(): Batch;
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  isOpen(): boolean;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version?: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /**
   * Creates the file when it does not exist. Only provisioning does so: any other open of a
   * missing file fails with `DatabaseMissingError`, so an empty file never stands for the user's data.
   */
  createIfMissing?: boolean;
  /**
   * `CREATE INDEX IF NOT EXISTS` statements run once per file by its owner, at the first opening
   * of a file that has a version (after its creation step). Indexes never change a row.
   */
  indexes?: readonly string[];
}

/** Opening a database file that does not exist, without `createIfMissing`. */
export class DatabaseMissingError extends Error {
  constructor(readonly path: string) {
    super(`Base de données absente : ${path}`);
    this.name = 'DatabaseMissingError';
  }
}

/** Bytes offered as a database file that SQLite does not find sound. */
export class DatabaseCorruptError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Base de données corrompue : ${path} (${detail})`);
    this.name = 'DatabaseCorruptError';
  }
}

/**
 * The database files have one owner; what needs a file as a whole goes through it, never through
 * the files layer, so no copy is taken half-written and no restore lands between two statements.
 */
export interface SqliteFactory {
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  deleteDatabase(path: string): Promise<void>;
  databaseExists(path: string): Promise<boolean>;
  /** A consistent copy of the file, taken between two transactions. */
  exportDatabase(path: string): Promise<Uint8Array>;
  /**
   * Puts `bytes` in place of the file once `PRAGMA integrity_check` answers "ok" on them, between
   * two transactions; otherwise fails with `DatabaseCorruptError` and leaves the file as it was.
   */
  importDatabase(path: string, bytes: Uint8Array): Promise<void>;
}

// ---------------------------------------------------------------- secure key store

/** Holds non-extractable keys (the PIN encryption key). */
export interface SecureKeyStore {
  /** The AES-GCM key under `alias`, created on first use; it can never be read out. */
  getOrCreateAesKey(alias: string): Promise<CryptoKey>;
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type HttpBody =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; fields: Record<string, string>; files: MultipartFile[] }
  | { kind: 'text'; text: string; contentType: string };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  text(): string;
  /** Throws when the body is not JSON. */
  json(): unknown;
}

/** The reply's status and headers came, but its body broke off before its end. */
export class HttpBodyError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`Réponse interrompue (statut ${status}) : ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'HttpBodyError';
  }
}

export interface HttpClient {
  /** Rejects only when no answer came (network failure). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** GET with progress; `total` is null when the server gives no length. */
  download(url: string, onProgress?: (received: number, total: number | null) => void): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- connectivity

export type ConnectivityType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export interface Connectivity {
  check(): Promise<ConnectivityType[]>;
  onChange(listener: (types: ConnectivityType[]) => void): () => void;
  /** Resolves whether a host name can be looked up (the diagnostic screen's internet test). */
  lookup(host: string): Promise<boolean>;
}

// ---------------------------------------------------------------- permissions

export type AppPermission =
  | 'storage'
  | 'phone'
  | 'sms'
  | 'contacts'
  | 'locationAlways'
  | 'location'
  | 'ignoreBatteryOptimizations'
  | 'requestInstallPackages'
  | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for each permission (a dialog where needed) and answers one status per permission. */
  request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionStatus>>;
  /** Opens the app's settings page; resolves whether it opened. */
  openAppSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------- app lifecycle

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

// ---------------------------------------------------------------- local notifications

export interface NotificationInitSettings {
  androidIcon: string;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance?: 'min' | 'low' | 'default' | 'high' | 'max';
  priority?: 'min' | 'low' | 'default' | 'high' | 'max';
  ongoing?: boolean;
  autoCancel?: boolean;
  showWhen?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  /** The channel shows a badge on the app's icon. */
  channelShowBadge?: boolean;
  audioAttributesUsage?: 'notification' | 'alarm' | 'media';
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export interface LocalNotifications {
  initialize(settings: NotificationInitSettings): Promise<boolean>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  cancel(id: number): Promise<void>;
  /** What is on show now, newest last. */
  active(): ShownNotification[];
}

// ---------------------------------------------------------------- package information

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

// ---------------------------------------------------------------- background service

/** The running service as its own execution context sees it. */
export interface ServiceInstance {
  on(event: string, listener: (args: Record<string, unknown> | null) => void): () => void;
  stopSelf(): void;
}

export interface BackgroundServiceConfig {
  /** Entry of the service context when it runs in-process (tests). */
  onStart: (service: ServiceInstance) => void | Promise<void>;
  /**
   * Starts the service's own context in the browser (a module Web Worker). A factory rather
   * than a URL, because the bundler only compiles a worker written as `new Worker(new URL(...))`.
   */
  createWorker: () => Worker;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
}

export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<boolean>;
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  invoke(event: string, args?: Record<string, unknown>): void;
}

// ---------------------------------------------------------------- notices between contexts

/** Short notices between the app's execution contexts (the page and its workers). */
export interface ContextBroadcast {
  /** Reaches every other context of the app, never the one that posts it. */
  post(notice: string): void;
  onNotice(listener: (notice: string) => void): () => void;
}

// ---------------------------------------------------------------- work off the interface thread

export interface TaskWorkerConfig {
  /** Runs one named task; the host calls it in the worker's own context (in-process in tests). */
  run: (task: string, args: unknown) => Promise<unknown>;
  /** Starts the worker in the browser; a factory for the same reason as `BackgroundServiceConfig.createWorker`. */
  createWorker: () => Worker;
}

/** Runs heavy work (whole tables read and encoded) away from the thread that draws the screens. */
export interface TaskWorkerHost {
  /** Resolves with the task's result; rejects with its error's text. */
  run(config: TaskWorkerConfig, task: string, args?: unknown): Promise<unknown>;
}

// ---------------------------------------------------------------- file opener and launcher

export interface OpenResult {
  type: 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';
  message: string;
}

export interface FileOpener {
  open(path: string, mimeType?: string): Promise<OpenResult>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------- location

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<Position>;
}

// ---------------------------------------------------------------- telephony (simulated in the browser)

/** A failure raised by the platform end of a channel, as a phone's native side reports it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** A named channel to the platform end: calls out, and one handler for calls coming in. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Installs the one handler of incoming calls, replacing the previous one (null removes it). */
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | void) | null): void;
}

export interface SimCard {
  slotIndex: number;
  subscriptionId: number;
  carrierName: string;
  displayName: string;
  countryIso: string;
  phoneNumber: string;
}

export interface SimData {
  /** The phone's SIM cards; fails when the phone permission is missing. */
  getSimCards(): Promise<SimCard[]>;
}

export interface SmsMessage {
  address: string;
  /** Absent for a message without text (a phone can deliver one). */
  body?: string;
  /** Milliseconds since the epoch. */
  date: number;
}

export interface SmsInbox {
  /** Newest first. */
  getInboxSms(options?: { count?: number }): Promise<SmsMessage[]>;
}

export interface Contact {
  displayName: string;
  phones: string[];
}

export interface ContactPicker {
  /** null when the user cancels. */
  pickContact(): Promise<Contact | null>;
}

export interface CapturedImage {
  bytes: Uint8Array;
  mimeType: string;
}

export interface Camera {
  /** A photo from the rear camera; null when the user cancels. */
  capturePhoto(): Promise<CapturedImage | null>;
}

export interface Telephony {
  /** Channel "ussd_launcher". */
  ussdLauncher: MethodChannel;
  /** The app's own channel "<application id>/ussd" (accessibility service). */
  appUssd: MethodChannel;
  simData: SimData;
  sms: SmsInbox;
  contacts: ContactPicker;
  camera: Camera;
}

// ---------------------------------------------------------------- configuration

export interface AppConfig {
  /** Base address of the back-end (no trailing slash). */
  serverBaseUrl: string;
  applicationId: string;
}

// ---------------------------------------------------------------- the whole set

export interface Platform {
  config: AppConfig;
  clock: Clock;
  kv: KeyValueStore;
  files: FileSystem;
  locks: LockManager;
  sqlite: SqliteFactory;
  secureKeys: SecureKeyStore;
  http: HttpClient;
  connectivity: Connectivity;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  notifications: LocalNotifications;
  packageInfo: PackageInfo;
  background: BackgroundServiceHost;
  tasks: TaskWorkerHost;
  broadcast: ContextBroadcast;
  fileOpener: FileOpener;
  launcher: UrlLauncher;
  location: LocationService;
  telephony: Telephony;
}
