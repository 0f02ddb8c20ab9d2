import { errorText, log } from '../../framework/log';
import { NotificationList } from '../memory/notifications';
import type { LocalNotifications, NotificationDetails, NotificationInitSettings, ShownNotification } from '../types';

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Notifications through the Web Notification API when the user allowed it, and always in the
 * in-page list the app draws itself.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly list = new NotificationList();
  private readonly system = new Map<number, Notification>();

  async initialize(_settings: NotificationInitSettings): Promise<boolean> {
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const notification: ShownNotification = { id, title, body, details };
    this.list.show(notification);
    if (!systemNotificationsAllowed()) return;
    try {
      this.system.get(id)?.close();
      const shown = new Notification(title, {
        body,
        tag: `kalvero-${id}`,
        silent: details.playSound === false,
        requireInteraction: details.ongoing === true,
      });
      shown.onclose = () => {
        if (this.system.get(id) === shown) this.system.delete(id);
      };
      this.system.set(id, shown);
    } catch (error) {
      // Some engines refuse the constructor outside a service worker: the in-page list remains.
      log('Notification système impossible :', errorText(error));
    }
  }

  async cancel(id: number): Promise<void> {
    this.list.remove(id);
    this.system.get(id)?.close();
    this.system.delete(id);
  }

  active(): ShownNotification[] {
    return this.list.active();
  }
}
