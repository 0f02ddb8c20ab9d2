/*
 * Plays the browser's side of notifications with a recording stub and checks that the tray and the
 * page's list stay in step. A shown notification enters the list at once, waits for the
 * permission, and only then is built; the stub keeps what was built, so that a test can tap or
 * close it. The permission comes from the stub's static property where the Permissions API is
 * missing, and from a stubbed query in the suite devoted to it. The last suite swaps `navigator`
 * to follow the phone's network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askSystemNotificationPermission, BrowserNotifications } from './notifications';
import { BrowserConnectivity } from './system';
import type { NotificationDetails } from '../types';

/**
 * With neither `ongoing` nor `autoCancel` set, tapRemoves() is true: a tap cancels it, and a close
 * in the tray is final.
 */
const details: NotificationDetails = { channelId: 'c', channelName: 'C', importance: 'low', priority: 'low' };

/**
 * A browser Notification that records what is posted; the permission is the test's. Closing one,
 * by the page or by the user in the tray, fires its close event, as the browser does.
 */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // In order of construction, and entries stay after closing: one posted again is a new entry, so
  // an index keeps pointing at the same notification.
  const posted: Array<{ title: string; closed: boolean; tap: () => void; closeInTray: () => void }> = [];
  const asked = vi.fn(async () => {
    // Written to the property as well, because systemAllowed() reads the permission again instead
    // of being told the answer.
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
      // Both functions look up the handlers when called: post() sets onclick and onclose only
      // after this constructor returns.
      this.entry = { title, closed: false, tap: () => this.onclick?.(), closeInTray: () => this.close() };
      posted.push(this.entry);
    }
    close() {
      // Closing twice fires one event. It fires inside close() itself, so show() and cancel() must
      // drop their map entry before closing, or onclose would take the close for the user's.
      if (this.entry.closed) return;
      this.entry.closed = true;
      this.onclose?.();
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
    posted[0].tap();
    // The tap starts cancel() without waiting for it; this lets its promise settle.
    await Promise.resolve();
    expect(focus).toHaveBeenCalledOnce();
    expect(posted[0].closed).toBe(true);
    expect(notifications.active()).toEqual([]);
    // Two changes, not three: the close event that cancel() causes finds the id gone from the map
    // and emits nothing.
    expect(seen).toEqual([['Application en cours'], []]);
  });

  // Either flag alone keeps a tap from removing it; only `ongoing` makes onclose post it again.
  const service: NotificationDetails = { ...details, ongoing: true, autoCancel: false };

  it("keeps the running service's notification: a tap only brings the tab forward, closed in the tray it comes back", async () => {
    const { posted } = stubNotification('granted');
    const focus = vi.fn();
    vi.stubGlobal('focus', focus);
    const notifications = new BrowserNotifications();
    await notifications.show(112233, 'Background Service', 'Preparing', service);
    posted[0].tap();
    await Promise.resolve();
    expect(focus).toHaveBeenCalledOnce();
    expect(posted.map((p) => [p.title, p.closed])).toEqual([['Background Service', false]]);
    expect(notifications.active().map((n) => n.title)).toEqual(['Background Service']);

    posted[0].closeInTray();
    // The second entry comes from onclose, not from another show(): the list never lost the
    // notification.
    expect(posted.map((p) => [p.title, p.closed])).toEqual([
      ['Background Service', true],
      ['Background Service', false],
    ]);
    expect(notifications.active().map((n) => n.title)).toEqual(['Background Service']);
  });

  it('a notification closed in the tray leaves the status area; one replaced by its id does not', async () => {
    const { posted } = stubNotification('granted');
    const notifications = new BrowserNotifications();
    const seen: string[][] = [];
    notifications.subscribe((active) => seen.push(active.map((n) => n.body)));
    await notifications.show(112233, 'Background Service', 'Preparing', service);
    await notifications.show(0, 'Application en cours', 'Tapez', details);
    // Posted again under the same id: the page closes the old one itself.
    await notifications.show(0, 'Application en cours', 'Tapez encore', details);
    // Closing the old id 0 must not take the new one off the list, which holds one entry per id.
    expect(posted.map((p) => p.closed)).toEqual([false, true, false]);
    expect(notifications.active().map((n) => n.body)).toEqual(['Preparing', 'Tapez encore']);

    posted[2].closeInTray();
    expect(notifications.active().map((n) => n.body)).toEqual(['Preparing']);
    expect(seen.at(-1)).toEqual(['Preparing']);
    // A cancel by the app closes it without a second change.
    await notifications.cancel(112233);
    // Still three: had cancel() left the id in the map, onclose would have posted the ongoing
    // notification a fourth time.
    expect(posted.length).toBe(3);
    expect(seen.slice(-2)).toEqual([['Preparing'], []]);
  });

  it('keeps to the page list without the permission', async () => {
    const { posted } = stubNotification('denied');
    const notifications = new BrowserNotifications();
    await notifications.show(1, 'Background Service', 'Preparing', details);
    expect(posted).toEqual([]);
    expect(notifications.active().map((n) => n.title)).toEqual(['Background Service']);
  });

  it('posts to the system, once allowed, what the page list already showed', async () => {
    const { posted } = stubNotification('default');
    const notifications = new BrowserNotifications();
    await notifications.show(112233, 'Background Service', 'Preparing', service);
    // 'default' means unanswered, which does not count as allowed, so nothing is posted yet.
    await notifications.systemAllowed();
    expect(posted).toEqual([]);
    expect(await askSystemNotificationPermission()).toBe(true);
    // Each call waits for the permission, then checks the map and posts without another wait, so
    // the second finds id 112233 already there.
    await Promise.all([notifications.systemAllowed(), notifications.systemAllowed()]);
    expect(posted.map((p) => p.title)).toEqual(['Background Service']);
  });

  // In the last row the stub would say 'granted' if asked; the result stays false because an
  // earlier refusal is not questioned again.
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

describe('the permission read through the Permissions API', () => {
  /** The answer comes from `navigator.permissions`; reading `Notification.permission` fails the test. */
  function stubPermissionsApi(state: PermissionState) {
    const { posted, asked } = stubNotification('default');
    // The empty setter is needed: requestPermission in the stub assigns this property, and with a
    // getter alone that assignment would throw and the request would count as refused.
    Object.defineProperty(Notification, 'permission', {
      get: () => {
        throw new Error('Notification.permission read');
      },
      set: () => undefined,
    });
    // The query stays pending until this is called, which lets a test act between show() and the
    // posting.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    vi.stubGlobal('navigator', { permissions: { query: vi.fn(async () => (await answered, { state })) } });
    return { posted, asked, answer };
  }

  // 'prompt' is read as 'default': nothing is posted at first, then one question is asked, which
  // the stub grants.
  it.each([
    ['granted', 1, true, 0],
    ['denied', 0, false, 0],
    ['prompt', 0, true, 1],
  ] as const)('%s: %i posted, allowed after asking %s, %i question', async (state, posts, allowed, asks) => {
    const { posted, asked, answer } = stubPermissionsApi(state);
    answer();
    const notifications = new BrowserNotifications();
    await notifications.show(1, 'Background Service', 'Preparing', details);
    expect(posted.length).toBe(posts);
    expect(await askSystemNotificationPermission()).toBe(allowed);
    expect(asked).toHaveBeenCalledTimes(asks);
  });

  it('posts nothing for a notification cancelled or replaced while the browser answered', async () => {
    const { posted, answer } = stubPermissionsApi('granted');
    const notifications = new BrowserNotifications();
    // Not awaited: each show() has already changed the list and now waits for the permission.
    // Afterwards it looks for its own object in the list, not its id, so 'Preparing' is dropped
    // although id 2 is still on show.
    const cancelled = notifications.show(1, 'Envoi', 'En cours', details);
    const replaced = notifications.show(2, 'Service', 'Preparing', details);
    const replacement = notifications.show(2, 'Service', 'Running', details);
    await notifications.cancel(1);
    answer();
    await Promise.all([cancelled, replaced, replacement]);
    expect(posted.map((p) => p.title)).toEqual(['Service']);
    expect(notifications.active().map((n) => n.body)).toEqual(['Running']);
  });
});

describe('BrowserConnectivity with the phone network', () => {
  it("reports the phone's network while online, none offline, and tells a change", async () => {
    let network: 'mobile' | 'wifi' = 'mobile';
    let online = true;
    // `onLine` is a getter so that changing the variable shows at the next read. The 'ethernet'
    // type must not appear in the results: the phone's network comes before what the engine names.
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
    // One entry only: networkChanged() tells the listeners, while check() answers its caller
    // alone.
    expect(changes).toEqual([['wifi']]);
  });
});
