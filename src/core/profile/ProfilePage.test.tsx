// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { installTestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';

// The view is unmounted first, so the navigator is reset with no rendered page still showing it.
afterEach(() => {
  cleanup();
  navigation.reset();
});

it('shows the full name and the five rows as they load', async () => {
  const { platform } = installTestPlatform();
  await platform.kv.setString('user', JSON.stringify({ id: 1, email: 'awa@kalvero.test', agent_direction: 0 }));
  await platform.kv.setString('profile', JSON.stringify({ first_name: 'Awa', last_name: 'Traoré', phone_1: '97000000', address: 'Cotonou' }));
  await platform.kv.setString('agence', JSON.stringify({ id: 7, name: 'Agence Nord' }));
  render(<NavigatorView />);
  act(() => navigation.start(buildRoutes(), '/profile'));
  // This is the only wait needed: with no `roles` stored, the agency is the last field the
  // controller fills, so the other texts can then be looked up without waiting.
  expect(await screen.findByText('Agence Nord')).toBeInTheDocument();
  for (const text of ['Email', 'Agence', 'Fonction', 'Contact', 'Adresse', 'awa@kalvero.test', '97000000', 'Cotonou']) {
    expect(screen.getByText(text)).toBeInTheDocument();
  }
  // The rendered name starts with a space; trimming the node's text lets it match exactly.
  expect(screen.getByText('Awa Traoré', { normalizer: (s) => s.trim() })).toBeInTheDocument();
});
