// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { loadScreens } from '../../framework/lazyScreen';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { registry } from '../../framework/registry';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { MiseAJourController, VERSION_PATH } from './MiseAJourController';

let env: TestPlatform;
// The routed pages load on demand: loaded beforehand, they render at once.
beforeAll(() => loadScreens());
beforeEach(() => {
  env = installTestPlatform();
});
// The view is unmounted first, so no mounted page is left using the navigation and registry while
// they are reset.
afterEach(() => {
  cleanup();
  navigation.reset();
  registry.reset();
});

it('checks at each opening, shows the percentage while downloading, and offers the button again after', async () => {
  env.http.on('GET', VERSION_PATH, () => ({ body: { version: '1.1.0', downloadUrl: 'http://127.0.0.1:8787/downloads/kalvero.apk' } }));
  // The download answer waits on this promise, which holds the page in its downloading state until
  // the test calls release.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  env.http.on('GET', '/downloads/kalvero.apk', async () => {
    await held;
    return { body: new Uint8Array(1000), unknownLength: true };
  });
  render(<NavigatorView />);
  act(() => navigation.start(buildRoutes(), '/miseajour'));
  // Read before the version request has answered, when the flag still has its initial false.
  expect(screen.getByText('Aucune mise à jour disponible.')).toBeInTheDocument();
  await screen.findByText('Une mise à jour est disponible !');

  await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
  // The answer is still held, so the progress is at its reset value of 0.
  expect(await screen.findByText('0%')).toBeInTheDocument();
  await act(async () => release());
  await screen.findByRole('button', { name: 'Télécharger' });
  // The button came back because both flags were cleared, and the package was opened once on the
  // way.
  expect(env.platform.fileOpener.opened).toHaveLength(1);

  const first = registry.find(MiseAJourController);
  act(() => navigation.offAllNamed('/miseajour'));
  // A new controller means a new check; a reused one would keep its old result.
  expect(registry.find(MiseAJourController)).not.toBe(first);
  await screen.findByText('Une mise à jour est disponible !');
  // One request for the first opening, one for the download's address and one for the second
  // opening.
  expect(env.http.requestsTo(VERSION_PATH).length).toBe(3);
});
