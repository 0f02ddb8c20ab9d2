// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { navigation } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { NavigatorView } from '../../framework/NavigatorView';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { WithAppTheme } from '../../app/testing';
import { LoginController } from '../login/LoginController';
import { SCREEN_HEIGHT } from '../../framework/screen';

describe('splash', () => {
  let t: TestPlatform;
  // The tests move the clock by hand, so the splash starts at time 0 of a fresh platform each
  // time.
  beforeEach(() => {
    t = installTestPlatform();
    navigation.start(buildRoutes(), '/');
  });

  it('shows the name, then leaves for a login page without its route name', async () => {
    render(<NavigatorView />);
    // Each limit is tested from both sides, 1 ms apart: the name is absent at 1699 ms and present
    // at 1700.
    await act(() => t.clock.advance(1699));
    expect(screen.queryByText('KALVERO')).not.toBeInTheDocument();
    await act(() => t.clock.advance(1));
    expect(screen.getByText('KALVERO')).toBeInTheDocument();
    // `advance` takes a duration, not a time: 3849 - 1700 = 2149 ms brings the clock to 3849, the
    // last moment of the splash. One more millisecond removes it.
    await act(() => t.clock.advance(3849 - 1700));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(() => t.clock.advance(1));
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    // The login page's module loads on demand.
    expect(await screen.findByText('CONNEXION', {}, { timeout: 10_000 })).toBeInTheDocument();
    // A single page on the stack means the login page replaced the splash, so there is nothing to
    // go back to. Its name is null because it was opened as a page and not through a named route.
    expect(navigation.stack).toHaveLength(1);
    expect(navigation.currentName).toBeNull();
    // The login page's constructor registered its controller itself.
    expect(registry.isRegistered(LoginController)).toBe(true);
  });

  it('moves the box through its stages at their times', async () => {
    // Dropped to the middle of the app's area below the phone's status bar, not of the window.
    const HALF_AREA = `calc(${SCREEN_HEIGHT} / 2)`;
    render(<NavigatorView />, { wrapper: WithAppTheme });
    // Relies on the order of the splash's first two children: the spacer whose height pushes the
    // box down, then the box itself.
    const [upper, box] = Array.from(screen.getByTestId('splash').children) as HTMLElement[];
    // Reads the computed styles afresh on every call, as a stage may change any of them.
    const look = () => {
      const u = getComputedStyle(upper);
      const b = getComputedStyle(box);
      return { upper: u.height, width: b.width, height: b.height, colour: b.backgroundColor, radius: b.borderRadius };
    };
    // Absolute times in ms since the start, in ascending order. The pairs 399/400 and 3399/3400
    // sit on either side of a change, while 1300 checks the grown box, which must stay the same
    // until 3399.
    const stages: Array<[number, ReturnType<typeof look>]> = [
      [399, { upper: '20px', width: '20px', height: '20px', colour: 'rgba(0, 0, 0, 0)', radius: '30px' }],
      [400, { upper: HALF_AREA, width: '20px', height: '20px', colour: 'rgb(245, 148, 32)', radius: '30px' }],
      [1300, { upper: HALF_AREA, width: '200px', height: '80px', colour: 'rgb(245, 148, 32)', radius: '30px' }],
      [3399, { upper: HALF_AREA, width: '200px', height: '80px', colour: 'rgb(245, 148, 32)', radius: '30px' }],
      [3400, { upper: '0px', width: '100%', height: '100%', colour: 'rgb(245, 148, 32)', radius: '0px' }],
    ];
    let at = 0;
    for (const [time, expected] of stages) {
      // Turns the absolute time into a step from the previous stage, for example 1300 - 400 = 900
      // ms.
      await act(() => t.clock.advance(time - at));
      at = time;
      // The time is passed as the message, so a failure names its stage.
      expect(look(), `${time} ms`).toEqual(expected);
    }
  });

  it('then opens the stored home of a management user', async () => {
    await t.platform.kv.setString('token', '{}');
    await t.platform.kv.setString('user_role', 'SUPER ADMIN');
    await t.platform.kv.setString('user', JSON.stringify({ id: 1, agent_direction: 1 }));
    const routes = buildRoutes();
    const { createElement } = await import('react');
    // Starts the navigator again with a small page for the management home, so the test needs only
    // its route and not the real screen.
    navigation.start([...routes, { name: '/accueil_direction', page: () => createElement('p', null, 'direction'), binding: { registerControllers() {} } }], '/');
    render(<NavigatorView />);
    await act(() => t.clock.advance(3850));
    // The keys are read asynchronously, so reaching 3850 ms isn't enough: pending work must finish
    // before the route name is checked.
    await act(() => t.clock.settle());
    expect(navigation.currentName).toBe('/accueil_direction');
  });
});
