import { errorText, log } from '../../framework/log';
import { NotificationList } from '../memory/notifications';
import type { LocalNotifications, NotificationDetails, NotificationInitSettings, ShownNotification } from '../types';

/**
 * The browser's answer on its system notifications. Asked of the Permissions API, which answers
 * without holding the page: `Notification.permission` is a synchronous call into the browser, which
 * takes tens of milliseconds while a new profile is being set up at start. That property is read
 * only where the API is missing.
 */
async function notificationPermission(): Promise<NotificationPermission | null> {
  if (typeof Notification === 'undefined') return null;
  try {
    const status = await navigator.permissions.query({ name: 'notifications' });
    return status.state === 'prompt' ? 'default' : status.state;
  } catch {
    return Notification.permission;
  }
}

async function systemNotificationsAllowed(): Promise<boolean> {
  return (await notificationPermission()) === 'granted';
}

/**
 * Asks the browser to allow system notifications, once: only while the user has not answered yet.
 * Resolves with whether they are allowed; never fails.
 */
export async function askSystemNotificationPermission(): Promise<boolean> {
  const permission = await notificationPermission();
  if (permission === null) return false;
  if (permission !== 'default') return permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch (error) {
    log('Autorisation des notifications impossible :', errorText(error));
    return false;
  }
}

/** A tap removes it, as on the phone, unless it belongs to a running service or asks to stay. */
function tapRemoves(details: NotificationDetails): boolean {
  return details.autoCancel !== false && details.ongoing !== true;
}

/**
 * Notifications posted as the browser's system notifications when the user allowed them, and
 * always kept in a list that the page's status area shows; the list follows the system: a
 * notification closed in the tray leaves the status area too. An ongoing one (the background
 * service's) cannot be removed by the user: a tap only brings the app forward, and closed in
 * the tray it is posted again, as it stays while its service runs.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly list = new NotificationList();
  private readonly system = new Map<number, Notification>();
  private readonly listeners = new Set<(active: ShownNotification[]) => void>();

  async initialize(_settings: NotificationInitSettings): Promise<boolean> {
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const notification: ShownNotification = { id, title, body, details };
    this.list.show(notification);
    this.emit();
    // Replaced or cancelled while the browser answered: that one is not to be posted.
    if (!(await systemNotificationsAllowed()) || !this.list.active().includes(notification)) return;
    const previous = this.system.get(id);
    // Forgotten first, so that its close event is not taken for the user's.
    this.system.delete(id);
    previous?.close();
    this.post(notification);
  }

  /** Once the user allows them: those shown before (the service's, at start) reach the tray too. */
  async systemAllowed(): Promise<void> {
    if (!(await systemNotificationsAllowed())) return;
    for (const notification of this.list.active()) if (!this.system.has(notification.id)) this.post(notification);
  }

  private post(notification: ShownNotification): void {
    const { id, title, body, details } = notification;
    try {
      const shown = new Notification(title, {
        body,
        tag: `kalvero-${id}`,
        silent: details.playSound === false,
        requireInteraction: details.ongoing === true,
      });
      shown.onclick = () => {
        globalThis.focus?.();
        if (tapRemoves(details)) void this.cancel(id);
      };
      shown.onclose = () => {
        // Closed by the app itself (replaced or cancelled): already accounted for.
        if (this.system.get(id) !== shown) return;
        this.system.delete(id);
        if (details.ongoing === true) {
          this.post(notification);
          return;
        }
        this.list.remove(id);
        this.emit();
      };
      this.system.set(id, shown);
    } catch (error) {
      // Some engines refuse the constructor outside a service worker: the page's list remains.
      log('Notification système impossible :', errorText(error));
    }
  }

  async cancel(id: number): Promise<void> {
    this.list.remove(id);
    const shown = this.system.get(id);
    this.system.delete(id);
    shown?.close();
    this.emit();
  }

  active(): ShownNotification[] {
    return this.list.active();
  }

  /** Called with the notifications on show after each change; gives the unsubscribe. */
  subscribe(listener: (active: ShownNotification[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    const active = this.active();
    for (const listener of this.listeners) listener(active);
  }
}
