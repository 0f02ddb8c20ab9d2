// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation, type RouteDef } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { captureLogs } from '../../framework/log';
import { installPhone, scenarioWith } from '../ussd/testing';
import { renderRoutes } from '../ussd/testingPages';
import { TestPage } from './TestPage';
import { TestBinding } from './TestBinding';
import { PageTestPage } from './PageTestPage';
import { PageTestBinding } from './PageTestBinding';
import { ConnectivityService } from './ConnectivityService';
import { TestController } from './TestController';

/**
 * `/home` is the neutral page that `open` starts from and that going back returns to.
 */
const routes: RouteDef[] = [
  { name: '/home', page: () => <p>home</p>, binding: TestBinding },
  { name: '/test', page: () => <TestPage />, binding: TestBinding },
  { name: '/page_test', page: () => <PageTestPage />, binding: PageTestBinding },
];

// The pages are unmounted before the registry is emptied, so no mounted page outlives its
// controllers. `resetShared` matters because the service is a singleton: without it the next test
// would inherit a subscription made on this test's platform.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
  ConnectivityService.resetShared();
});

/**
 * Starts on `/home` and then navigates, so the tested page is entered by a real route change.
 * `feedback` is cleared after the phone is installed, which leaves in its history just what the
 * page itself causes.
 */
async function open(route: string, scenario?: Parameters<typeof installPhone>[0]) {
  const kit = await installPhone(scenario);
  feedback.reset();
  renderRoutes(routes, '/home');
  act(() => navigation.toNamed(route));
  await act(() => kit.platform.clock.settle());
  return kit;
}

describe('Connection Status', () => {
  // A null lookup leaves the fake's result unforced. The expected flag is then `types[0] !==
  // 'none'`: true for mobile and ethernet, false for none. The Wi-Fi row gives false, which `??`
  // keeps, and its label still reads "Online" because the label depends on the kind alone.
  it.each([
    ['Wi-Fi without internet', ['wifi'], false, 'WiFi: Online'],
    ['mobile network', ['mobile'], null, 'Mobile: Online'],
    ['airplane mode', ['none'], null, 'Offline'],
    ['another kind', ['ethernet'], null, 'Offline'],
  ] as const)('%s', async (_name, types, lookup, label) => {
    const logs = captureLogs();
    const kit = await installPhone();
    // Set before rendering, so that the first `check()` of `startMonitoring` already reports this
    // kind.
    kit.platform.connectivity.set([...types]);
    kit.platform.connectivity.lookupResult = lookup;
    renderRoutes(routes, '/test');
    await act(() => kit.platform.clock.settle());
    logs.stop();
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(registry.find(TestController).source).toEqual({ [types[0]]: lookup ?? types[0] !== 'none' });
    expect(logs.lines).toContain(`_source.keys.toList() *********************   [${types[0]}]`);
  });

  it('follows changes, checks again on request, and works on a second visit', async () => {
    const kit = await open('/test');
    expect(screen.getByText('WiFi: Online')).toBeInTheDocument();
    act(() => kit.platform.connectivity.set(['mobile']));
    await act(() => kit.platform.clock.settle());
    expect(screen.getByText('Mobile: Online')).toBeInTheDocument();
    // Compared as a difference, since opening the page and the change to mobile have already
    // caused lookups.
    const before = kit.platform.connectivity.lookups.length;
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await act(() => kit.platform.clock.settle());
    expect(kit.platform.connectivity.lookups.length).toBe(before + 1);
    expect(kit.platform.connectivity.lookups.at(-1)).toBe('example.com');

    // Leaving closes the stream and coming back must open it again. The platform still reports
    // mobile at this point, so the "Offline" expected below can come only from a change followed
    // during the second visit.
    act(() => navigation.back());
    act(() => navigation.toNamed('/test'));
    await act(() => kit.platform.clock.settle());
    act(() => kit.platform.connectivity.set(['none']));
    await act(() => kit.platform.clock.settle());
    expect(screen.getByText('Offline')).toBeInTheDocument();
    // One subscription only, although monitoring started twice.
    const lookups = kit.platform.connectivity.lookups.length;
    // One change must add one lookup; a subscription left over from the first visit would add a
    // second.
    act(() => kit.platform.connectivity.set(['wifi']));
    await act(() => kit.platform.clock.settle());
    expect(kit.platform.connectivity.lookups.length).toBe(lookups + 1);
  });
});

describe('Test USSD', () => {
  it('does nothing with an empty field', async () => {
    const kit = await open('/page_test');
    expect(screen.getByText('Test USSD')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Lancer le code USSD' }));
    // Runs the clock to its end, so a delayed call or message would also be seen by the checks
    // below.
    await act(() => kit.platform.clock.runAll());
    expect(feedback.history).toEqual([]);
    expect(kit.phone.calls).toEqual([]);
  });

  it('dials the typed code', async () => {
    const kit = await open('/page_test', scenarioWith((s) => (s.accessibilityEnabled = true)));
    expect(screen.getByLabelText('Entrez le code USSD')).toHaveAttribute('placeholder', 'Ex: *123#');
    await userEvent.type(screen.getByLabelText('Entrez le code USSD'), '*124*1#');
    await userEvent.click(screen.getByRole('button', { name: 'Lancer le code USSD' }));
    await act(() => kit.platform.clock.runAll());
    // The `#` must be escaped as `%23`, because a bare `#` in a URI starts the fragment and would
    // cut the code short.
    expect(kit.platform.launcher.launched).toEqual(['tel:*124*1%23']);
  });
});
