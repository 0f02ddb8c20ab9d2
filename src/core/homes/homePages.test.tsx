// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreens } from '../../framework/lazyScreen';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { AccueilController, RECAP_PATH } from './AccueilController';
import { AccueilDirectionController } from './AccueilDirectionController';
import { COMMERCIAL_TAB_ABONNE, plugCommercialTab, resetCommercialSlots } from './commercialTabs';
import { storeSession, type SessionFixture } from './homeFixtures';

/**
 * The EVD count is large enough to show thousands grouping. There is no staff count, so that tile
 * is expected to stay at 0.
 */
const RECAP = { data: { nbre_demande_evd: 2500000, nbre_demande_momo: 3, nbre_demande_espece: 4, nbre_negociation_espece: 5 } };

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let env: TestPlatform;

// The routed pages load on demand: loaded beforehand, they render at once.
beforeAll(() => loadScreens());
// The recap answer is registered on each new platform, because the agency and sales-agent homes
// request it when they load.
beforeEach(() => {
  env = installTestPlatform();
  env.http.on('POST', RECAP_PATH, () => ({ body: RECAP }));
});

// Registry, navigation, feedback and tab slots are shared by the tests of this module. The
// rendered tree is unmounted first, so no mounted component reacts to the resets.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
  resetCommercialSlots();
});

/** Opens a home as login would, and waits for its identity load. */
async function openHome(route: string, fixture: SessionFixture = {}, without: readonly string[] = []) {
  // The session must be stored before navigation starts, since the controllers read it as soon as
  // their home opens.
  await storeSession(env.platform.kv, fixture);
  render(
    <>
      <NavigatorView />
      <FeedbackHost />
    </>,
  );
  // `without` removes routes by name, which lets a test see how a home treats a screen that cannot
  // be opened.
  act(() => navigation.start(buildRoutes().filter((r) => !without.includes(r.name)), route));
  // Awaiting a load of its own inside `act` lets the identity arrive and React render it before
  // the test goes on. The sales-agent and agency homes share `AccueilController`, hence the single
  // else branch.
  await act(async () => {
    if (route === '/accueil_direction') await registry.find(AccueilDirectionController).loadUserInfoDirection();
    else await registry.find(AccueilController).fetchRecapAccueil();
  });
}

async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
  // Waits for the header to appear and returns its name element, so callers can check the text
  // directly.
  return screen.findByTestId('drawer-name');
}

describe('drawer header of each home', () => {
  // The sales-agent home adds the agency label in brackets. With no role nothing is filled in,
  // which leaves two spaces and empty brackets.
  it.each([
    ['/accueil_commercial', { role: 'Commercial' }, 'Awa Traoré (AGENCE NORD)'],
    ['/accueil_commercial', { role: 'Commercial', agentDirection: 1 }, 'Awa Traoré (DIRECTION)'],
    ['/accueil_commercial', { role: null }, '  ()'],
    ['/accueil_agence', { role: 'Chef Agence' }, 'Awa Traoré'],
    ['/accueil_direction', { role: 'SUPER ADMIN', agentDirection: 1 }, 'Awa Traoré'],
  ] as const)('%s with %j: %j', async (route, fixture, nameLine) => {
    await openHome(route, fixture);
    const name = await openDrawer();
    // Compares `textContent` exactly, because `toHaveTextContent` would by default trim and
    // collapse the spaces that matter in the empty case.
    expect(name.textContent).toBe(nameLine);
    expect(screen.getByTestId('drawer-email').textContent).toBe(fixture.role === null ? '' : 'awa@kalvero.test');
  });
});

describe('drawer entries', () => {
  it('opens the built screens by name, disables the others, and is still open on coming back', async () => {
    // Dropping this route is what makes "Mes Points" a disabled entry.
    await openHome('/accueil_commercial', { role: 'Commercial' }, ['/points_commercial']);
    await openDrawer();
    // The drawer entries are not native buttons, so MUI marks the disabled state with
    // `aria-disabled`.
    expect(screen.getByRole('button', { name: 'Mes Points' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Historique Tx' })).not.toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'A Propos' }));
    expect(navigation.currentName).toBe('/apropos');
    // The drawer leaves with a transition, so its disappearance has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('drawer-name')).toBeNull());
    act(() => navigation.back());
    // The frame kept its open flag while covered, so the drawer returns without another tap on the
    // menu button.
    expect(await screen.findByTestId('drawer-name')).toBeVisible();
  });

  it('a double tap on an entry opens its screen once', async () => {
    await openHome('/accueil_agence', { role: 'Caissiere' });
    await openDrawer();
    // Both clicks reach the entry before the drawer is gone, yet the stack must gain a single
    // `/miseajour`.
    await userEvent.dblClick(screen.getByRole('button', { name: 'Mise à Jour' }));
    expect(navigation.names).toEqual(['/accueil_agence', '/miseajour']);
  });

  it.each(['/accueil_commercial', '/accueil_agence', '/accueil_direction'])('"Déconnexion" on %s ends the session', async (route) => {
    await openHome(route, { role: route === '/accueil_agence' ? 'Caissiere' : 'Commercial' });
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    // The click handler does not await the logout, so the change of route is polled for.
    await waitFor(() => expect(navigation.currentName).toBe('/login'));
    expect(await env.platform.kv.getString('token')).toBeNull();
    // The home must be gone from the stack too, so that going back cannot return to it.
    expect(navigation.names).toEqual(['/login']);
  });
});

describe('"Profile" menu', () => {
  // Agency and direction pass `profileToast`; the sales-agent home is expected to show no toast.
  it.each([
    ['/accueil_commercial', []],
    ['/accueil_agence', ['Profile']],
    ['/accueil_direction', ['Profile']],
  ] as const)('%s opens /profile, toasts %j', async (route, toasts) => {
    await openHome(route);
    await userEvent.click(screen.getByRole('button', { name: 'Options' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Profile' }));
    expect(navigation.currentName).toBe('/profile');
    // Only toasts are compared, whatever other kinds of feedback are in the history.
    expect(feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message)).toEqual(toasts);
  });
});

describe('sales-agent home tabs', () => {
  // Keeps its text in local state, which React discards on unmount. The text surviving a tab
  // change therefore proves that the tab stayed mounted.
  function TypedTab() {
    const [text, setText] = useState('');
    return <input aria-label="Numéro" value={text} onChange={(e) => setText(e.target.value)} />;
  }

  it('keeps all five tabs built, so a tab keeps what was typed in it', async () => {
    // Plugged in before the home opens, because the slot map is not observable.
    plugCommercialTab(COMMERCIAL_TAB_ABONNE, TypedTab);
    await openHome('/accueil_commercial', { role: 'Commercial' });
    expect(screen.getByTestId('onglet-Accueil')).toBeVisible();
    // The tab is already in the document but hidden, which `queryByTestId` alone would not tell
    // apart from a visible one.
    expect(screen.getByTestId('onglet-Abonné')).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Abonné' }));
    await userEvent.type(screen.getByLabelText('Numéro'), '97123456');
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(screen.getByTestId('onglet-Abonné')).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Abonné' }));
    expect(screen.getByLabelText('Numéro')).toHaveValue('97123456');
    // Tabs with no plugged content are built as well, as empty boxes.
    for (const title of ['EVD', 'Hybride', 'Marchand']) expect(screen.getByTestId(`onglet-${title}`)).toBeInTheDocument();
  });
});

describe('agency home', () => {
  it('shows the header and dashboard, and rebuilds it from the controller without a new request', async () => {
    await openHome('/accueil_agence', { role: 'Caissiere' });
    // The controller's start step, the page's own load, and the test's.
    await waitFor(() => expect(env.http.requestsTo(RECAP_PATH)).toHaveLength(3));
    expect(screen.getByTestId('entete-agence').textContent).toBe('AGENCE NORD');
    expect(screen.getByTestId('entete-role').textContent).toBe('CAISSIERE');
    // A tile is a group labelled with its own title, so the search stays inside one tile and equal
    // numbers elsewhere do not match.
    const tile = (label: string) => within(screen.getByRole('group', { name: label }));
    // 2500000 must read "2 500 000". `\s` also accepts the non-breaking spaces that number
    // formatting may put between the groups.
    await waitFor(() => expect(tile('Demande EVD').getByText(/^2\s500\s000$/u)).toBeInTheDocument());
    expect(tile('Personnelle Agence').getByText('0')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Demande' }));
    expect(screen.getByText('DEMANDE DE CASH')).toBeInTheDocument();
    // The agency home builds just the selected tab, so the dashboard is really unmounted here.
    expect(screen.queryByText('Tableau de Bord')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    // The value 5 comes back from the controller, which outlives the tab; the request count below
    // confirms that nothing was fetched again.
    expect(tile('Negociation Espèce').getByText('5')).toBeInTheDocument();
    expect(env.http.requestsTo(RECAP_PATH)).toHaveLength(3);
  });

  // 300 / 180 rounds down to 1 and is raised to the minimum of 2, while 720 / 180 is exactly 4.
  it.each([
    [300, '2'],
    [720, '4'],
  ])('lays the dashboard out for the width it is given: %d wide, %s columns', async (width, columns) => {
    // jsdom does no layout and reports zero sizes, so the measured width has to be supplied. The
    // stub is on the prototype and affects every element.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 400));
    try {
      await openHome('/accueil_agence', { role: 'Caissiere' });
      // The grid is the element right after the title, and carries its column count in
      // `data-columns`.
      expect(screen.getByText('Tableau de Bord').nextElementSibling).toHaveAttribute('data-columns', columns);
    } finally {
      // Restored even when the expectation fails, otherwise later tests would measure the stubbed
      // width.
      measure.mockRestore();
    }
  });

  it('shows DIRECTION for a management user', async () => {
    // The default agency "Agence Nord" is stored as well, so the management flag is seen to win
    // over its name.
    await openHome('/accueil_agence', { role: 'Chef Agence', agentDirection: 1 });
    expect(screen.getByTestId('entete-agence').textContent).toBe('DIRECTION');
  });
});

describe('direction home', () => {
  const refusal = "Vous n'avez pas les droits nécessaires";

  // The second role is in mixed case on purpose: the gate compares in capitals, so it passes like
  // the first.
  it.each([
    ['SUPER ADMIN', true],
    ['Responsable Comptable', true],
    ['RESPONSABLE OPERATIONNEL MOBILE MONEY', false],
  ])('role %j: supply tabs open %s; the report cards show for everyone', async (role, passes) => {
    await openHome('/accueil_direction', { role, agentDirection: 1 });
    expect(screen.getByTestId('entete-agence').textContent).toBe('DIRECTION');
    for (const label of ['CA & MoMo', 'CA & MoMo VALIDÉS', 'HYBRIDE & REBALANCING', 'POINT JOURNALIER']) {
      expect(screen.getByText(label)).toBeInTheDocument();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Approvisionner' }));
    // Cards and refusal exclude each other, so both are checked against the same flag, in opposite
    // directions.
    expect(screen.queryByText('Approvisionner une agence en EVD') !== null).toBe(passes);
    expect(screen.queryByText(refusal) !== null).toBe(!passes);
    await userEvent.click(screen.getByRole('button', { name: 'Approvionnement' }));
    expect(screen.queryByText('Approvisionnement du P1') !== null).toBe(passes);
    expect(screen.queryByText(refusal) !== null).toBe(!passes);
  });

  // Stores the role after the home has opened, then reloads the controller inside `act` so that
  // observers have rendered on return.
  async function roleArrives(controller: AccueilDirectionController) {
    await env.platform.kv.setString('user_role', 'SUPER ADMIN');
    await act(() => controller.loadUserInfoDirection());
  }

  // This tab reads the role once per build and is not an observer, unlike the next one.
  it('"Approvionnement" shows a role that arrives only at its next build', async () => {
    // With no stored role the controller keeps an empty one, which the gate refuses.
    await openHome('/accueil_direction', { role: null, agentDirection: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Approvionnement' }));
    expect(screen.getByText(refusal)).toBeInTheDocument();

    await roleArrives(registry.find(AccueilDirectionController));
    // Still refused although the controller now holds the role: nothing the page itself renders
    // from has changed.
    expect(screen.getByText(refusal)).toBeInTheDocument();
    // Leaving the tab unmounts it, so coming back builds it anew with the current role.
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await userEvent.click(screen.getByRole('button', { name: 'Approvionnement' }));
    expect(screen.getByText('Approvisionnement du P2')).toBeInTheDocument();
  });

  it('"Approvisionner" switches to its cards as soon as the role arrives', async () => {
    await openHome('/accueil_direction', { role: null, agentDirection: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Approvisionner' }));
    expect(screen.getByText(refusal)).toBeInTheDocument();

    await roleArrives(registry.find(AccueilDirectionController));
    // No tab change is needed: the observer read the role in its render, so the reload alone
    // brings the cards.
    expect(screen.getByText("Négocier du Cash près d'une Agence")).toBeInTheDocument();
    expect(screen.queryByText(refusal)).toBeNull();
  });
});
