/*
 * Exercises the start-up sequence against a simulated platform: the permission gate alone first,
 * then main with the periodic jobs beside it. A mock stands for the function that shows the root
 * application, and results are read from its calls, the toast history and the recorded permission
 * requests. Time belongs to the simulated clock, so pauses and graces elapse only when a test
 * drives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedPermissions } from '../../platform/memory';
import { feedback } from '../../framework/feedback';
import { installTestPlatform, runUntilSettled } from '../../test/platform';
import { checkPermissionsAndRunApp, JOBS_START_GRACE_MS, main, PERMISSIONS_MESSAGE, REQUIRED_PERMISSIONS } from './startup';
import { notificationInitSettings } from '../notifications/keepAlive';

const toasts = () => feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);

describe('checkPermissionsAndRunApp', () => {
  it('shows the root application at once when everything is granted, first start flag true', async () => {
    const t = installTestPlatform();
    const show = vi.fn();
    await runUntilSettled(t.clock, checkPermissionsAndRunApp(show));
    expect(show).toHaveBeenCalledExactlyOnceWith(true);
    // One entry holding the whole list: the gate asks for all permissions in a single request, and
    // a fully granted answer ends the loop after one pass.
    expect(t.platform.permissions.requests).toEqual([[...REQUIRED_PERMISSIONS]]);
    expect(toasts()).toEqual([]);
  });

  it('reports a root application that could not be shown with the start-up toast', async () => {
    const t = installTestPlatform();
    // The rejection is caught only because the gate awaits what the show function returns.
    const show = vi.fn(async () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await runUntilSettled(t.clock, checkPermissionsAndRunApp(show));
    expect(toasts()).toEqual(['Une erreur est survenue : Failed to fetch dynamically imported module']);
  });

  it('hands the stored flag over on a later start', async () => {
    const t = installTestPlatform();
    // With nothing stored the flag falls back to true, so a stored false is what tells a later
    // start from the first one.
    await t.platform.kv.setBool('isFirstOpen', false);
    const show = vi.fn();
    await runUntilSettled(t.clock, checkPermissionsAndRunApp(show));
    expect(show).toHaveBeenCalledWith(false);
  });

  it('asks again after a refusal, with the message each time', async () => {
    // Each pass consumes one answer: two refusals give two toasts, and the grant ends the third
    // pass without one. A plain refusal is not permanent, so the gate pauses 300 ms between passes
    // instead of opening the settings.
    const answers = ['deny', 'deny', 'grant'] as const;
    let i = 0;
    const permissions = new SimulatedPermissions({ initial: { sms: 'ask' }, onRequestDialog: async () => answers[i++] });
    const t = installTestPlatform({ permissions });
    const show = vi.fn();
    await runUntilSettled(t.clock, checkPermissionsAndRunApp(show));
    expect(permissions.dialogs).toEqual(['sms', 'sms', 'sms']);
    expect(toasts()).toEqual([PERMISSIONS_MESSAGE, PERMISSIONS_MESSAGE]);
    expect(permissions.settingsOpened).toBe(0);
    expect(show).toHaveBeenCalledOnce();
  });

  it('opens the settings page for a permanent refusal and asks again only once the user is back', async () => {
    let back: () => void = () => {};
    // This first platform is installed only for its lifecycle object, which the settings callback
    // below needs before the platform under test can be built with these permissions.
    const t0 = installTestPlatform();
    const lifecycle = t0.platform.lifecycle;
    const permissions = new SimulatedPermissions({
      initial: { contacts: 'permanentlyDenied' },
      onOpenSettings: async (p) => {
        // Leaving the foreground here, before the opening call resolves, means the gate begins its
        // wait with the app already away, so only a return to resumed can end it.
        lifecycle.set('paused');
        back = () => {
          p.setStatus('contacts', 'granted');
          lifecycle.set('resumed');
        };
      },
    });
    const t = installTestPlatform({ permissions, lifecycle });
    const show = vi.fn();
    const run = checkPermissionsAndRunApp(show);
    // Ten seconds is well past the 1000 ms focus grace. That timer ends the wait only if the app
    // stayed in the foreground, so there is still just one request.
    await t.clock.advance(10_000);
    expect(permissions.settingsOpened).toBe(1);
    expect(permissions.requests).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    // Coming back grants the contacts permission and resumes the app, which releases the gate for
    // its second and last request.
    back();
    await runUntilSettled(t.clock, run);
    expect(permissions.requests).toHaveLength(2);
    expect(toasts()).toEqual([PERMISSIONS_MESSAGE]);
    expect(show).toHaveBeenCalledOnce();
  });

  it('shows the error and no screen when the store fails', async () => {
    const t = installTestPlatform();
    // The flag is read before the permissions are requested, so this failure ends the start before
    // the gate and reaches the same catch as a failed display.
    vi.spyOn(t.platform.kv, 'getBool').mockRejectedValue(new Error('stockage indisponible'));
    const show = vi.fn();
    await runUntilSettled(t.clock, checkPermissionsAndRunApp(show));
    expect(show).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Une erreur est survenue : stockage indisponible']);
  });
});

describe('main', () => {
  it('initialises notifications, then runs the gate while the service is still being configured', async () => {
    const t = installTestPlatform();
    // Holds the resolver of the pending configuration; it does nothing until configure has been
    // called and has replaced it.
    let configured: () => void = () => {};
    vi.spyOn(t.platform.background, 'configure').mockImplementation(
      () => new Promise<boolean>((resolve) => (configured = () => resolve(true))),
    );
    const show = vi.fn();
    await runUntilSettled(t.clock, main(show));
    expect(t.platform.notifications.initializedWith).toEqual(notificationInitSettings);
    expect(show).toHaveBeenCalledExactlyOnceWith(true);
    // The jobs' module loads beside the gate; the interface timers wait for the service.
    await vi.waitFor(() => expect(t.platform.background.configure).toHaveBeenCalled());
    // The grace timer is gone too: main calls startNow when the gate ends, and that clears it.
    expect(t.clock.pendingTimers()).toEqual([]);
    configured();
    await t.clock.settle();
    expect(t.clock.pendingTimers().length).toBeGreaterThanOrEqual(2);
  });

  /** Whether the periodic jobs have started (the service configured), once their module could have loaded. */
  async function jobsStarted(configure: unknown): Promise<boolean> {
    // Importing the same module waits for its load, so a false answer means the jobs were not
    // started, not that their code was still loading.
    await import('../background/periodicJobs');
    // A few microtask turns let the promise chain that follows the import reach configure.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return vi.mocked(configure as () => Promise<boolean>).mock.calls.length > 0;
  }

  it('lets a gate that passes at once draw the first screen before the periodic jobs start', async () => {
    const t = installTestPlatform();
    const configure = vi.spyOn(t.platform.background, 'configure');
    let drawn!: () => void;
    // The pending promise keeps main inside the gate's call, so the startNow in its finally block
    // cannot run until drawn is called.
    const show = vi.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
    const started = main(show);
    await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
    // The simulated clock has not been advanced yet, so the grace cannot have started the jobs
    // either.
    expect(await jobsStarted(configure)).toBe(false);
    drawn();
    await runUntilSettled(t.clock, started);
    expect(await jobsStarted(configure)).toBe(true);
  });

  it('starts the periodic jobs beside a gate that waits on the user, once the grace has run out', async () => {
    const t = installTestPlatform();
    const configure = vi.spyOn(t.platform.background, 'configure');
    // A request that stays pending stands for a user who has not answered; main therefore does not
    // settle and is not awaited below.
    vi.spyOn(t.platform.permissions, 'request').mockReturnValue(new Promise(() => {}));
    const show = vi.fn();
    void main(show);
    // Main arms the grace timer before it enters the gate, so once the request is seen the timer
    // exists and the clock can be advanced.
    await vi.waitFor(() => expect(t.platform.permissions.request).toHaveBeenCalled());
    // Checks both sides of the limit: at 299 ms the jobs have not started, and the next
    // millisecond starts them.
    await t.clock.advance(JOBS_START_GRACE_MS - 1);
    expect(await jobsStarted(configure)).toBe(false);
    await t.clock.advance(1);
    expect(await jobsStarted(configure)).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });

  it('a failed start of the periodic jobs neither stops the gate nor escapes unhandled', async () => {
    const t = installTestPlatform();
    // The jobs start on a promise chain that main does not await, so an uncaught rejection there
    // would surface as an unhandled error in the test run.
    vi.spyOn(t.platform.background, 'configure').mockRejectedValue(new Error('service indisponible'));
    const show = vi.fn();
    await runUntilSettled(t.clock, main(show));
    expect(show).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(t.platform.background.configure).toHaveBeenCalled());
    await t.clock.settle();
    // A failed configuration leaves no interface timers armed, and the grace timer was cleared
    // when the jobs started.
    expect(t.clock.pendingTimers()).toEqual([]);
  });
});
