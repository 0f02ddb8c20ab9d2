// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { installPhone } from '../../core/ussd/testing';
import { renderRoutes } from '../../core/ussd/testingPages';
import { FtestPage } from './FtestPage';
import { constructFtestPage, FtestBinding } from './FtestBinding';
import { FtestController } from './FtestController';

// The registry and the navigation are module-wide, so they are reset once the page is unmounted; a
// controller kept from one test would bring its log lines into the next.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
});

describe('Logcat Page', () => {
  it('registers its controller when opened, then empties and refills the list at each press', async () => {
    const kit = await installPhone();
    renderRoutes(
      [
        {
          name: '/ftest',
          page: () => {
            constructFtestPage();
            return <FtestPage />;
          },
          binding: FtestBinding,
        },
      ],
      '/ftest',
    );
    expect(registry.isCreated(FtestController)).toBe(true);
    expect(screen.getByText('Logcat Page')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Générer des logs' }));
    // The steps wait on the test clock, not on real time: running it to the end completes the
    // whole series at once.
    await act(() => kit.platform.clock.runAll());
    const list = screen.getByRole('list', { name: 'Logs' });
    // 'null' is the text genererLogs adds when testSoldeMoMo returns no amount; it is not an error
    // line.
    expect(within(list).getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Function 1', 'Function 2', '96000010', 'null']);

    await user.click(screen.getByRole('button', { name: 'Générer des logs' }));
    // The press clears the list at once, while the first step still waits for its second.
    expect(within(list).queryAllByRole('listitem')).toEqual([]);
    // One second ends the first wait only; the second step has just begun its own.
    await act(() => kit.platform.clock.advance(1000));
    expect(within(list).getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Function 1']);
  });
});
