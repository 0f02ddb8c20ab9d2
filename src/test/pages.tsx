import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { registry } from '../framework/registry';
import { FeedbackHost } from '../framework/FeedbackHost';

/** Renders a page with the host of its toasts and dialogs, on the tab named, and gives the user. */
export async function renderPageOnTab(page: ReactElement, tab?: string): Promise<UserEvent> {
  render(
    <>
      {page}
      <FeedbackHost />
    </>,
  );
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
