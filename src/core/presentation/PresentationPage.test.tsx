// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { WithAppTheme } from '../../app/testing';
import { SLIDES } from './PresentationController';

describe('onboarding', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = installTestPlatform();
    navigation.start(buildRoutes(), '/presentation');
  });

  it('shows the four slides with the button on the last one only', () => {
    render(<NavigatorView />);
    for (const slide of SLIDES) expect(screen.getByText(slide.title)).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name: 'Démarrer' });
    expect(buttons).toHaveLength(1);
    expect(screen.getByRole('group', { name: 'Diapositive 4' })).toContainElement(buttons[0]);
  });

  it('colours the dot of the slide a tap moved to', () => {
    render(<NavigatorView />, { wrapper: WithAppTheme });
    const group = screen.getByRole('group', { name: 'Diapositive 1' });
    const dot = group.querySelectorAll('button')[2];
    fireEvent.click(dot);
    expect(dot).toHaveAttribute('aria-current', 'true');
    expect(dot).toHaveStyle({ backgroundColor: '#2196F3' });
  });

  it('"Démarrer" opens the login page on top and stores the flag', async () => {
    render(<NavigatorView />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Démarrer' }));
      await t.clock.settle();
    });
    expect(navigation.names).toEqual(['/presentation', '/login']);
    expect(await t.platform.kv.getBool('isFirstOpen')).toBe(false);
    expect(screen.getByText('CONNEXION')).toBeInTheDocument();
  });
});
