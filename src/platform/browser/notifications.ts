import { errorText, log } from '../../framework/log';
import { NotificationList } from '../memory/notifications';
import type { LocalNotifications, NotificationDetails, NotificationInitSettings, ShownNotification } from '../types';

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Asks the browser to allow system notifications, once: only while the user has not answered yet.
 * Resolves with whether they are allowed; never fails.
 */
export async function askSystemNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch (error) {
    log('Autorisation des notifications impossible :', errorText(error));
    return false;
  }
}

/**
 * Notifications posted as the browser's system notifications when the user allowed them, and
 * always kept in a list that the page's status area shows. A tap on one brings the app's tab to
 * the front and removes it.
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
    if (!systemNotificationsAllowed()) return;
    try {
      this.system.get(id)?.close();
      const shown = new Notification(title, {
        body,
        tag: `kalvero-${id}`,
        silent: details.playSound === false,
        requireInteraction: details.ongoing === true,
      });
      shown.onclick = () => {
        globalThis.focus?.();
        void this.cancel(id);
      };
      shown.onclose = () => {
        if (this.system.get(id) === shown) this.system.delete(id);
      };
      this.system.set(id, shown);
    } catch (error) {
      // Some engines refuse the constructor outside a service worker: the page's list remains.
      log('Notification système impossible :', errorText(error));
    }
  }

  async cancel(id: number): Promise<void> {
    this.list.remove(id);
    this.system.get(id)?.close();
    this.system.delete(id);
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
