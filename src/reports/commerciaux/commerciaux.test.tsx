// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { installTestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';

// Unmounts the view before resetting the navigation state, which is shared by the tests of this
// module.
afterEach(() => {
  cleanup();
  navigation.reset();
});

/**
 * Stores the text before the route opens, because the controller reads the key when it loads; null
 * leaves the key absent. The heading does not depend on the load, so callers still have to wait
 * for the list.
 */
async function openWith(cciaux: string | null) {
  const { platform } = installTestPlatform();
  if (cciaux !== null) await platform.kv.setString('cciaux', cciaux);
  render(<NavigatorView />);
  act(() => navigation.start(buildRoutes(), '/commerciaux'));
  expect(await screen.findByText("Liste des Commerciaux de l'agence")).toBeInTheDocument();
}

it('lists the agents of the stored list with their two SIM numbers', async () => {
  await openWith(
    JSON.stringify([
      { id: 4, nom_prenom: 'Kofi Mensah', num_p2: '96111111', num_marchand: '96222222' },
      { id: 5, nom_prenom: '', num_p2: null, num_marchand: '96333333' },
      'pas un agent',
    ]),
  );
  expect(await screen.findByText('Kofi Mensah')).toBeInTheDocument();
  expect(screen.getByText('K')).toBeInTheDocument();
  expect(screen.getByText('SIM P2: 96111111')).toBeInTheDocument();
  expect(screen.getByText('SIM MoMo: 96222222')).toBeInTheDocument();
  // The second agent has an empty name and the third entry, a plain text, is read as `{}`, so both
  // get the placeholders.
  expect(screen.getAllByText('?')).toHaveLength(2);
  expect(screen.getAllByText('SIM P2: -')).toHaveLength(2);
  expect(screen.getByText('SIM MoMo: 96333333')).toBeInTheDocument();
  // The unusable entry keeps its card: three entries, three cards.
  expect(screen.getAllByTestId('commercial')).toHaveLength(3);
});

// Only the first case loads normally. The other three throw inside `loadCommerciaux`, which logs
// the error and leaves the initial empty array.
it.each([
  ['an empty list', '[]'],
  ['no stored list', null],
  ['a text that is not a list', '{"id":4}'],
  ['a text that is not JSON', 'cciaux'],
])('shows "Aucun commercial disponible" for %s', async (_name, stored) => {
  await openWith(stored);
  expect(await screen.findByText('Aucun commercial disponible')).toBeInTheDocument();
});
