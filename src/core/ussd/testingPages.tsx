// Page-test harness shared by the USSD screens' tests. Imported by tests only.

import { act, render } from '@testing-library/react';
import { navigation, type RouteDef } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';

/** Renders the navigator and the feedback host, and opens `initial` of `routes`. */
export function renderRoutes(routes: RouteDef[], initial: string): void {
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  act(() => navigation.start(routes, initial));
}
