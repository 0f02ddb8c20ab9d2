import { afterEach, describe, expect, it, vi } from 'vitest';
import { askSystemNotificationPermission, BrowserNotifications } from './notifications';
import { BrowserConnectivity } from './system';
import type { NotificationDetails } from '../types';

const details: NotificationDetails = { channelId: 'c', channelName: 'C', importance: 'low', priority: 'low' };

/** A browser Notification that records what is posted; the permission is the test's. */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const posted: Array<{ title: string; closed: boolean; instance: { onclick: (() => void) | null } }> = [];
  const asked = vi.fn(async () => {
    Recorder.permission = answer;
    return answer;
  });
  class Recorder {
    static permission = permission;
    static requestPermission = asked;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    private readonly entry;
    constructor(title: string) {
      this.entry = { title, closed: false, instance: this };
      posted.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  vi.stubGlobal('Notification', Recorder);
  return { posted, asked };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserNotifications', () => {
  it('posts a system notification once allowed; a tap brings the tab forward and removes it everywhere', async () => {
    const { posted } = stubNotification('granted');
    const focus = vi.fn();
    vi.stubGlobal('focus', focus);
    const notifications = new BrowserNotifications();
    const seen: string[][] = [];
    notifications.subscribe((active) => seen.push(active.map((n) => n.title)));
    await notifications.show(7, 'Application en cours', 'Tapez', details);
    expect(posted.map((p) => p.title)).toEqual(['Application en cours']);
    posted[0].instance.onclick!();
    await Promise.resolve();
    expect(focus).toHaveBeenCalledOnce();
    expect(posted[0].closed).toBe(true);
    expect(notifications.active()).toEqual([]);
    expect(seen).toEqual([['Application en cours'], []]);
  });

  it('keeps to the page list without the permission', async () => {
    const { posted } = stubNotification('denied');
    const notifications = new BrowserNotifications();
    await notifications.show(1, 'Background Service', 'Preparing', details);
    expect(posted).toEqual([]);
    expect(notifications.active().map((n) => n.title)).toEqual(['Background Service']);
  });

  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
  ] as const)('asks the browser only while unanswered (%s, answer %s)', async (permission, answer, allowed, asks) => {
    const { asked } = stubNotification(permission, answer);
    expect(await askSystemNotificationPermission()).toBe(allowed);
    expect(asked).toHaveBeenCalledTimes(asks);
  });
});

describe('BrowserConnectivity with the phone network', () => {
  it("reports the phone's network while online, none offline, and tells a change", async () => {
    let network: 'mobile' | 'wifi' = 'mobile';
    let online = true;
    vi.stubGlobal('navigator', {
      get onLine() {
        return online;
      },
      connection: { type: 'ethernet' },
    });
    const connectivity = new BrowserConnectivity('http://x', undefined, () => network);
    expect(await connectivity.check()).toEqual(['mobile']);
    const changes: string[][] = [];
    connectivity.onChange((types) => changes.push(types));
    network = 'wifi';
    connectivity.networkChanged();
    online = false;
    expect(await connectivity.check()).toEqual(['none']);
    expect(changes).toEqual([['wifi']]);
  });
});
