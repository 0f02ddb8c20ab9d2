/*
 * Drives the cash, negotiation, EVD, wholesaler, e-cash and top-up routes over HTTP and checks the
 * outcome by reading lists and balances back. Each test starts its own server and closes it
 * afterwards, and finds its records by comparing lists instead of relying on fixed ids. The
 * helpers separate two kinds of refusal: a step or value the rules reject comes back as HTTP 200
 * with `success: false`, while a malformed request or unknown record gets a 400 or 404. Most flows
 * are tested the same way: a step is tried too early, then in its turn, and a finished record must
 * leave its list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
// A new server per test lets a test close records or spend SIM balances without sharing that
// server with the next one.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * The shape of `body` picks the encoding: `{ json: ... }` goes out as JSON, another object as a
 * form, and `undefined` as no body at all. A form field named `json` would therefore be mistaken
 * for the JSON case.
 */
async function call(method: string, path: string, body?: Record<string, string> | { json: unknown }): Promise<Reply> {
  const init: RequestInit = { method };
  if (body && 'json' in body) {
    init.body = JSON.stringify(body.json);
    init.headers = { 'Content-Type': 'application/json' };
  } else if (body) {
    // An empty object is truthy and lands here, so `{}` sends an empty form rather than nothing.
    // `fetch` sets the form content type itself for `URLSearchParams`.
    init.body = new URLSearchParams(body as Record<string, string>);
  }
  const response = await fetch(server.url + path, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Comparing the pair in one assertion makes a failure show the status and the success flag
 * together.
 */
const accepted = (r: Reply) => expect([r.status, r.body.success]).toEqual([200, true]);
/**
 * The status stays 200 for these refusals, so the body is what tells them from a success. Callers
 * pass `/./` where the wording does not matter.
 */
function refused(r: Reply, message: RegExp): void {
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({ success: false, data: false });
  expect(String(r.body.message)).toMatch(message);
}

const agencyList = async (agence = '1') => (await call('POST', '/api/gestion/espece/demande/liste', { agence_id: agence, user_id: '3' })).body.data as Record<string, unknown>[];
const managementCashList = async () => (await call('GET', '/api/approv/agence/espece')).body.data as Record<string, unknown>[];

/**
 * Creates a request and finds its id as the one that was not in the list before. The first read
 * must therefore come ahead of the POST, and nothing else may add a request for agency 1 in
 * between.
 */
async function newCashRequest(): Promise<number> {
  const before = (await agencyList()).map((d) => d.id);
  accepted(await call('POST', '/api/gestion/espece/demande/requette', { json: { date: '2026-12-21', montant: 300000, agence_id: 1, caisse_id: '1', user_id: 3 } }));
  const created = (await agencyList()).find((d) => !before.includes(d.id));
  return created!.id as number;
}

describe('cash requests: one record seen and moved by the agency and by management', () => {
  // The order of the keys is the order of the workflow, because `order` is taken from it. The
  // steps alternate between agency and management routes, and each path ends in a slash so that
  // the id can be appended.
  const steps = {
    envoi_virtuel: ['PUT', '/api/gestion/espece/demande/envoi_virtuel/', { agence_id: '1' }],
    conf_virtuel: ['PUT', '/api/approv/agence/espece/appro_conf_reception_virtuel_direction/', { user_id: '1' }],
    envoi_cash: ['PUT', '/api/approv/agence/espece/appro_envoi_cash_direction_agence/', {}],
    confirmation: ['PUT', '/api/gestion/espece/demande/confirmation/', { agence_id: '1' }],
    cloture: ['PUT', '/api/approv/agence/espece/visa_fin_requete/', {}],
  } as const;
  const order = Object.keys(steps) as (keyof typeof steps)[];
  const take = (step: keyof typeof steps, id: number) => call(steps[step][0], steps[step][1] + String(id), steps[step][2]);

  it('moves through its steps in order, both lists showing the same flags, and leaves both lists when closed', async () => {
    const id = await newCashRequest();
    const mine = (await managementCashList()).find((d) => d.id === id);
    // Management sees the request at once, before the agency has sent anything, with the first
    // flag still at 0.
    expect(mine).toMatchObject({ nom_agence: 'Agence Cotonou Centre', montant_demande: 300000, envoi_virtuel_agence: 0 });
    for (const [i, step] of order.entries()) {
      const r = await take(step, id);
      accepted(r);
      // The fifth step closes the request and takes it off both lists, so flags can be read back
      // after the first four only.
      if (i < 4) {
        const flags = ['envoi_virtuel_agence', 'confirmation_direction', 'envoi_cash_direction', 'confirmation_reception_cash_agence'];
        const a = (await agencyList()).find((d) => d.id === id)!;
        const m = (await managementCashList()).find((d) => d.id === id)!;
        // The flags are named in step order, so those up to the current step must be 1 and the
        // rest 0: after the second step (i = 1) the expected row is 1, 1, 0, 0.
        expect(flags.map((f) => a[f])).toEqual(flags.map((_f, j) => (j <= i ? 1 : 0)));
        // Compares management's view with the agency's, so a flag updated for one side alone fails
        // here.
        expect(flags.map((f) => m[f])).toEqual(flags.map((f) => a[f]));
      }
    }
    expect((await agencyList()).some((d) => d.id === id)).toBe(false);
    expect((await managementCashList()).some((d) => d.id === id)).toBe(false);
  });

  it('refuses every step out of order, and the same step twice', async () => {
    const id = await newCashRequest();
    // On a new request only the first step is open; the four others must be refused and must leave
    // the request ready for that first step.
    for (const step of order.slice(1)) refused(await take(step, id), /./);
    accepted(await take('envoi_virtuel', id));
    // A repeated step is told it is already done, while one that skips ahead is told its turn has
    // not come. The cash sending still lacks management's confirmation at this point.
    refused(await take('envoi_virtuel', id), /déjà/);
    refused(await take('envoi_cash', id), /pas encore/);
    refused(await take('confirmation', id), /pas encore/);
  });

  it('lets the agency delete a request only until management confirms it, and only its own', async () => {
    const id = await newCashRequest();
    // The wrong agency is refused while deletion is still open, so ownership is the reason given.
    // The request must survive the attempt, since the next steps use it.
    refused(await call('PUT', `/api/gestion/espece/demande/supprimer/${id}`, { agence_id: '2' }), /autre agence/);
    await take('envoi_virtuel', id);
    await take('conf_virtuel', id);
    // The right agency asks this time, so the refusal comes from the confirmation. The message
    // also shows that the two unchecked steps above took effect.
    refused(await call('PUT', `/api/gestion/espece/demande/supprimer/${id}`, { agence_id: '1' }), /déjà confirmé/);
    // A second request is needed because the first can no longer be deleted; this one has taken no
    // step.
    const other = await newCashRequest();
    accepted(await call('PUT', `/api/gestion/espece/demande/supprimer/${other}`, { agence_id: '1' }));
    expect((await managementCashList()).some((d) => d.id === other)).toBe(false);
  });

  // Desk 3 is refused because agency 1 has desks 1 and 2, as the desk list test below shows. The
  // day has a valid shape but does not exist.
  it.each([
    ['an amount that is not whole', { montant: 10.5 }, /entier/],
    ['a desk of another agency', { caisse_id: '3' }, /caisse/],
    ['an impossible day', { date: '2026-02-30' }, /Date/],
  ])('refuses a new request with %s', async (_c, change, message) => {
    // `change` is spread last so that it replaces one valid value and leaves the others valid,
    // which ties the refusal to that value.
    const json = { date: '2026-12-21', montant: 300000, agence_id: 1, caisse_id: '1', user_id: 3, ...change };
    refused(await call('POST', '/api/gestion/espece/demande/requette', { json }), message);
  });

  // A bad `user_id` is treated as a malformed request, hence 400 instead of the 200 refusal used
  // for a bad amount or desk. The list length is compared to show that nothing was stored before
  // the check.
  it.each([
    ['negative', -3],
    ['not whole', 3.5],
  ])('answers 400 with a message to a new request whose user_id is %s, and keeps none', async (_c, user_id) => {
    const before = (await agencyList()).length;
    const json = { date: '2026-12-21', montant: 300000, agence_id: 1, caisse_id: '1', user_id };
    const r = await call('POST', '/api/gestion/espece/demande/requette', { json });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/user_id/);
    expect(await agencyList()).toHaveLength(before);
  });

  it('lists the desks of the agency with its requests', async () => {
    const r = await call('POST', '/api/gestion/espece/demande/liste', { agence_id: '1', user_id: '3' });
    expect(r.body.caisses_agence).toEqual([
      { id: 1, numero_caisse: '1' },
      { id: 2, numero_caisse: '2' },
    ]);
  });
});

describe('cash negotiations: opened by management, answered by the agency', () => {
  const base = '/api/negocier/agence/espece';
  const agencyNegos = async () => (await call('POST', '/api/gestion/espece/negociation/liste', { agence_id: '2' })).body.data as Record<string, unknown>[];
  const managementNegos = async () => ((await call('GET', base)).body.data as { demande_especes: Record<string, unknown>[] }).demande_especes;
  // Opens a negotiation for agency 2 and picks out its id by difference, as `newCashRequest` does;
  // `agencyNegos` reads that same agency, so the two must stay in line.
  async function open(): Promise<number> {
    const before = (await agencyNegos()).map((n) => n.id);
    accepted(await call('POST', base, { date: '2026-12-21', agence_id: '2', montant: '750000', user_id: '1' }));
    return (await agencyNegos()).find((n) => !before.includes(n.id))!.id as number;
  }
  // Listed in workflow order. `undefined` is not the same as `{}` here: the three routes marked so
  // answer 400 to any form, even an empty one.
  const steps: [string, string, Record<string, string> | undefined][] = [
    ['PUT', `${base}/envoi_virtuel_direction/`, undefined],
    ['PUT', '/api/gestion/espece/negociation/confirmation/', undefined],
    ['PUT', '/api/gestion/espece/negociation/envoi_cash/', { agence_id: '2' }],
    ['PUT', `${base}/confirmation_reception_cash_direction/`, { user_id: '1' }],
    ['PUT', `${base}/cloture_requete/`, undefined],
  ];

  it('moves through its five steps in order, each refused before its turn', async () => {
    const id = await open();
    expect((await managementNegos()).find((n) => n.id === id)).toMatchObject({ agence: 'Agence Parakou', montant: 750000 });
    for (const [i, [method, path, body]] of steps.entries()) {
      // Before each step, every later one is tried and must be refused without moving the record:
      // 4 + 3 + 2 + 1 = 10 early attempts over the run.
      for (const [laterMethod, laterPath, laterBody] of steps.slice(i + 1)) refused(await call(laterMethod, laterPath + id, laterBody), /./);
      accepted(await call(method, path + id, body));
      // Repeating the step just taken must fail too. After the closing step this is still a 200
      // refusal and not a 404, so a closed negotiation remains known although the lists drop it.
      refused(await call(method, path + id, body), /./);
    }
    expect((await agencyNegos()).some((n) => n.id === id)).toBe(false);
    expect((await managementNegos()).some((n) => n.id === id)).toBe(false);
  });

  it('deletes only a negotiation that has not started', async () => {
    const id = await open();
    await call(steps[0][0], steps[0][1] + id);
    // The first step alone is enough to block deletion.
    refused(await call('DELETE', `${base}/suppression/${id}`), /commencé/);
    const other = await open();
    accepted(await call('DELETE', `${base}/suppression/${other}`));
    expect((await agencyNegos()).some((n) => n.id === other)).toBe(false);
  });

  // The first case has three bad fields and expects the message about the date, so the date is
  // reported ahead of the others. The agency can arrive as the text `null`, and agency 9 is well
  // formed but unknown.
  it.each([
    [{ date: '', agence_id: 'null', montant: '' }, /date/],
    [{ date: '2026-12-21', agence_id: 'null', montant: '5000' }, /agence/],
    [{ date: '2026-12-21', agence_id: '9', montant: '5000' }, /agence/],
    [{ date: '2026-12-21', agence_id: '1', montant: 'abc' }, /montant/],
  ])('refuses a new negotiation of what was typed: %j', async (fields, message) => {
    refused(await call('POST', base, { ...fields, user_id: '1' }), message);
  });
});

describe('EVD, wholesaler and e-cash requests', () => {
  const evd = async () => ((await call('GET', '/api/approv/agence/evd')).body.data as { demandes: Record<string, unknown>[]; sim_appros: Record<string, unknown>[] });

  it('confirms an agency EVD amount, then validates it from a supply SIM whose balance pays it', async () => {
    const { demandes, sim_appros } = await evd();
    // `etape` 0 marks a request not yet confirmed; the test needs at least one such request in the
    // starting data.
    const fresh = demandes.find((d) => d.etape === 0)!;
    expect(fresh).not.toHaveProperty('montant_recu');
    refused(await call('PUT', `/api/valider/approv/agence/evd/${fresh.id}`, { sim_id: '4' }), /pas encore/);
    // The amount is entered at confirmation, and an empty one must leave the request unconfirmed
    // so that the next call can succeed.
    refused(await call('PUT', `/api/confirmer/approv/agence/evd/${fresh.id}`, { montant_envoi: '' }), /entier/);
    accepted(await call('PUT', `/api/confirmer/approv/agence/evd/${fresh.id}`, { montant_envoi: '200000' }));
    // Rejection is open to a new request only, so it closes once the amount is confirmed. The
    // refused calls here must not disturb the validation that follows.
    refused(await call('PUT', `/api/rejeter/approv/agence/evd/${fresh.id}`), /nouvelle/);
    refused(await call('PUT', `/api/valider/approv/agence/evd/${fresh.id}`, { sim_id: 'null' }), /SIM/);
    accepted(await call('PUT', `/api/valider/approv/agence/evd/${fresh.id}`, { sim_id: '4' }));
    const after = await evd();
    expect(after.demandes.some((d) => d.id === fresh.id)).toBe(false);
    const before4 = sim_appros.find((s) => s.id === 4)!.montant as number;
    // The balance is compared with the one read at the start. A drop of exactly 200000 shows that
    // the confirmed amount was taken once and that the refused attempts took nothing.
    expect(after.sim_appros.find((s) => s.id === 4)!.montant).toBe(before4 - 200000);
  });

  it('refuses a validation larger than the SIM holds', async () => {
    const { demandes } = await evd();
    const fresh = demandes.find((d) => d.etape === 0)!;
    // The confirmation accepts an amount beyond the balance of SIM 5; the balance is checked at
    // validation, when a SIM is chosen.
    await call('PUT', `/api/confirmer/approv/agence/evd/${fresh.id}`, { montant_envoi: '9000000' });
    refused(await call('PUT', `/api/valider/approv/agence/evd/${fresh.id}`, { sim_id: '5' }), /insuffisant/);
  });

  it('creates a wholesaler request at its first step and moves it through two', async () => {
    const list = async () => ((await call('GET', '/api/approv/grossiste/evd')).body.data as { demandes: Record<string, unknown>[] }).demandes;
    refused(await call('POST', '/api/approv/grossiste/evd', { date: '', grossiste_id: 'null', montant: '', user_id: '1' }), /date/);
    refused(await call('POST', '/api/approv/grossiste/evd', { date: '2026-12-21', grossiste_id: 'null', montant: '10', user_id: '1' }), /grossiste/);
    accepted(await call('POST', '/api/approv/grossiste/evd', { date: '2026-12-21', grossiste_id: '2', montant: '100000', user_id: '1' }));
    // Takes the last entry, so this relies on the list putting the newest request at the end.
    const created = (await list()).at(-1)!;
    expect(created).toMatchObject({ grossiste: 'Nord Télécom Services', montant: 100000, etape: 1 });
    // A wholesaler request starts at `etape` 1, not 0, yet it still needs its confirmation before
    // it can be validated.
    refused(await call('PUT', `/api/valider/approv/grossiste/evd/${created.id}`, { user_id: '1', sim_id: '4' }), /pas encore/);
    accepted(await call('PUT', `/api/confirmer/approv/grossiste/evd/${created.id}`, { user_id: '1' }));
    accepted(await call('PUT', `/api/valider/approv/grossiste/evd/${created.id}`, { user_id: '1', sim_id: '4' }));
    expect((await list()).some((d) => d.id === created.id)).toBe(false);
  });

  it('confirms and validates an e-cash request in order; a rejection only at the first step', async () => {
    const list = async () => (await call('GET', '/api/approv/agence/momo')).body.data as Record<string, unknown>[];
    const fresh = (await list()).find((d) => d.etape === 0)!;
    expect(fresh).toHaveProperty('Cash_banque');
    // Confirming and validating name the request in the form as `demande_id`, while rejecting puts
    // the id in the path.
    refused(await call('POST', '/api/valider/approv/agence/momo', { demande_id: String(fresh.id) }), /pas encore/);
    accepted(await call('POST', '/api/confirmer/approv/agence/momo', { demande_id: String(fresh.id), montant_envoi: '150000' }));
    refused(await call('DELETE', `/api/rejeter/approv/agence/momo/${fresh.id}`), /nouvelle/);
    accepted(await call('POST', '/api/valider/approv/agence/momo', { demande_id: String(fresh.id) }));
    expect((await list()).some((d) => d.id === fresh.id)).toBe(false);
  });
});

describe('P1 and P2 top-ups', () => {
  it('credits the P1 SIM with a whole amount and refuses anything else', async () => {
    const p1 = async () => (await call('GET', '/api/approv/p1')).body.data as { montant: number; numero: string };
    const before = await p1();
    accepted(await call('POST', '/api/approv/p1', { montant: '500000' }));
    expect((await p1()).montant).toBe(before.montant + 500000);
    // Zero is refused along with empty, fractional and negative texts, so a top-up must be a whole
    // amount above 0.
    for (const montant of ['', '0', '12.5', '-4']) refused(await call('POST', '/api/approv/p1', { montant }), /entier/);
  });

  it('moves a P2 transfer from the P1 balance and refuses more than the P1 holds', async () => {
    const p2 = async () => (await call('GET', '/api/approv/p2')).body.data as { simp1: { montant: number }; simp2: { id: number; montant: number }[] };
    const before = await p2();
    accepted(await call('POST', '/api/approv/p2', { montant_transfert: '1000000', sim_p2_id: '2' }));
    const after = await p2();
    // The transfer must balance: the 1000000 that leaves the P1 is what the first listed P2 gains.
    expect(after.simp1.montant).toBe(before.simp1.montant - 1000000);
    expect(after.simp2[0].montant).toBe(before.simp2[0].montant + 1000000);
    refused(await call('POST', '/api/approv/p2', { montant_transfert: '999999999999', sim_p2_id: '2' }), /insuffisant/);
    // The amount of 10 is affordable, so this refusal is about the unknown P2 and not the balance.
    refused(await call('POST', '/api/approv/p2', { montant_transfert: '10', sim_p2_id: '0' }), /introuvable/);
  });
});

describe('requests the stand-in does not take', () => {
  // An id that is not a positive whole number is malformed and gets 400; 99999 is well formed but
  // matches no record, hence 404.
  it.each([
    ['PUT', '/api/gestion/espece/negociation/confirmation/abc', 400],
    ['PUT', '/api/gestion/espece/negociation/confirmation/1.5', 400],
    ['PUT', '/api/gestion/espece/negociation/confirmation/99999', 404],
    ['DELETE', '/api/rejeter/approv/agence/momo/-1', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  // Crosses six routes with three kinds of body. The empty form counts as a body too, so leaving
  // the fields out is not enough; the request must carry none.
  describe.each([
    ['PUT', '/api/negocier/agence/espece/envoi_virtuel_direction/1'],
    ['PUT', '/api/negocier/agence/espece/cloture_requete/1'],
    ['DELETE', '/api/negocier/agence/espece/suppression/1'],
    ['PUT', '/api/gestion/espece/negociation/confirmation/1'],
    ['PUT', '/api/rejeter/approv/agence/evd/1'],
    ['DELETE', '/api/rejeter/approv/agence/momo/1'],
  ])('%s %s, a step that takes no body', (method, path) => {
    it.each<[string, Record<string, string> | { json: unknown }]>([
      ['a form', { user_id: '1' }],
      ['an empty form', {}],
      ['JSON', { json: { id: 1 } }],
    ])('answers 400 with a message to %s', async (_c, body) => {
      const r = await call(method, path, body);
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(/aucun corps/);
    });

    it('goes on to the record without one', async () => {
      // Only the final 1 of the path is replaced. The 404 shows that a request without a body
      // passes the body check and reaches the lookup, and an unknown id keeps the call from
      // changing a record.
      expect((await call(method, path.replace(/1$/, '99999'))).status).toBe(404);
    });
  });

  it('answers 400 to a form with a missing field', async () => {
    // `{}` sends a form without `agence_id`, which is a malformed request and not a refused step.
    expect((await call('PUT', '/api/gestion/espece/demande/envoi_virtuel/1', {})).status).toBe(400);
  });
});

describe('POST /api/verifier_mot_de_passe', () => {
  it.each([
    [DEMO_PASSWORD, true],
    ['faux', false],
  ])('checks %s against the user', async (password, expected) => {
    const r = await call('POST', '/api/verifier_mot_de_passe', { user_id: '3', password });
    // A wrong password is a normal answer with the flag at false, so the test reads the flag and
    // not the status.
    expect(r.body.isPasswordCorrect).toBe(expected);
  });
});
