/*
 * Drives the supply controllers against an in-memory platform and checks which requests leave them
 * and which messages the user gets. Before each test the platform is rebuilt with a stored user,
 * agency and role and with catch-all success replies, so a test registers just the replies it
 * needs to differ. The first table compares single actions with the exact method, path and body
 * expected on the wire. The later groups hold a reply open to test repeated presses, or change the
 * stored session, the password answer or the typed amount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { feedback } from '../framework/feedback';
import { setSessionCheck } from '../shared/server';
import type { HttpBody, HttpMethod } from '../platform';
import { ApprovisionnementDuP1Controller, ApprovisionnementDuP2Controller, MONTANT_INVALIDE } from './approvisionnement_sim/ApprovisionnementSimController';
import { DEMANDE_EN_COURS, SUCCESS_TOAST } from './shared/serverReply';
import type { FakeReply } from '../platform/memory';
import { ListApprovEspeceAgenceController } from './list_approv_espece_agence/ListApprovEspeceAgenceController';
import { ListApprovEvdAgenceController } from './list_approv_evd_agence/ListApprovEvdAgenceController';
import { ListApprovEvdGrossisteController } from './list_approv_evd_grossiste/ListApprovEvdGrossisteController';
import { ListApprovMomoAgenceController } from './list_approv_momo_agence/ListApprovMomoAgenceController';
import { ListNegociationEspeceAgenceController } from './list_negociation_espece_agence/ListNegociationEspeceAgenceController';
import { DemandeEspeceController } from './demande_espece/DemandeEspeceController';
import { NegociationEspeceController } from './negociation_espece/NegociationEspeceController';

/**
 * Replaced before each test, so stored keys, reply handlers and the request log do not carry over
 * from one test to the next.
 */
let t: TestPlatform;
beforeEach(async () => {
  t = installTestPlatform();
  setSessionCheck(async () => true);
  // The ids 12 and 3 are the ones that come back in the expected bodies as user_id and agence_id.
  // They are stored as JSON text because the session readers decode an object and require an
  // integer id.
  await t.platform.kv.setString('user', JSON.stringify({ id: 12 }));
  await t.platform.kv.setString('agence', JSON.stringify({ id: 3, name: 'Agence Nord' }));
  // Stored as plain text, unlike the two keys above: the role is read back as it stands, with no
  // JSON decoding.
  await t.platform.kv.setString('user_role', 'Chef Agence');
  // An empty list is a valid reply for the reloads that follow many actions, so the cases below
  // need no list handler of their own.
  t.http.on('GET', /.*/, () => ({ body: { message: 'success', data: [] } }));
  for (const method of ['POST', 'PUT', 'DELETE'] as const) t.http.on(method, /.*/, () => ({ body: { message: 'success', data: true } }));
  // Has to win over the catch-all POST reply above, and a test that registers the same path again
  // has to win over this one: the refused-password case depends on it.
  t.http.on('POST', '/api/verifier_mot_de_passe', () => ({ body: { isPasswordCorrect: true } }));
});

/** The agency controllers learn their agency at their first load. */
async function loaded<C extends { fetchDemandesEspece?: () => Promise<void>; fetchNegociationsEspece?: () => Promise<void> }>(c: C): Promise<C> {
  // Picking the method with ?? detaches it from its object, so it is called with c as its this.
  // The log is then emptied in place, which leaves the action under test as the source of what is
  // recorded next.
  await (c.fetchDemandesEspece ?? c.fetchNegociationsEspece)?.call(c);
  t.http.requests.length = 0;
  return c;
}

/**
 * Form values are strings on the wire, so the expected bodies below write the number 2 as '2' and
 * a null choice as 'null'.
 */
const form = (fields: Record<string, string>): HttpBody => ({ kind: 'form', fields });

/**
 * Name, action, method, path and body. The actions are functions because this table is built while
 * the file loads, before beforeEach has installed a platform; a controller created here directly
 * would come too early. An undefined body means the call sends none, which differs from form({}),
 * an empty form. The agency cash and agency negotiation rows go through loaded() so that the
 * controller knows agency 3 before it acts.
 */
const CASES: [string, () => Promise<unknown>, HttpMethod, string, HttpBody | undefined][] = [
  ['P1 top-up', () => new ApprovisionnementDuP1Controller().rechargeSimP1({ montant: '5000' }), 'POST', '/api/approv/p1', form({ montant: '5000' })],
  ['P2 top-up', () => new ApprovisionnementDuP2Controller().rechargeSimP2({ montant_transfert: '700', sim_p2_id: 2 }), 'POST', '/api/approv/p2', form({ montant_transfert: '700', sim_p2_id: '2' })],
  ['cash: electronic value received', () => new ListApprovEspeceAgenceController().confirmReceptionVirtuel(5), 'PUT', '/api/approv/agence/espece/appro_conf_reception_virtuel_direction/5', form({ user_id: '12' })],
  ['cash: cash sent', () => new ListApprovEspeceAgenceController().envoiCashAgence(5), 'PUT', '/api/approv/agence/espece/appro_envoi_cash_direction_agence/5', form({})],
  ['cash: closed', () => new ListApprovEspeceAgenceController().visaFinRequete(5), 'PUT', '/api/approv/agence/espece/visa_fin_requete/5', form({})],
  ['EVD: amount confirmed', () => new ListApprovEvdAgenceController().confirmMontantEvd(8, '25000'), 'PUT', '/api/confirmer/approv/agence/evd/8', form({ montant_envoi: '25000' })],
  ['EVD: validated', () => new ListApprovEvdAgenceController().validateMontantEvd(8, 4), 'PUT', '/api/valider/approv/agence/evd/8', form({ sim_id: '4' })],
  ['EVD: rejected', () => new ListApprovEvdAgenceController().rejectDemandeEvd(8), 'PUT', '/api/rejeter/approv/agence/evd/8', undefined],
  [
    'wholesaler: new request, nothing chosen',
    () => new ListApprovEvdGrossisteController().createDemandeEvdGrossiste({ date: '', grossiste_id: null, montant: '' }),
    'POST',
    '/api/approv/grossiste/evd',
    form({ date: '', grossiste_id: 'null', montant: '', user_id: '12' }),
  ],
  ['wholesaler: confirmed', () => new ListApprovEvdGrossisteController().confirmMontantEvdGrossiste({ id: 9 }), 'PUT', '/api/confirmer/approv/grossiste/evd/9', form({ user_id: '12' })],
  ['wholesaler: validated', () => new ListApprovEvdGrossisteController().validateMontantEvdGrossiste({ id: 9, simId: 5 }), 'PUT', '/api/valider/approv/grossiste/evd/9', form({ user_id: '12', sim_id: '5' })],
  ['e-cash: confirmed', () => new ListApprovMomoAgenceController().confirmMontantMomo({ id: 6, montant: '' }), 'POST', '/api/confirmer/approv/agence/momo', form({ demande_id: '6', montant_envoi: '' })],
  ['e-cash: validated', () => new ListApprovMomoAgenceController().validateMontantMomo({ id: 6 }), 'POST', '/api/valider/approv/agence/momo', form({ demande_id: '6' })],
  ['e-cash: rejected', () => new ListApprovMomoAgenceController().rejectDemandeMomo({ id: 6 }), 'DELETE', '/api/rejeter/approv/agence/momo/6', undefined],
  [
    'negotiation: opened',
    () => new ListNegociationEspeceAgenceController().createNegociationAgence({ date: '2026-12-21', agence_id: '2', montant: '5000' }),
    'POST',
    '/api/negocier/agence/espece',
    form({ date: '2026-12-21', agence_id: '2', montant: '5000', user_id: '12' }),
  ],
  ['negotiation: e-cash sent', () => new ListNegociationEspeceAgenceController().envoiVirtuelDirection({ id: 4 }), 'PUT', '/api/negocier/agence/espece/envoi_virtuel_direction/4', undefined],
  [
    'negotiation: cash received',
    () => new ListNegociationEspeceAgenceController().confirmReceptionCashDirection({ id: 4 }),
    'PUT',
    '/api/negocier/agence/espece/confirmation_reception_cash_direction/4',
    form({ user_id: '12' }),
  ],
  ['negotiation: closed', () => new ListNegociationEspeceAgenceController().clotureRequete({ id: 4 }), 'PUT', '/api/negocier/agence/espece/cloture_requete/4', undefined],
  ['negotiation: removed', () => new ListNegociationEspeceAgenceController().deleteNegociation({ id: 4 }), 'DELETE', '/api/negocier/agence/espece/suppression/4', undefined],
  [
    'agency cash: new request',
    async () => (await loaded(new DemandeEspeceController())).createDemandeEspece({ caisse_selectionnee: '2', montant_demande: 150000 }),
    'POST',
    '/api/gestion/espece/demande/requette',
    { kind: 'json', value: { date: '2026-12-21', montant: 150000, agence_id: 3, caisse_id: '2', user_id: 12 } },
  ],
  ['agency cash: deleted', async () => (await loaded(new DemandeEspeceController())).deleteDemandeEspece({ demande_id: 7 }), 'PUT', '/api/gestion/espece/demande/supprimer/7', form({ agence_id: '3' })],
  ['agency cash: value sent', async () => (await loaded(new DemandeEspeceController())).confirmEnvoiVirtuel({ demande_id: 7 }), 'PUT', '/api/gestion/espece/demande/envoi_virtuel/7', form({ agence_id: '3' })],
  ['agency negotiation: received', async () => (await loaded(new NegociationEspeceController())).confirmReceptionNegociation({ demande_id: 4 }), 'PUT', '/api/gestion/espece/negociation/confirmation/4', undefined],
  ['agency negotiation: cash sent', async () => (await loaded(new NegociationEspeceController())).confirmEnvoiCashNegociation({ demande_id: 4 }), 'PUT', '/api/gestion/espece/negociation/envoi_cash/4', form({ agence_id: '3' })],
];

describe('each step call sends the method, path and body of its endpoint', () => {
  it.each(CASES)('%s', async (_name, act, method, path, body) => {
    await act();
    // Actions may reload their list afterwards. Management lists reload by GET, agency lists by a
    // POST ending in /liste, so both kinds are dropped before the comparison. What remains must be
    // exactly one request: an extra or missing write fails the row.
    const sent = t.http.requests.filter((r) => r.method !== 'GET' && !(r.method === 'POST' && r.path.endsWith('/liste')));
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });
});

describe('a creation started again while the first is on its way', () => {
  // Each row returns a function bound to one controller, because the guard against a second start
  // is tested on the same instance. Two controllers would not show it.
  it.each([
    ['wholesaler request', '/api/approv/grossiste/evd', async () => {
      const c = new ListApprovEvdGrossisteController();
      return () => c.createDemandeEvdGrossiste({ date: '2026-12-21', grossiste_id: '2', montant: '5000' });
    }],
    ['negotiation', '/api/negocier/agence/espece', async () => {
      const c = new ListNegociationEspeceAgenceController();
      return () => c.createNegociationAgence({ date: '2026-12-21', agence_id: '2', montant: '5000' });
    }],
    ['agency cash request', '/api/gestion/espece/demande/requette', async () => {
      // The agency must be known before the request is created, since its body carries agence_id.
      const c = await loaded(new DemandeEspeceController());
      return () => c.createDemandeEspece({ caisse_selectionnee: '2', montant_demande: 150000 });
    }],
  ])('%s: sends one request and tells the user the second was not sent', async (_name, path, make) => {
    const create = await make();
    // Drops anything shown during set-up, so the message checked below can come from the second
    // call alone.
    feedback.clearHistory();
    // The handler hands out its resolver instead of a reply, which keeps the first request in
    // flight until answer is called.
    let answer!: (r: FakeReply) => void;
    t.http.on('POST', path, () => new Promise<FakeReply>((r) => (answer = r)));
    const first = create();
    // Lets the first call get as far as its POST. Until then answer is unassigned and the second
    // call would not meet a request already on its way.
    await t.clock.settle();
    // Can be awaited although the first is still pending, because a refused call ends without
    // waiting for the server.
    await create();
    expect(feedback.history.map((h) => h.message)).toEqual([DEMANDE_EN_COURS]);
    // Releases the first call so that it ends inside this test, then the count confirms that the
    // second never reached the server, even late.
    answer({ body: { message: 'success' } });
    await first;
    expect(t.http.requestsTo(path, 'POST')).toHaveLength(1);
  });
});

describe('list loads', () => {
  it.each([
    ['agency cash list', () => new DemandeEspeceController().fetchDemandesEspece(), '/api/gestion/espece/demande/liste', { agence_id: '3', user_id: '12' }],
    ['agency negotiation list', () => new NegociationEspeceController().fetchNegociationsEspece(), '/api/gestion/espece/negociation/liste', { agence_id: '3' }],
  ])('%s posts the agency', async (_n, act, path, fields) => {
    await act();
    // The log is compared unfiltered, so one load must make exactly one request. The cash list
    // also posts user_id; the negotiation list posts the agency alone.
    expect(t.http.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['POST', path, fields]]);
  });

  // With the stored agency gone, the load must still resolve rather than reject: the failure
  // reaches the user as one message and nothing reaches the server.
  it('sends no agency list while the agency is unknown, and says so', async () => {
    await t.platform.kv.remove('agence');
    await new NegociationEspeceController().fetchNegociationsEspece();
    expect(t.http.requests).toHaveLength(0);
    expect(feedback.history).toHaveLength(1);
  });
});

describe('the password of the cash receipt', () => {
  it.each([
    [true, ['/api/verifier_mot_de_passe', '/api/gestion/espece/demande/confirmation/7'], 'Opération effectuée avec succès'],
    [false, ['/api/verifier_mot_de_passe'], 'Mot de passe incorrect'],
  ])('checked %s by the server sends %j', async (correct, paths, toast) => {
    // Replaces the default reply, which accepts the password, by the answer of this row.
    t.http.on('POST', '/api/verifier_mot_de_passe', () => ({ body: { isPasswordCorrect: correct } }));
    const c = await loaded(new DemandeEspeceController());
    feedback.clearHistory();
    await c.confirmReceptionEspece({ demande_id: 7, enteredPassword: 's3cret' });
    const sent = t.http.requests.filter((r) => !r.path.endsWith('/liste'));
    expect(sent.map((r) => r.path)).toEqual(paths);
    // The password travels in the check alone. The confirmation that follows carries just the
    // agency, and with a wrong password it is not sent at all.
    expect(sent[0].fields).toEqual({ user_id: '12', password: 's3cret' });
    if (correct) expect(sent[1].fields).toEqual({ agence_id: '3' });
    expect(feedback.history[0].message).toBe(toast);
  });
});

describe('top-up button', () => {
  // An empty field is ignored silently, while '12.5' and '0' are refused with a message: the
  // amount must be a whole number above zero.
  it.each([
    ['', 0, []],
    ['12.5', 0, [MONTANT_INVALIDE]],
    ['0', 0, [MONTANT_INVALIDE]],
    ['5000', 1, [SUCCESS_TOAST]],
  ])('with %j sends %i request', async (montant, count, toasts) => {
    t.http.on('GET', '/api/approv/p1', () => ({ body: { data: { montant: 1, numero: '97000001' } } }));
    const c = new ApprovisionnementDuP1Controller();
    let cleared = false;
    // The callback is how the screen clears its field. It must run when a top-up starts and stay
    // uncalled when the amount is refused, hence the comparison with count === 1 below.
    c.valider(montant, () => (cleared = true));
    // valider is not awaited, so one timer turn gives the pending promises time to run before the
    // log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.http.requests.filter((r) => r.method === 'POST')).toHaveLength(count);
    expect(cleared).toBe(count === 1);
    expect(feedback.history.map((h) => h.message)).toEqual(toasts);
  });

  it('refuses a P2 top-up while no P2 SIM has loaded, then sends to the loaded one', async () => {
    const c = new ApprovisionnementDuP2Controller();
    // 700 is a valid amount, so this refusal comes from the missing SIM. It is immediate: the
    // checks below run with no wait.
    c.valider('700', () => undefined);
    expect(t.http.requests).toHaveLength(0);
    expect(feedback.history.map((h) => h.message)).toEqual(['Aucune SIM P2 disponible']);
    t.http.on('GET', '/api/approv/p2', () => ({ body: { data: { simp1: {}, simp2: [{ id: 3, numero: 97000003, montant: 10 }] } } }));
    await c.fetchSimP2();
    // The number arrives as 97000003 and is kept as text, while the balance stays a number. The id
    // 3 is what the next top-up sends as sim_p2_id.
    expect([c.numeroP2, c.montantP2, c.simP2Id]).toEqual(['97000003', 10, 3]);
    c.valider('700', () => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.http.requestsTo('/api/approv/p2', 'POST')[0].fields).toEqual({ montant_transfert: '700', sim_p2_id: '3' });
  });

  it('ignores a second press while the first top-up runs', async () => {
    let answer!: () => void;
    t.http.on('POST', '/api/approv/p1', () => new Promise((r) => (answer = () => r({ body: { message: 'success' } }))));
    const c = new ApprovisionnementDuP1Controller();
    c.valider('5000', () => undefined);
    // The POST must have reached its handler before the second press; otherwise answer would still
    // be unassigned when it is called.
    await new Promise((r) => setTimeout(r, 0));
    // A different amount, so the press is ignored because a top-up is running and not because it
    // repeats the same value.
    c.valider('6000', () => undefined);
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.http.requestsTo('/api/approv/p1', 'POST')).toHaveLength(1);
  });
});
