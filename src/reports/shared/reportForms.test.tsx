// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { AppFrame } from '../../test/pages';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { WithAppTheme } from '../../app/testing';
import { RapportCaMomoController } from '../ca_momo/RapportCaMomoController';

/**
 * Two agencies let a test tell the chosen id from the first one. The second also carries an extra
 * member, which the form must tolerate.
 */
const AGENCES = { agences: [{ id: 1, name: 'Agence Nord' }, { id: 12, name: 'Agence Sud', ville: 'Porto-Novo' }] };

/**
 * What differs between the report forms; the shared tests run once per entry, with the route as
 * the suite's name.
 */
interface Member {
  route: string;
  /** The direction home's card that opens it. */
  card: string;
  title: string;
  button: string;
  list: string;
  report: string;
  reply: unknown;
  /** What a status 500 with a message shows. */
  refused: string | null;
}

/**
 * The order matters, because a later suite picks entries by position. Where list and report have
 * the same path, the GET loads the agencies and the POST asks for the report. The validated form
 * borrows the list of the first form but posts elsewhere, and the third form's two paths differ by
 * a trailing slash.
 */
const MEMBERS: Member[] = [
  {
    route: '/form_ca_momo',
    card: 'CA & MoMo',
    title: 'CA & MoMo - Formulaire',
    button: 'Consulter le rapport',
    list: '/api/rapport/ca_momo',
    report: '/api/rapport/ca_momo',
    reply: { agence: { name: 'Agence Nord' } },
    refused: 'Erreur serveur. Code : 500 ',
  },
  {
    route: '/form_ca_momo_valide',
    card: 'CA & MoMo VALIDÉS',
    title: 'CA & MoMo Validés - Formulaire',
    button: 'Consulter le rapport',
    list: '/api/rapport/ca_momo',
    report: '/api/rapport/valide/ca_momo',
    reply: { agence: { name: 'Agence Nord', dotation_momo: '900' } },
    refused: 'Aucune donnée pour ce jour',
  },
  {
    route: '/form_hyb_reb',
    card: 'HYBRIDE & REBALANCING',
    title: 'Hybride & Rebalancing - Formulaire',
    button: 'Générer le rapport',
    list: '/api/rapport/point/hybride/',
    report: '/api/rapport/point/hybride',
    reply: { movements_agence: [], movements_vm: [], movements_reb_agence: [], mouvement_reb_vms: [] },
    refused: 'Erreur serveur. Code : 500 ',
  },
  {
    route: '/form_point_journalier',
    card: 'POINT JOURNALIER',
    title: 'Point Journalier - Formulaire',
    button: 'Générer le rapport',
    list: '/api/rapport/point/journalier/caisse',
    report: '/api/rapport/point/journalier/caisse',
    reply: { agence: { name: 'Agence Nord' } },
    refused: null,
  },
];

/**
 * Assigned again before each test, so the helpers must read it when called and not keep a copy.
 */
let env: TestPlatform;

beforeEach(async () => {
  env = installTestPlatform();
  // The expiry lies after the test clock's day, so the session check lets requests through. The
  // expiry test overwrites this same key with a past time.
  await env.platform.kv.setString('token', JSON.stringify({ expires_at: '2030-01-01T00:00:00' }));
});

// These three objects are shared by all tests of the module. Without the resets, a chosen agency,
// an open page or an earlier toast could reach the next test and upset its counts.
afterEach(() => {
  registry.reset();
  navigation.reset();
  feedback.reset();
});

/**
 * The agency list answers alike in every case, and the report's reply alone varies. A given reply
 * replaces the whole default object, so { status: 500 } without a body would not fall back to the
 * member's reply.
 */
function serve(member: Member, reply: { status?: number; body?: unknown } = { body: member.reply }) {
  env.http.on('GET', member.list, () => ({ body: AGENCES }));
  env.http.on('POST', member.report, () => reply);
}

/**
 * Reaches the form through its card on the home screen, which tests the link as well. The stack
 * then holds two entries, home and form, so an opened report makes three.
 */
async function openForm(member: Member) {
  render(
    <WithAppTheme>
      <AppFrame>
        <NavigatorView />
      </AppFrame>
    </WithAppTheme>,
  );
  // The navigator is already mounted at this point, so starting the navigation updates React state
  // and belongs inside act.
  act(() => navigation.start(buildRoutes(), '/accueil_direction'));
  await userEvent.click(await screen.findByRole('button', { name: member.card }));
  await screen.findByText(member.title);
  expect(navigation.currentName).toBe(member.route);
}

/**
 * The options enter the document once the select is open, so the option is awaited and not read at
 * once.
 */
async function chooseAgency(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Agence' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Reads the recorded history and not the screen, so tests can count messages and compare them in
 * order.
 */
const toasts = () => feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);

/**
 * Computed styles give colours in rgb() form, and the comparison is between strings.
 */
const RED = 'rgb(211, 47, 47)';

/** The toast on screen: its text, background, text colour and size. */
async function shownToast() {
  // findByRole fails when several elements match, so this helper needs a single status element on
  // screen.
  const toast = await screen.findByRole('status');
  const style = getComputedStyle(toast);
  return { text: toast.textContent, background: style.backgroundColor, color: style.color, size: style.fontSize };
}

describe.each(MEMBERS)('$route', (member) => {
  it('sends the chosen agency with an empty date and opens the report above the form', async () => {
    serve(member);
    await openForm(member);
    await chooseAgency('Agence Sud');
    await userEvent.click(screen.getByRole('button', { name: member.button }));
    await waitFor(() => expect(navigation.stack).toHaveLength(3));
    const [sent] = env.http.requestsTo(member.report, 'POST');
    // The numeric id 12 travels as the text "12", and the date key is sent even when no day was
    // picked.
    expect(sent!.body).toEqual({ kind: 'form', fields: { agence_id: '12', date: '' } });
    // toEqual on an object ignores key order, so the names are compared as a list to fix agence_id
    // before date.
    expect(Object.keys(sent!.fields)).toEqual(['agence_id', 'date']);
    expect(sent!.headers ?? {}).toEqual({});
    // The form page asks for its controllers on every build; a count of one shows that rebuilding
    // did not load the list again.
    expect(env.http.requestsTo(member.list, 'GET')).toHaveLength(1);
    expect(toasts()).toEqual(['Résultat de recherche !!']);
    expect((await shownToast()).background).not.toBe(RED);
  });

  it('shows its refusal for a status 500 and stays on the form', async () => {
    serve(member, { status: 500, body: { message: 'Aucune donnée pour ce jour' } });
    await openForm(member);
    await chooseAgency('Agence Nord');
    await userEvent.click(screen.getByRole('button', { name: member.button }));
    await waitFor(() => expect(env.http.requestsTo(member.report, 'POST')).toHaveLength(1));
    // Let the reply be handled before reading what it showed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // A null refusal means the form stays silent, so the history must be empty; the other forms
    // must show exactly one toast.
    expect(toasts()).toEqual(member.refused === null ? [] : [member.refused]);
    if (member.refused !== null) {
      expect(await shownToast()).toEqual({ text: member.refused, background: RED, color: 'rgb(255, 255, 255)', size: '16px' });
    }
    expect(navigation.currentName).toBe(member.route);
  });
});

describe('the report forms', () => {
  // The gap skips the third entry, and the tuple cast gives the picked names the type Member
  // without undefined.
  const [caMomo, valide, , point] = MEMBERS as [Member, Member, Member, Member];

  it('sends nothing without an agency and says so under the dropdown', async () => {
    serve(caMomo);
    await openForm(caMomo);
    await userEvent.click(screen.getByRole('button', { name: caMomo.button }));
    expect(screen.getByText('Veuillez sélectionner une agence')).toBeVisible();
    // The count can be read straight after the click, because send returns before calling onSend
    // when the agency is empty.
    expect(env.http.requestsTo(caMomo.report, 'POST')).toHaveLength(0);
  });

  it('leaves the dropdown without entries when the list is refused', async () => {
    // The refused reply still carries a valid list, so an enabled dropdown would show that the
    // status had been ignored.
    env.http.on('GET', caMomo.list, () => ({ status: 500, body: AGENCES }));
    await openForm(caMomo);
    await waitFor(() => expect(env.http.requestsTo(caMomo.list)).toHaveLength(1));
    // The select's combobox is not a native form control, so its disabled state is read from the
    // ARIA attribute.
    expect(screen.getByRole('combobox', { name: 'Agence' })).toHaveAttribute('aria-disabled', 'true');
    expect(toasts()).toEqual([]);
  });

  it('sends the picked day as "yyyy-MM-dd", shows it as "dd MMMM yyyy", and keeps both after going back', async () => {
    serve(point);
    await openForm(point);
    expect(screen.getByTestId('report-date')).toHaveValue('Sélectionnez une date');
    await userEvent.click(screen.getByTestId('report-date'));
    const picker = await screen.findByRole('dialog');
    // The picker offers no day after today (21 December 2026 on the test clock).
    expect(within(picker).getByRole('gridcell', { name: '22' })).toBeDisabled();
    // The picker opens on the test clock's month, which makes cell 5 the 5th of December 2026.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '5' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('report-date')).toHaveValue('05 December 2026'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await chooseAgency('Agence Nord');
    await userEvent.click(screen.getByRole('button', { name: point.button }));
    await waitFor(() => expect(navigation.stack).toHaveLength(3));
    // Sending again after going back checks both places that hold the inputs: the controller's
    // fields, through the second request, and the form's local date, through the text still shown.
    act(() => navigation.back());
    await userEvent.click(await screen.findByRole('button', { name: point.button }));
    await waitFor(() => expect(env.http.requestsTo(point.report, 'POST')).toHaveLength(2));
    for (const r of env.http.requestsTo(point.report, 'POST')) expect(r.fields).toEqual({ agence_id: '1', date: '2026-12-05' });
    expect(screen.getByTestId('report-date')).toHaveValue('05 December 2026');
  });

  it('opens one view when two requests answer while it is on top', async () => {
    serve(caMomo);
    await openForm(caMomo);
    await chooseAgency('Agence Nord');
    // The registry returns the controller that the form has just filled, so the direct calls below
    // send the chosen agency.
    const report = registry.find(RapportCaMomoController);
    // Both requests start before either is answered, which single clicks would not guarantee. Two
    // replies give two toasts, yet the stack grows by one entry, from two to three.
    await act(() => Promise.all([report.fetchRapportCaMomo(), report.fetchRapportCaMomo()]));
    expect(env.http.requestsTo(caMomo.report, 'POST')).toHaveLength(2);
    expect(toasts()).toHaveLength(2);
    expect(navigation.stack).toHaveLength(3);
  });

  // The validated form serves here because its report cannot be built without an agency. The
  // patterns match a fragment of the message, as the wording of a JSON parse error depends on the
  // engine.
  it.each([
    ['a body that is not JSON', { body: 'oops' }, /JSON/],
    ['a reply without its agency', { body: { date: '2026-12-21' } }, /agence/],
    ['a refusal whose body is not JSON', { status: 500, body: 'oops' }, /JSON|invalide/],
  ])('shows the failure of %s as a toast and opens nothing', async (_case, reply, message) => {
    serve(valide, reply);
    await openForm(valide);
    await chooseAgency('Agence Nord');
    await userEvent.click(screen.getByRole('button', { name: valide.button }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(message);
    expect(await shownToast()).toMatchObject({ background: RED, color: 'rgb(255, 255, 255)', size: '16px' });
    expect(navigation.currentName).toBe(valide.route);
  });

  it('sends nothing once the session has expired', async () => {
    serve(caMomo);
    await openForm(caMomo);
    await chooseAgency('Agence Nord');
    // The session ends after the form has opened and loaded its list, so it is the check made on
    // sending that stops the request and leads to the login page.
    await env.platform.kv.setString('token', JSON.stringify({ expires_at: '2020-01-01T00:00:00' }));
    await userEvent.click(screen.getByRole('button', { name: caMomo.button }));
    await waitFor(() => expect(navigation.currentName).toBe('/login'));
    expect(env.http.requestsTo(caMomo.report, 'POST')).toHaveLength(0);
  });
});
