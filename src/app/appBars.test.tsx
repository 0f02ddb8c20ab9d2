// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigation } from '../framework/navigation';
import { NavigatorView } from '../framework/NavigatorView';
import { registry } from '../framework/registry';
import { storeSession } from '../core/homes/homeFixtures';
import { installTestPlatform } from '../test/platform';
import { buildRoutes } from './routes';
import { WithAppTheme } from './testing';

afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
});

it.each([
  ['/commerciaux', 'Liste des Commerciaux', true],
  ['/historique_transactions_commercial', 'Historique des Transactions', true],
  ['/ventes_commercial', 'Ventes et Recouvrements', false],
])('%s: the app bar "%s" is flat: %s', async (route, title, flat) => {
  const { platform } = installTestPlatform();
  await storeSession(platform.kv);
  render(
    <WithAppTheme>
      <NavigatorView />
    </WithAppTheme>,
  );
  act(() => navigation.start(buildRoutes(), route));
  // The page's module loads on demand: a loaded machine can take more than the default second.
  expect(await screen.findByText(title, {}, { timeout: 10_000 })).toBeInTheDocument();
  // The toolkit's paper draws its elevation through this variable.
  const shadow = screen.getByRole('banner').style.getPropertyValue('--Paper-shadow');
  if (flat) expect(shadow).toBe('none');
  else expect(shadow).toMatch(/rgba/);
});
