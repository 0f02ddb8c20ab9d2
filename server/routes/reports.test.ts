/*
 * Runs the report routes against a started server and compares their replies with the seed figures
 * plus whatever the tests upload. One server serves the whole file, so stored rows stay from test
 * to test: the first test needs its day empty when it reads the opening position, and the hybrid
 * test uses another day to stay apart from it. Rows go into the server's database through
 * `upload`, then come back as sums through the HTTP routes. The second group checks the agency
 * lists, the fit with the app's report builders, and the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeUploadedRows } from '../lib/uploads';
import { openServerDatabase } from '../lib/db';
import { loadReportsSeed } from './reportsFigures';
import { startTestServer, type TestServer } from '../testServer';
import { buildRapportCaMomo } from '../../src/reports/ca_momo/caMomoPoints';
import { buildRapportCaMomoValide } from '../../src/reports/ca_momo_valide/caMomoValidePoints';
import { buildRapportHybReb } from '../../src/reports/hyb_reb/hybRebTotals';
import { buildRapportPointJournalier } from '../../src/reports/point_journalier/pointJournalier';

/**
 * The report routes load the same default seed file, so expectations built on `seed` follow an
 * edit of that file; agency 1 must stay in it.
 */
const seed = loadReportsSeed().get(1)!;
const DAY = '2026-12-21';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** An agency operation as the app uploads it (`TransactionAgenceSyncRecord`). */
function operation(over: Record<string, unknown>): Record<string, unknown> {
  return {
    email_agence: 'caissiere@kalvero.test',
    nom_prenom: 'Mariam Hounkanrin',
    agence: 'Agence Cotonou Centre',
    agence_id: '1',
    caisse_num: '2',
    role: 'Caissiere',
    type_operation: 'depot client',
    type_client: 'abonne',
    id_transaction: '',
    date_transaction: '',
    numero_marchand: '',
    date_heure_operation: `${DAY} 10:15:00`,
    solde_initial: 800000,
    montant_transaction: 0,
    solde_final: 790000,
    nom_client: 'Client',
    numero_client: '0197000000',
    motif_client: '',
    billetage: {},
    pays: 'Bénin',
    user_id: '2',
    ...over,
  };
}

/**
 * Shared by the calls to `upload`, so the rows stored by this file get different keys even across
 * tests.
 */
let seq = 0;
/** Stores rows as the upload endpoints do, through a second connection to the server's database. */
function upload(kind: string, ...payloads: Record<string, unknown>[]): void {
  // Opened per call and closed in `finally`, so a failed insert does not leave this connection
  // open beside the server's own.
  const db = openServerDatabase(server.dataDir);
  try {
    storeUploadedRows(db, kind, '2', payloads.map((payload) => ({ rowKey: String(++seq), payload })));
  } finally {
    db.close();
  }
}

type Reply = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies read member by member

async function report(path: string, fields: Record<string, string>): Promise<{ status: number; body: Reply }> {
  const response = await server.postForm(path, fields);
  return { status: response.status, body: (await response.json()) as Reply };
}

const cash = async (agence: string, day: string) => (await report('/api/rapport/ca_momo', { agence_id: agence, date: day })).body.infos_momo;

describe('figures computed from uploaded agency operations', () => {
  it('moves cash and e-money by the sum of the day\'s deposits and withdrawals of that agency only', async () => {
    const before = await cash('1', DAY);
    // No row of this day is stored yet, so the position must equal the seed. Later assertions add
    // to `before`, which is why this read comes ahead of the first upload.
    expect(before).toEqual({ cash: seed.momo.cash_initial, ecash: seed.momo.ecash_initial });

    // One amount is a number and the other a text; both must count, giving 10000 + 2500 = 12500
    // more cash and as much less e-money. The first row relies on the default type `depot client`.
    upload('transactions_table', operation({ montant_transaction: 10000 }), operation({ type_operation: 'depot marchand', montant_transaction: '2500' }));
    // Another agency, another day and a non-operation row change nothing.
    upload(
      'transactions_table',
      operation({ agence_id: '2', montant_transaction: 70000 }),
      operation({ date_heure_operation: '2026-12-20 18:00:00', montant_transaction: 90000 }),
      operation({ type_operation: 'autre', montant_transaction: 5 }),
    );
    expect(await cash('1', DAY)).toEqual({ cash: before.cash + 12500, ecash: before.ecash - 12500 });

    // This row carries a bare day without a time and must still fall on that day. The withdrawal
    // reverses part of the move: 12500 - 1000 = 11500.
    upload('transactions_table', operation({ type_operation: 'retrait marchand', montant_transaction: '1000', date_heure_operation: DAY }));
    expect(await cash('1', DAY)).toEqual({ cash: before.cash + 11500, ecash: before.ecash - 11500 });
    // The 70000 left out for agency 1 shows up here, so that row was stored and filtered by agency
    // rather than lost.
    expect((await cash('2', DAY)).cash).toBe(loadReportsSeed().get(2)!.momo.cash_initial + 70000);

    const validated = (await report('/api/rapport/valide/ca_momo', { agence_id: '1', date: DAY })).body;
    expect(validated.infos_momo).toEqual({ cash: before.cash + 11500, ecash: before.ecash - 11500 });
    const point = (await report('/api/rapport/point/journalier/caisse', { agence_id: '1', date: DAY })).body;
    // Three operations count: two deposits and one withdrawal. The `autre` row has the right
    // agency and day but adds neither its 5 nor a unit to the count.
    expect(point.vente_jour_mtn).toEqual({ depot_client: 10000, depot_marchand: 2500, retrait_marchand: 1000, nombre_operations: 3 });
    expect(point.situation_finale).toEqual({ cash: before.cash + 11500, ecash: before.ecash - 11500 });
  });

  it('lists each uploaded hybrid supply of the agency as a movement and sums them in the CA report', async () => {
    const supply = (over: Record<string, unknown>) => ({
      date_heure_operation: '2026-12-19 09:00:00',
      agence_id: '1',
      nom_prenom_vm: 'Koffi Agbodjan',
      p2_vm: '0197000001',
      montant_transaction: '150000',
      ...over,
    });
    // The texts 150000 and 50000 must come back as numbers, in upload order, without the row of
    // agency 2; the CA report then gives their sum, 200000.
    upload('approv_journalier_hybride_ca_vm_table', supply({}), supply({ montant_transaction: '50000' }), supply({ agence_id: '2' }));
    const hyb = (await report('/api/rapport/point/hybride', { agence_id: '1', date: '2026-12-19' })).body;
    expect(hyb.movements_agence.map((m: Reply) => m.total)).toEqual([150000, 50000]);
    expect(hyb.movements_vm).toEqual(seed.movements_vm);
    const ca = (await report('/api/rapport/ca_momo', { agence_id: '1', date: '2026-12-19' })).body;
    expect(ca.movements_agence).toEqual({ total: 200000 });
  });
});

describe('report requests', () => {
  it.each([
    ['GET /api/rapport/ca_momo'],
    ['GET /api/rapport/point/hybride/'],
    ['GET /api/rapport/point/journalier/caisse'],
  ])('%s lists the agencies', async (route) => {
    // The method word serves the test title; the part after the space is the path to fetch.
    const response = await fetch(server.url + route.split(' ')[1]);
    expect(response.status).toBe(200);
    expect(((await response.json()) as Reply).agences).toEqual([
      { id: 1, name: 'Agence Cotonou Centre' },
      { id: 2, name: 'Agence Parakou' },
    ]);
  });

  it('answers each report in the form the app reads', async () => {
    // Returns raw text because the two CA builders take the body unparsed, while the other two are
    // given parsed JSON.
    const text = async (path: string) => (await server.postForm(path, { agence_id: '1', date: DAY })).text();
    const plain = buildRapportCaMomo(await text('/api/rapport/ca_momo'), DAY);
    expect(plain.tabMomo.plafond).toBe(seed.momo.dotation_momo);
    expect(plain.pointProduit).toHaveLength(seed.point_produit.length);
    const valide = buildRapportCaMomoValide(await text('/api/rapport/valide/ca_momo'));
    expect(valide.infoRequette).toEqual({ nom_agence: 'Agence Cotonou Centre', date_rapport: DAY });
    // The two seed numbers are added first and turned into text afterwards; joining them as texts
    // would give another figure.
    expect(valide.tabHybride.plafond).toBe(String(seed.hybride.commerciaux_plafond_hybride + seed.hybride.weekend_total));
    const hyb = buildRapportHybReb(JSON.parse(await text('/api/rapport/point/hybride')));
    expect(hyb.mouvementRebVms).toEqual(seed.mouvement_reb_vms);
    const point = buildRapportPointJournalier(JSON.parse(await text('/api/rapport/point/journalier/caisse')));
    expect(point.dateDu).toBe(DAY);
  });

  it('takes the stand-in\'s today when no day is sent', async () => {
    // An empty `date` is accepted where a missing one is refused with 400. The value depends on
    // the clock, so only its form is checked.
    const { status, body } = await report('/api/rapport/point/journalier/caisse', { agence_id: '1', date: '' });
    expect(status).toBe(200);
    expect(body.date_du).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('answers 404 with a message for an unknown agency', async () => {
    const { status, body } = await report('/api/rapport/valide/ca_momo', { agence_id: '99', date: DAY });
    expect(status).toBe(404);
    expect(body.message).toBe('Agence introuvable');
  });

  // `2026-02-30` and `2026-13-01` have the right shape, so a pattern alone would let them through.
  // The 2000-character date exceeds the 1024-byte body limit of the routes.
  it.each<[string, Record<string, string>, number]>([
    ['no date', { agence_id: '1' }, 400],
    ['a date of another form', { agence_id: '1', date: '21/12/2026' }, 400],
    ['a day that does not exist', { agence_id: '1', date: '2026-02-30' }, 400],
    ['a month that does not exist', { agence_id: '1', date: '2026-13-01' }, 400],
    ['no agency', { date: DAY }, 400],
    ['an extra field', { agence_id: '1', date: DAY, user_id: '2' }, 400],
    ['a body over the limit', { agence_id: '1', date: 'x'.repeat(2000) }, 400],
  ])('answers %s with %i', async (_case, fields, status) => {
    for (const path of ['/api/rapport/ca_momo', '/api/rapport/valide/ca_momo', '/api/rapport/point/hybride', '/api/rapport/point/journalier/caisse']) {
      expect((await server.postForm(path, fields)).status).toBe(status);
    }
  });
});
