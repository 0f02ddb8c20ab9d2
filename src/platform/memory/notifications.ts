/*
 * Keeps notifications in memory. Showing one adds it to a full history and then to the list of
 * those on show; cancelling changes that list alone, so the history still tells what was shown.
 */
import type { LocalNotifications, NotificationDetails, NotificationInitSettings, ShownNotification } from '../types';

/** The notifications on show, newest last; showing an id again replaces it. */
export class NotificationList {
  private readonly items: ShownNotification[] = [];

  show(notification: ShownNotification): void {
    // Taking the old entry out first puts a repeated id last: showing 1, 2, 1 leaves 2, 1.
    this.remove(notification.id);
    this.items.push(notification);
  }

  remove(id: number): void {
    const index = this.items.findIndex((n) => n.id === id);
    // An unknown id gives -1, and splice(-1, 1) would drop the newest notification.
    if (index >= 0) this.items.splice(index, 1);
  }

  active(): ShownNotification[] {
    return [...this.items];
  }
}

export class MemoryNotifications implements LocalNotifications {
  initializedWith: NotificationInitSettings | null = null;
  /** Everything shown, in order, replaced ones included. */
  readonly shown: ShownNotification[] = [];
  readonly cancelled: number[] = [];
  private readonly list = new NotificationList();

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.initializedWith = settings;
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const notification = { id, title, body, details };
    this.shown.push(notification);
    this.list.show(notification);
  }

  async cancel(id: number): Promise<void> {
    // Recorded even when nothing with this id is on show.
    this.cancelled.push(id);
    this.list.remove(id);
  }

  active(): ShownNotification[] {
    return this.list.active();
  }
}
