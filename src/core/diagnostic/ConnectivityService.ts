import { platform, type ConnectivityType } from '../../platform';

/** One entry: the connection kind, and whether the internet was reached over it. */
export type StatusMap = Partial<Record<ConnectivityType, boolean>>;
export type StatusListener = (status: StatusMap) => void;

/** Setting: the host whose lookup tells that the internet can be reached. */
export const KEY_HOTE_TEST_INTERNET = 'hoteTestInternet';
export const DEFAULT_HOTE_TEST_INTERNET = 'example.com';

/** The first kind the facility reports; "none" without any. */
export function kindOf(types: ConnectivityType[]): ConnectivityType {
  return types[0] ?? 'none';
}

/**
 * Turns the connectivity changes into status maps, checking each time whether the internet can be
 * reached. One shared instance. Closing the stream stops the following of changes; a later
 * `startMonitoring` opens it again, so a screen can be visited more than once.
 */
export class ConnectivityService {
  private static shared: ConnectivityService | null = null;
  private readonly listeners = new Set<StatusListener>();
  private stopFollowing: (() => void) | null = null;
  private open = true;

  static instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService();
    return ConnectivityService.shared;
  }

  /** Tests: forget the shared instance. */
  static resetShared(): void {
    ConnectivityService.shared?.closeStatusStream();
    ConnectivityService.shared = null;
  }

  async startMonitoring(): Promise<void> {
    this.open = true;
    const connectivity = platform().connectivity;
    const kind = kindOf(await connectivity.check());
    void this.checkInternetAccess(kind);
    // One subscription however often monitoring is started.
    this.stopFollowing ??= connectivity.onChange((types) => void this.checkInternetAccess(kindOf(types)));
  }

  /** Adds one status map for the kind; a lookup error other than "not found" adds none. */
  async checkInternetAccess(kind: ConnectivityType): Promise<void> {
    let reached: boolean;
    try {
      const host = (await platform().kv.getString(KEY_HOTE_TEST_INTERNET)) || DEFAULT_HOTE_TEST_INTERNET;
      reached = await platform().connectivity.lookup(host);
    } catch {
      return;
    }
    if (!this.open) return;
    const status: StatusMap = { [kind]: reached };
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(status));
  }

  /** The stream of status maps. */
  connectionStream(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeStatusStream(): void {
    this.open = false;
    this.listeners.clear();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}
