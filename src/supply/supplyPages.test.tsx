// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../framework/navigation';
import { loadScreens } from '../framework/lazyScreen';
import { NavigatorView } from '../framework/NavigatorView';
import { AppFrame } from '../test/pages';
import { feedback } from '../framework/feedback';
import { registry } from '../framework/registry';
import { setSessionCheck } from '../shared/server';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { buildRoutes } from '../app/routes';
import { AccueilDirectionController } from '../core/homes/AccueilDirectionController';
import type { FakeReply } from '../platform/memory';
import { SUCCESS_TOAST } from './shared/serverReply';

/**
 * Reassigned before each test; the helpers below read it when called, so they must not be used
 * while the file is loading.
 */
let env: TestPlatform;

// The routed pages load on demand: loaded beforehand, they render at once, whatever the load.
beforeAll(() => loadScreens());
// Pages talk to this platform's storage and HTTP double, and the session check is made to pass so
// that requests go ahead.
beforeEach(() => {
  env = installTestPlatform();
  setSessionCheck(async () => true);
});

// The registry, navigation and feedback are shared by the whole module and would outlive a test.
// The page is unmounted first, so no mounted component reacts while they are reset.
afterEach(() => {
  cleanup();
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/** The app's navigator and feedback, started on `route`. */
function openAt(route: string) {
  // The navigator is mounted before navigation starts, and the start is wrapped in act because it
  // updates a component already on screen.
  render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  act(() => navigation.start(buildRoutes(), route));
}

/** Opens a management screen over the direction home, as its card does. */
async function openOverDirection(route: string, role: string) {
  // The role and user are stored before the home opens, so that its load finds them.
  await env.platform.kv.setString('user_role', role);
  await env.platform.kv.setString('user', JSON.stringify({ id: 1, email: 'd@kalvero.test', agent_direction: 1 }));
  openAt('/accueil_direction');
  // Opening the home is what registers its controller, and its user load is awaited before the
  // next screen is pushed. A page using useDirectionHome looks that controller up once, when it is
  // created, so a later registration would go unseen.
  await act(async () => registry.find(AccueilDirectionController).loadUserInfoDirection());
  await act(async () => navigation.toNamed(route));
}

/**
 * Two requests at different steps. The first, at step 0, has no montant_recu; the second, at step
 * 1, has one of 0 and a stock that is not a number. This covers an absent field, a zero and a bad
 * value in one list.
 */
const EVD = {
  data: {
    demandes: [
      { id: 1, agence: 'Agence Nord', date: '2026-12-20', stock_restant: 1500.9, valeur_demande: 250000.75, etape: 0 },
      { id: 2, agence: 'Agence Sud', date: '2026-12-21', stock_restant: 'x', valeur_demande: 10, montant_recu: 0, etape: 1 },
    ],
    sim_appros: [{ id: 4, numero: '96100001', montant: 8000000 }],
  },
};

describe('agencies EVD list screen', () => {
  it('shows each card with its rows and the controls of the role', async () => {
    env.http.on('GET', '/api/approv/agence/evd', () => ({ body: EVD }));
    await openOverDirection('/list_approv_evd_agence', 'super admin');
    // Waits for the list to load; the checks after it can then read the page without waiting.
    const nord = await screen.findByLabelText('Agence: Agence Nord');
    // 250000.75 is cut to 250 000. The pattern uses \s because the separator is a narrow no-break
    // space, which an ordinary space in the text would not match.
    expect(within(nord).getByText(/^250\s000$/)).toBeInTheDocument();
    // The row depends on the field being there: this record has no sent amount.
    expect(within(nord).queryByText('Montant Envoyé:')).toBeNull();
    expect(within(nord).getByRole('button', { name: 'Confirmer Montant' })).toBeInTheDocument();
    expect(within(nord).getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    const sud = screen.getByLabelText('Agence: Agence Sud');
    // A bad amount shows "-" and the card still stands; a sent amount of 0 has its row.
    expect(within(sud).getByText('-')).toBeInTheDocument();
    expect(within(sud).getByText('Montant Envoyé:')).toBeInTheDocument();
    expect(within(sud).getByRole('button', { name: 'Valider Montant' })).toBeInTheDocument();
    // Rejection is offered at step 0, so a card at step 1 has no menu.
    expect(within(sud).queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('sends the confirmed amount typed in the dialog and reloads', async () => {
    env.http.on('GET', '/api/approv/agence/evd', () => ({ body: EVD }));
    env.http.on('PUT', '/api/confirmer/approv/agence/evd/1', () => ({ body: { message: 'Montant confirmé' } }));
    await openOverDirection('/list_approv_evd_agence', 'ADMINISTRATEUR VENTE EVD');
    // This role confirms at step 0 and has no button at step 1, so a single button matches
    // although the list holds two cards. A role with more rights would still match one here, as
    // the other card's button is Valider Montant.
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer Montant' }));
    await userEvent.type(screen.getByLabelText('Montant à envoyer'), '240000');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    // The server's own message is shown to the user, not a fixed success text.
    expect(await screen.findByText('Montant confirmé')).toBeInTheDocument();
    expect(env.http.requestsTo('/api/confirmer/approv/agence/evd/1')[0].fields).toEqual({ montant_envoi: '240000' });
    // One GET when the screen opened and one after the confirmation.
    expect(env.http.requestsTo('/api/approv/agence/evd', 'GET')).toHaveLength(2);
  });

  it('shows the empty text when there is no request, SIMs or not', async () => {
    // SIMs are filled in on purpose: the empty text must depend on the requests alone.
    env.http.on('GET', '/api/approv/agence/evd', () => ({ body: { data: { demandes: [], sim_appros: EVD.data.sim_appros } } }));
    await openOverDirection('/list_approv_evd_agence', 'SUPER ADMIN');
    expect(await screen.findByText('Aucune requête EVD disponible')).toBeInTheDocument();
  });
});

describe('P1 top-up screen', () => {
  it('shows the number in pairs and the balance, and clears the field once the top-up has started', async () => {
    env.http.on('GET', '/api/approv/p1', () => ({ body: { data: { montant: 1500000, numero: '97000001' } } }));
    // A refusal from the server, so the cleared field below cannot be the result of a success.
    env.http.on('POST', '/api/approv/p1', () => ({ status: 500, body: { message: 'Erreur interne du serveur' } }));
    await openOverDirection('/approvisionnement_du_p1', 'SUPER ADMIN');
    expect(await screen.findByText('97 00 00 01')).toBeInTheDocument();
    // The separators are matched with \s for the same reason as on the EVD cards.
    expect(screen.getByText(/^1\s500\s000 FCFA$/)).toBeInTheDocument();
    const field = screen.getByLabelText('Montant');
    await userEvent.type(field, '5000');
    await userEvent.click(screen.getByRole('button', { name: 'Valider' }));
    // Emptied when the top-up starts, and the typed amount does not come back once the server
    // refuses it.
    expect(field).toHaveValue('');
    expect(await screen.findByText('Erreur interne du serveur')).toBeInTheDocument();
    // A failed top-up leaves the balance unchanged, so the P1 record is not loaded again: the
    // single GET is the first load.
    expect(env.http.requestsTo('/api/approv/p1', 'GET')).toHaveLength(1);
  });
});

describe('new cash request dialog', () => {
  it('says "Veuillez sélectionner une caisse" for 4 seconds and stays open', async () => {
    await env.platform.kv.setString('user_role', 'Caissiere');
    await env.platform.kv.setString('user', JSON.stringify({ id: 3, email: 'c@kalvero.test', agent_direction: 0, agence_id: 1 }));
    // This list is loaded by POST. With no till in the reply there is nothing to select, which is
    // the case the dialog must report.
    env.http.on('POST', '/api/gestion/espece/demande/liste', () => ({ body: { data: [], caisses_agence: [] } }));
    openAt('/demande_espece');
    await userEvent.click(await screen.findByRole('button', { name: 'Nouvelle Demande' }));
    const dialog = await screen.findByRole('dialog');
    // Faked after the dialog is open, because the find queries and user events before it wait on
    // real timers. Just the two timeout functions are replaced, which is enough to control how
    // long the message stays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A direct click inside act instead of userEvent, whose awaited steps could stall on the
      // faked timers.
      act(() => within(dialog).getByRole('button', { name: 'Valider' }).click());
      expect(screen.getByText('Veuillez sélectionner une caisse')).toBeInTheDocument();
      // 3,900 ms plus the 100 ms below make exactly 4,000, so the two checks sit on either side of
      // the limit.
      act(() => vi.advanceTimersByTime(3_900));
      expect(screen.getByText('Veuillez sélectionner une caisse')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(100));
      expect(screen.queryByText('Veuillez sélectionner une caisse')).toBeNull();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // The missing till is caught before sending: no creation request may have left.
      expect(env.http.requests.filter((r) => r.path === '/api/gestion/espece/demande/requette')).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or the clean-up and the following tests would run
      // on faked timers.
      vi.useRealTimers();
    }
  });
});

describe('daily supply sheet', () => {
  // The sheet's salespeople come from the stored cciaux list, so it is written before the page
  // opens. Returns the open dialog for the tests to search in.
  async function openSheet() {
    await env.platform.kv.setString('cciaux', JSON.stringify([{ id: 4, nom_prenom: 'SENAN AKPOVI', num_p2: '22996000040', num_marchand: '96000010' }]));
    openAt('/approv_jour_commerciaux');
    await userEvent.click(await screen.findByRole('button', { name: 'Approvisionner SENAN AKPOVI' }));
    return screen.findByRole('dialog');
  }

  it('checks the amount as it is typed, and the date opens its picker from the calendar button on the chosen day', async () => {
    const sheet = await openSheet();
    const montant = within(sheet).getByLabelText("Montant de l'approvisionnement");
    // The required message must not greet the user on an untouched field. It appears once the
    // field has been typed in and then emptied.
    expect(within(sheet).queryByText('Le montant est obligatoire')).toBeNull();
    await userEvent.type(montant, '5');
    expect(within(sheet).queryByText('Le montant est obligatoire')).toBeNull();
    await userEvent.clear(montant);
    expect(within(sheet).getByText('Le montant est obligatoire')).toBeInTheDocument();

    const date = within(sheet).getByLabelText('Pour le compte de');
    // The field shows month, day, year: 12/21/2026 is 21 December.
    expect(date).toHaveValue('12/21/2026');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Calendrier : Pour le compte de' }));
    await screen.findByRole('gridcell', { name: '15' });
    // The picker opens while the sheet is still open, so there are two dialogs; the last one in
    // the page is the picker.
    const picker = screen.getAllByRole('dialog').at(-1)!;
    await userEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
    // The chosen day reaches the field after OK, giving 12/15/2026 with month and year kept.
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(date).toHaveValue('12/15/2026');
    // Opened from the field itself this time. Day 15 must be marked as selected, which shows that
    // the picker starts from the field's value and not from the original date.
    await userEvent.click(date);
    const again = screen.getAllByRole('dialog').at(-1)!;
    expect(within(again).getByRole('gridcell', { name: '15' })).toHaveAttribute('aria-selected', 'true');
  });
});

/** A creation screen: how its sheet or dialog is opened and filled, and what its POST is. */
interface Creation {
  name: string;
  path: string;
  /**
   * The request that fills the screen's list, with its reply. The method is part of it because one
   * list loads by POST and because a list and a creation can share a path.
   */
  list: [method: 'GET' | 'POST', path: string, body: unknown];
  open: () => Promise<void>;
  /**
   * Enters valid values, so that the press on the button really sends the request.
   */
  fill: (form: HTMLElement) => Promise<void>;
  /**
   * Label of the submit button inside the form, which can differ from the one that opened it.
   */
  button: string;
  /** What the user reads once the server accepted or refused it. */
  accepted: string;
}

/**
 * The option is searched in the whole page, not in the form, because an opened list may be drawn
 * outside the dialog's element.
 */
async function choose(form: HTMLElement, label: string, option: string): Promise<void> {
  await userEvent.click(within(form).getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * The two management screens open over the direction home, the agency screen directly. The
 * expected success text also differs: SUCCESS_TOAST for the first two, the server's word success
 * as it stands for the third.
 */
const CREATIONS: Creation[] = [
  {
    name: 'new wholesaler EVD request',
    path: '/api/approv/grossiste/evd',
    list: ['GET', '/api/approv/grossiste/evd', { data: { demandes: [], grossistes: [{ id: 2, nom: 'Grossiste Est', adresse: 'Parakou' }], sim_appros: [] } }],
    open: async () => {
      await openOverDirection('/list_approv_evd_grossiste', 'SUPER ADMIN');
      await userEvent.click(await screen.findByRole('button', { name: 'Nouvelle demande EVD' }));
    },
    fill: async (form) => {
      await userEvent.type(within(form).getByLabelText('Montant'), '50000');
      // The option label joins the wholesaler's name and address.
      await choose(form, 'Choisissez le grossiste', 'Grossiste Est - Parakou');
    },
    button: 'Nouvelle Demande',
    accepted: SUCCESS_TOAST,
  },
  {
    name: 'new cash negotiation',
    path: '/api/negocier/agence/espece',
    list: ['GET', '/api/negocier/agence/espece', { data: { demande_especes: [], agences: [{ id: 2, name: 'Agence Nord' }] } }],
    open: async () => {
      await openOverDirection('/list_negociation_espece_agence', 'SUPER ADMIN');
      await userEvent.click(await screen.findByRole('button', { name: 'Nouvelle négociation' }));
    },
    fill: async (form) => {
      await userEvent.type(within(form).getByLabelText('Montant'), '300000');
      await choose(form, 'Agence', 'Agence Nord');
    },
    button: 'Nouvelle Demande',
    accepted: SUCCESS_TOAST,
  },
  {
    name: 'new agency cash request',
    path: '/api/gestion/espece/demande/requette',
    list: ['POST', '/api/gestion/espece/demande/liste', { data: [], caisses_agence: [{ id: 5, numero_caisse: 'C1' }] }],
    open: async () => {
      await env.platform.kv.setString('user_role', 'Chef Agence');
      await env.platform.kv.setString('user', JSON.stringify({ id: 3, email: 'c@kalvero.test', agent_direction: 0, agence_id: 1 }));
      // The agency is stored before the page opens, because both its list and its creation request
      // carry the agency's id.
      await env.platform.kv.setString('agence', JSON.stringify({ id: 1, name: 'Agence Nord' }));
      openAt('/demande_espece');
      await userEvent.click(await screen.findByRole('button', { name: 'Nouvelle Demande' }));
    },
    fill: async (form) => {
      await choose(form, 'Sélectionnez une caisse', 'Caisse : C1');
      await userEvent.type(within(form).getByLabelText('Montant'), '150000');
    },
    button: 'Valider',
    accepted: 'success',
  },
];

describe('a creation in flight', () => {
  // Three screens with two outcomes each give six tests. A refusal is a normal reply whose message
  // is not success; no error status is set.
  const cases = CREATIONS.flatMap((c) => [
    [c.name, 'accepted', c, { message: 'success' }, c.accepted] as const,
    [c.name, 'refused', c, { message: 'Montant hors plafond' }, 'Montant hors plafond'] as const,
  ]);
  it.each(cases)('%s %s: a second press sends nothing, the form waits for the reply, then closes', async (_name, _outcome, c, reply, told) => {
    // On the management screens the creation posts to the list's own path, so this handler and the
    // next differ by method alone.
    env.http.on(c.list[0], c.list[1], () => ({ body: c.list[2] }));
    let answer!: (r: FakeReply) => void;
    env.http.on('POST', c.path, () => new Promise<FakeReply>((r) => (answer = r)));
    await c.open();
    const form = await screen.findByRole('dialog');
    await c.fill(form);
    const button = within(form).getByRole('button', { name: c.button });
    await userEvent.click(button);
    // The request leaves some time after the click, and answer is assigned when it reaches the
    // handler, so the test must wait here before going on.
    await waitFor(() => expect(env.http.requestsTo(c.path, 'POST')).toHaveLength(1));
    // In flight: the button shows it and takes no press; the form is still there.
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // Dispatches the click straight at the disabled button, to show that no second request
    // follows.
    fireEvent.click(button);
    // Compared by identity: the same dialog must still be open, not a new one with the same
    // content.
    expect(screen.getByRole('dialog')).toBe(form);
    expect(env.http.requestsTo(c.path, 'POST')).toHaveLength(1);
    // Neither outcome may be announced before the server has replied.
    expect(screen.queryByText(told)).toBeNull();

    await act(async () => answer({ body: reply }));
    // The form closes on a refusal too, and the message is then read on the page behind it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText(told)).toBeInTheDocument();
    expect(env.http.requestsTo(c.path, 'POST')).toHaveLength(1);
    // Only an accepted creation loads the list again.
    expect(env.http.requestsTo(c.list[1], c.list[0])).toHaveLength(reply.message === 'success' ? 2 : 1);
  });
});
