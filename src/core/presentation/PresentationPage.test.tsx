// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { WithAppTheme } from '../../app/testing';

// The onboarding's own texts and images, slide by slide.
const SLIDES = [
  ['Bienvenue dans Kalvero', 'Une application qui vous simplifie la tache', '/assets/presentation/intro.png'],
  [
    'Gérez vos transactions Mobile Money',
    "Éffectuez vos operations des operérations de vente de crédit, dépôts et de retraits d'argents en un clic",
    '/assets/presentation/img2.png',
  ],
  [
    'Gérez facilement les demandes sur le terrain',
    'Gerez facilement vos divers approvisionnements sur le terrain',
    '/assets/presentation/img3.png',
  ],
  ['Consultez vos rapports', 'Consultez vos divers rapports en un clic.', '/assets/presentation/img4.png'],
] as const;

describe('onboarding', () => {
  let t: TestPlatform;
  // Each test gets a new platform and a navigation stack that starts at the onboarding, so a
  // stored flag or an opened login page does not carry over.
  beforeEach(() => {
    t = installTestPlatform();
    navigation.start(buildRoutes(), '/presentation');
  });

  it('shows the first slide at once, then the four with the button on the last one only', async () => {
    render(<NavigatorView />);
    // Checked right after the draw, before any animation frame has run: only the first slide
    // exists. The other three arrive together, so waiting for the fourth is enough.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Diapositive 1']);
    await screen.findByRole('group', { name: 'Diapositive 4' });
    SLIDES.forEach(([title, text, image], i) => {
      const slide = screen.getByRole('group', { name: `Diapositive ${i + 1}` });
      expect(within(slide).getByText(title)).toBeInTheDocument();
      expect(within(slide).getByText(text)).toBeInTheDocument();
      // The images have an empty alt text and therefore no image role to search by, hence the
      // selector.
      expect(slide.querySelector('img')).toHaveAttribute('src', image);
    });
    const buttons = screen.getAllByRole('button', { name: 'Démarrer' });
    expect(buttons).toHaveLength(1);
    expect(screen.getByRole('group', { name: 'Diapositive 4' })).toContainElement(buttons[0]);
  });

  it('colours the dot of the slide a tap moved to', () => {
    // The theme is needed here because the dot's colour is a palette name that only the app's
    // theme turns into #2196F3.
    render(<NavigatorView />, { wrapper: WithAppTheme });
    const group = screen.getByRole('group', { name: 'Diapositive 1' });
    // The first slide has no start button, so its buttons are the four dots and index 2 is the
    // third one.
    const dot = group.querySelectorAll('button')[2];
    fireEvent.click(dot);
    // jsdom does no layout and the pager's width is 0, so scrolling can't set the page. The mark
    // comes from the tap handler, which sets it directly.
    expect(dot).toHaveAttribute('aria-current', 'true');
    expect(dot).toHaveStyle({ backgroundColor: '#2196F3' });
  });

  it('"Démarrer" opens the login page on top and stores the flag', async () => {
    render(<NavigatorView />);
    const start = await screen.findByRole('button', { name: 'Démarrer' });
    await act(async () => {
      fireEvent.click(start);
      // The flag is written without the page waiting for it; settling the clock inside act lets
      // that work finish before the value is read.
      await t.clock.settle();
    });
    // Both names are expected, because the login page is pushed on top and does not replace the
    // onboarding.
    expect(navigation.names).toEqual(['/presentation', '/login']);
    expect(await t.platform.kv.getBool('isFirstOpen')).toBe(false);
    // The login page's module loads on demand.
    expect(await screen.findByText('CONNEXION', {}, { timeout: 10_000 })).toBeInTheDocument();
  });
});
