/*
 * Starts the page's background worker from a stored configuration and passes events to it.
 * `configure` has to come before `startService`, which creates the worker, hands it a database
 * port when a connector was given, and then shows the foreground notification if the configuration
 * asks for one.
 */
import { errorText, log } from '../../framework/log';
import type { DatabasePortMessage } from './databaseOwner';
import type { BackgroundServiceConfig, BackgroundServiceHost, LocalNotifications } from '../types';

export const FOREGROUND_CHANNEL = { channelId: 'kalvero_service', channelName: 'Service Kalvero' } as const;

/** The background service as a module Web Worker started once per page. */
export class BrowserBackgroundHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private worker: Worker | null = null;

  /** `connectDatabase` gives the new worker its own port to the database worker. */
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly connectDatabase: (() => MessagePort) | null = null,
  ) {}

  async configure(config: BackgroundServiceConfig): Promise<boolean> {
    this.config = config;
    return true;
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    // A repeated start changes nothing. No `await` comes before `this.worker` is set, so two
    // starts at once still create one worker.
    if (this.worker) return true;
    try {
      this.worker = config.createWorker();
    } catch (error) {
      // No Worker in this context (the worker itself) or the module failed to load.
      log('Démarrage du service impossible :', errorText(error));
      return false;
    }
    this.worker.addEventListener('error', (event) => log('Erreur du service :', event.message));
    if (this.connectDatabase) {
      const databasePort = this.connectDatabase();
      // The port is in the transfer list because a MessagePort can only be moved, not copied.
      // Posted here, it reaches the worker ahead of any event from `invoke`.
      this.worker.postMessage({ databasePort } satisfies DatabasePortMessage, [databasePort]);
    }
    if (config.isForegroundMode) {
      // A notification that fails is only logged: the worker already runs, so the start still
      // answers true.
      await this.notifications
        .show(config.foregroundServiceNotificationId, config.initialNotificationTitle, config.initialNotificationContent, {
          ...FOREGROUND_CHANNEL,
          importance: 'low',
          priority: 'low',
          ongoing: true,
          autoCancel: false,
          showWhen: false,
          playSound: false,
          enableVibration: false,
        })
        .catch((error: unknown) => log('Notification du service impossible :', errorText(error)));
    }
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  invoke(event: string, args?: Record<string, unknown>): void {
    // Without a worker the event is dropped, not kept for later. Missing `args` are sent as null.
    this.worker?.postMessage({ event, args: args ?? null });
  }
}
