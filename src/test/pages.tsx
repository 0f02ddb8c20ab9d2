import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { registry } from '../framework/registry';
import { FeedbackHost } from '../framework/FeedbackHost';
import { FrenchDatePickers } from '../app/FrenchDatePickers';

/** Pages with the host of their toasts, dialogs and sheets, under the app's date-picker setup. */
export function AppFrame({ children }: { children?: ReactNode }) {
  return (
    <FrenchDatePickers>
      {children}
      <FeedbackHost />
    </FrenchDatePickers>
  );
}

/** Renders a page with the host of its toasts and dialogs, on the tab named, and gives the user. */
export async function renderPageOnTab(page: ReactElement, tab?: string): Promise<UserEvent> {
  render(<AppFrame>{page}</AppFrame>);
  const user = userEvent.setup();
  if (tab !== undefined) await user.click(screen.getByRole('tab', { name: tab }));
  return user;
}

/** Unmounts the pages and drops their controllers after each test of the calling file. */
export function cleanUpPagesAfterEach(): void {
  afterEach(() => {
    cleanup();
    registry.reset();
  });
}
