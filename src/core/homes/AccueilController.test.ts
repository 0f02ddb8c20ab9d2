/*
 * Checks `fetchRecapAccueil` against a test platform with stored session keys, a local operations
 * table and a scripted HTTP answer. The load sets its fields step by step and swallows failures,
 * so the tests look at which fields were already set when it stopped, at the requests sent and at
 * the log. Storage and the HTTP answer must be prepared before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { AccueilController, RECAP_PATH } from './AccueilController';
import { storeAgencyOperations, storeSession } from './homeFixtures';

/**
 * `nbre_negociation_espece` is null and `nbre_personne` is absent: the two cases that must both
 * count as 0.
 */
const RECAP = {
  message: 'success',
  data: { nbre_demande_evd: 2500000, nbre_demande_momo: 3, nbre_demande_espece: 4, nbre_negociation_espece: null },
};

/**
 * The balance comes first, then the counters in the order the controller takes them, so a load
 * that stops midway shows as a changed front part and an untouched rest.
 */
function counters(c: AccueilController) {
  return [c.dernierSoldeMoMo, c.nbreDemandeEvd, c.nbreDemandeMomo, c.nbreDemandeEspece, c.nbreNegociationEspece, c.nbrePersonne];
}

describe('AccueilController.fetchRecapAccueil', () => {
  let env: TestPlatform;
  beforeEach(() => {
    // A new platform for each test, so stored keys, scripted answers and recorded requests do not
    // carry over.
    env = installTestPlatform();
  });

  it('posts exactly agence_id=<id> and takes the counters from data, absent or null as 0', async () => {
    await storeSession(env.platform.kv);
    // The newest operation is stored in the middle: taking the first row stored would give 150000
    // and the last 5000, while sorting by `date_heure_operation` gives 98000.
    await storeAgencyOperations([
      { date_heure_operation: '2026-12-20 18:00:00', solde_final: 150000 },
      { date_heure_operation: '2026-12-21 08:30:00', solde_final: 98000 },
      { date_heure_operation: '2026-12-19 10:00:00', solde_final: 5000 },
    ]);
    env.http.on('POST', RECAP_PATH, () => ({ body: RECAP }));
    const c = new AccueilController();
    await c.fetchRecapAccueil();

    const [request] = env.http.requestsTo(RECAP_PATH);
    expect(request.method).toBe('POST');
    expect(request.body?.kind).toBe('form');
    // Comparing the whole encoded form, not just one field, also rules out extra parameters.
    expect(new URLSearchParams(request.fields).toString()).toBe('agence_id=7');
    expect(request.headers?.Authorization).toBeUndefined();
    // The newest operation by its own time, though `date_transaction` is empty on every row.
    expect(counters(c)).toEqual([98000, 2500000, 3, 4, 0, 0]);
    expect([c.email, c.firstName, c.lastName, c.fullName, c.role, c.agencyLabel, c.agencyId]).toEqual([
      'awa@kalvero.test', 'Awa', 'Traoré', 'Awa Traoré', 'Caissiere', 'Agence Nord', 7,
    ]);
  });

  it('leaves every counter as it was after an answer other than 200', async () => {
    await storeSession(env.platform.kv);
    await storeAgencyOperations([{ date_heure_operation: '2026-12-21 08:30:00', solde_final: 98000 }]);
    env.http.on('POST', RECAP_PATH, () => ({ body: RECAP }));
    const c = new AccueilController();
    await c.fetchRecapAccueil();
    const before = counters(c);

    // A newer operation with balance 1 is stored, so the test would notice if the balance were
    // updated. It is read before the request, but assigned only after a 200 answer.
    await storeAgencyOperations([{ date_heure_operation: '2026-12-21 09:00:00', solde_final: 1 }]);
    env.http.on('POST', RECAP_PATH, () => ({ status: 500, body: { data: { nbre_demande_evd: 9 } } }));
    await c.fetchRecapAccueil();
    expect(counters(c)).toEqual(before);
    // Two requests prove that the second load reached the server and did not stop earlier.
    expect(env.http.requestsTo(RECAP_PATH)).toHaveLength(2);
  });

  it('a counter of another type stops the load there: the balance and the counters before it are shown', async () => {
    await storeSession(env.platform.kv);
    await storeAgencyOperations([{ date_heure_operation: '2026-12-21 08:30:00', solde_final: 98000 }]);
    // The string `'3'` is rejected, not converted. `nbre_demande_evd` was already set to 2 by
    // then, and `nbre_personne` comes later in the order, so its 6 is never read.
    env.http.on('POST', RECAP_PATH, () => ({ body: { data: { nbre_demande_evd: 2, nbre_demande_momo: '3', nbre_personne: 6 } } }));
    const logs = captureLogs();
    const c = new AccueilController();
    // A start value other than 0 shows that the counter was left alone rather than reset.
    c.nbrePersonne = 1;
    await c.fetchRecapAccueil();
    logs.stop();
    expect(counters(c)).toEqual([98000, 2, 0, 0, 0, 1]);
    expect(logs.lines.some((l) => l.includes('nbre_demande_momo'))).toBe(true);
  });

  // The balances differ because of the order of steps: parsing the body fails before the balance
  // is assigned, leaving 0, whereas a missing `data` is noticed just after, when 98000 is already
  // set.
  it.each([
    ['a body that is not JSON', 'pas du json', 0],
    ['a body without data', { message: 'success' }, 98000],
  ])('%s: the counters keep their values and the failure is logged', async (_name, body, balance) => {
    await storeSession(env.platform.kv);
    await storeAgencyOperations([{ date_heure_operation: '2026-12-21 08:30:00', solde_final: 98000 }]);
    env.http.on('POST', RECAP_PATH, () => ({ body }));
    const logs = captureLogs();
    const c = new AccueilController();
    c.nbreDemandeEvd = 4;
    await c.fetchRecapAccueil();
    logs.stop();
    expect(counters(c)).toEqual([balance, 4, 0, 0, 0, 0]);
    // Exactly one line: the balance query succeeded and logged nothing, so the single entry is the
    // recap's failure.
    expect(logs.lines).toHaveLength(1);
  });

  it('a failed first load leaves the balance at 0 even with operations stored', async () => {
    await storeSession(env.platform.kv);
    await storeAgencyOperations([{ date_heure_operation: '2026-12-21 08:30:00', solde_final: 98000 }]);
    // The status check returns before the balance is assigned, so the 98000 already read from the
    // table is dropped.
    env.http.on('POST', RECAP_PATH, () => ({ status: 404 }));
    const c = new AccueilController();
    await c.fetchRecapAccueil();
    expect(counters(c)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('sends nothing without a stored agence, after setting the identity', async () => {
    // The missing key is detected after the role and identity are set, which is why these are
    // filled while the label stays empty. The error is thrown inside the load and ends in the log,
    // so the awaited call still resolves.
    await storeSession(env.platform.kv, { agence: null });
    const logs = captureLogs();
    const c = new AccueilController();
    await c.fetchRecapAccueil();
    logs.stop();
    expect(env.http.requestsTo(RECAP_PATH)).toHaveLength(0);
    expect([c.role, c.email, c.fullName, c.agencyLabel]).toEqual(['Caissiere', 'awa@kalvero.test', 'Awa Traoré', '']);
    expect(logs.lines.some((l) => l.includes('agence'))).toBe(true);
  });

  it('a management user gets the label DIRECTION and the recap still asks for the stored agency', async () => {
    // The flag changes the label alone: "Siège" is replaced by "DIRECTION", while the id sent is
    // still the stored 3.
    await storeSession(env.platform.kv, { agentDirection: 1, agence: { id: 3, name: 'Siège' } });
    env.http.on('POST', RECAP_PATH, () => ({ body: RECAP }));
    const c = new AccueilController();
    await c.fetchRecapAccueil();
    expect(c.agencyLabel).toBe('DIRECTION');
    expect(env.http.requestsTo(RECAP_PATH)[0].fields).toEqual({ agence_id: '3' });
  });

  // The expected identity lists role, email and full name. Without a role nothing is set; without
  // a profile the role and email set before the stop remain. In both rows the load ends before any
  // request.
  it.each([
    ['no user_role', { role: null }, ['', '', ''], 0],
    ['a user without profile', { withoutProfile: true }, ['Caissiere', 'awa@kalvero.test', ''], 0],
  ] as const)('stops where the stored data stops: %s', async (_name, fixture, identity, requests) => {
    await storeSession(env.platform.kv, fixture);
    const c = new AccueilController();
    await c.fetchRecapAccueil();
    expect([c.role, c.email, c.fullName]).toEqual(identity);
    expect(env.http.requestsTo(RECAP_PATH)).toHaveLength(requests);
  });

  it('without a local database the balance is 0 on a good recap, and the failure is logged', async () => {
    await storeSession(env.platform.kv);
    env.http.on('POST', RECAP_PATH, () => ({ body: RECAP }));
    const logs = captureLogs();
    const c = new AccueilController();
    // Starting from 5 separates "set to 0" from "left alone": the failed query yields null, and
    // `?? 0` writes 0 over the old balance once the recap has succeeded.
    c.dernierSoldeMoMo = 5;
    await c.fetchRecapAccueil();
    logs.stop();
    expect(c.dernierSoldeMoMo).toBe(0);
    // This prefix is written by the balance query's own handler, so the failure was caught there
    // and the recap could go on.
    expect(logs.lines.some((l) => l.startsWith('--------- error : '))).toBe(true);
  });
});
