// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { AppLifecycleState } from '../platform';
import { BrowserLifecycle } from '../platform/browser/system';
import { installTestPlatform } from '../test/platform';
import { AppLifecycleWrapper } from './AppLifecycleWrapper';

afterEach(cleanup);

/**
 * The own property hides the getter that jsdom's document inherits, and configurable lets the next
 * call define it again instead of throwing. The event comes second, so a listener that reads the
 * state finds the new one.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycleWrapper and the keep-alive notification', () => {
  it('posts the notification when the page is hidden, not when it is shown again', async () => {
    setVisibility('visible');
    const { platform } = installTestPlatform({ lifecycle: new BrowserLifecycle() });
    render(
      <AppLifecycleWrapper>
        <p>page</p>
      </AppLifecycleWrapper>,
    );
    expect(screen.getByText('page')).toBeVisible();
    act(() => setVisibility('hidden'));
    // The wrapper does not wait for the promise of onAppPaused, so the post may land after act has
    // returned.
    await waitFor(() => expect(platform.notifications.shown).toHaveLength(1));
    expect(platform.notifications.active()).toEqual([
      {
        id: 0,
        title: "Application en cours d'exécution",
        body: "Tapez pour revenir à l'application",
        // Exactly these: no channel description, no payload.
        details: {
          channelId: 'keep_alive_channel',
          channelName: 'Keep Alive Notifications',
          importance: 'min',
          priority: 'low',
          playSound: true,
          enableVibration: true,
          autoCancel: true,
          ongoing: false,
          showWhen: false,
          channelShowBadge: true,
          audioAttributesUsage: 'notification',
        },
      },
    ]);
    act(() => setVisibility('visible'));
    // Nothing signals that a post did not happen: the short pause gives an unwanted one time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(platform.notifications.shown).toHaveLength(1);
    // Coming back does not remove it.
    expect(platform.notifications.active()).toHaveLength(1);
  });

  it('two pauses leave one notification; other states post nothing', async () => {
    const { platform } = installTestPlatform();
    render(
      <AppLifecycleWrapper>
        <p>page</p>
      </AppLifecycleWrapper>,
    );
    // States are set directly here, with no page visibility involved. Of the seven, only the two
    // 'paused' may post; 'hidden' as a lifecycle state posts nothing.
    const states: AppLifecycleState[] = ['inactive', 'hidden', 'paused', 'resumed', 'detached', 'paused', 'resumed'];
    for (const state of states) act(() => platform.lifecycle.set(state));
    await waitFor(() => expect(platform.notifications.shown).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 10));
    // Reaching two is not enough, as a third post could still be on its way; the count is read
    // again after a pause.
    expect(platform.notifications.shown).toHaveLength(2);
    // shown counts every post, active only what is still displayed. Both posts carry id 0, so the
    // second takes the place of the first: two shown, one active.
    expect(platform.notifications.active().map((n) => n.id)).toEqual([0]);
  });

  it('stops observing once it is gone', async () => {
    const { platform } = installTestPlatform();
    const { unmount } = render(
      <AppLifecycleWrapper>
        <p>page</p>
      </AppLifecycleWrapper>,
    );
    // Unmounting runs the function that onChange returned to the effect, which ends the
    // subscription. The 'paused' that follows must therefore find no listener.
    unmount();
    platform.lifecycle.set('paused');
    await new Promise((r) => setTimeout(r, 10));
    expect(platform.notifications.shown).toHaveLength(0);
  });
});
