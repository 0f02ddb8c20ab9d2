/*
 * Runs the upload of each role against a platform held in memory and compares the requests it
 * makes, their order and their exact JSON, with lists written out by hand. Each test starts from a
 * new platform with a provisioned database and a 200 for the upload paths. It then stores a
 * session or rows, replaces single answers where a failure is wanted, and starts either the whole
 * run or one job. What happened is read back from the recorded requests, the captured log lines
 * and the key-value store. The later groups check the parts a whole run shows poorly: the reading
 * of the cash count, the choice of the balance snapshot and the format of the stamp.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { jobsForRole, syncByRole } from './syncByRole';
import {
  answerUploads,
  bodyText,
  insertRow,
  insertSampleRows,
  provisionDatabase,
  SAMPLE_ROWS,
  storeSession,
} from './testing';
import { SyncService } from './SyncService';
import { billetageOfRow, syncStamp } from './records';
import { syncTransactionsMomoAgence } from './tableJobs';

/**
 * The bodies are compared as text, so the order of the keys and the type of each value count: the
 * first job sends its amounts as numbers (25000), the approvals send theirs as text ("100000").
 * The values come from SAMPLE_ROWS, so a change to a sample row has to be made here too.
 */
const AGENCY_GOLDEN: [path: string, body: string | null][] = [
  [
    '/api/synchroniser/donnees/transactions/momo/agence',
    '[{"email_agence":"cotonou@kalvero.test","nom_prenom":"Awa Koné","agence":"Agence Cotonou Centre","agence_id":"1","caisse_num":"2","role":"Caissiere","type_operation":"Dépôt","type_client":"Marchand","id_transaction":"TX-1","date_transaction":"","numero_marchand":"96000000","date_heure_operation":"2026-12-21 09:10:04","solde_initial":0,"montant_transaction":25000,"solde_final":75000,"nom_client":"Yao","numero_client":"97000001","motif_client":"","billetage":{"billet_10000":2,"piece_500":1},"pays":"Bénin","user_id":"0"}]',
  ],
  [
    '/api/pieces/create',
    '[{"id":1,"type_piece":"Passeport","numero_piece":"P-77","image_path":"/docs/a.jpg","date_expiration":"2028-01-31","vue_face":null,"vue_arriere":null,"transaction_id":1}]',
  ],
  [
    '/api/approv/journalier/vm/',
    '[{"id":1,"date_heure_operation":"2026-12-21 08:00:00","date_concerne":"2026-12-21","nom_prenom_ca":"Awa Koné","id_ca":"3","agence":"Agence Cotonou Centre","agence_id":"1","solde_initial":"500000","montant_transaction":"100000","solde_final":"400000","type_operation":"Approv","id_vm":"4","nom_prenom_vm":"Kofi Mensah","p2_vm":"96111111","id_transaction":"AP-1","date_transaction":"2026-12-21 08:00:10","motif":null}]',
  ],
  [
    '/api/marchands',
    '[{"nom":"Dossou","prenom":"Eli","contact":"97222222","numero_marchand":"96333333","nip":"1234","ifu":null,"rccm":null,"type_piece":"Passeport","date_expiration_piece":"2028-05-01","reseigne_par":"Awa Koné","modifie_par":null,"photo":null}]',
  ],
];

/**
 * The path of the MoMo transactions appears twice on purpose, because two jobs send the same row
 * in different forms. The first writes a missing value as the text "null" and amounts as text
 * ("50000"); the last keeps a real null and numbers (50000) and adds the agency's name. Merging
 * the two would change what the server receives.
 */
const SALES_AGENT_GOLDEN: [path: string, body: string | null][] = [
  [
    '/api/synchroniser/donnees/positions',
    '[{"id":1,"date_heure":"2026-12-21 09:00:00","longitude":"-1.5197","latitude":"12.3714","user_id":4}]',
  ],
  [
    '/api/synchroniser/donnees/transactions/momo/vm',
    '[{"id":1,"nom_prenom":"Kofi Mensah","agence_id":"1","type_operation":"Dépôt","type_client":"Client","id_transaction":"TX-9","date_transaction":"null","numero_marchand":"null","date_heure_operation":"2026-12-21 08:30:00","solde_initial":"50000","montant_transaction":"10000","solde_final":"40000","nom_client":"Ama","numero_client":"96000001","motif_client":"null","pays":"Bénin","user_id":"4"}]',
  ],
  [
    '/api/nouveau/client/commercial',
    '[{"id":1,"nom_prenom_client":"Ama Sika","numero_sim":"96000001","zone":"Nord","localite":"Akpakpa","contact_personnel":null,"user_id":4}]',
  ],
  [
    '/api/synchroniser/transaction/hybride/commerciaux',
    '[{"id":1,"date_transaction":"2026-12-21 08:40:00","type_compte":"Compte EVD","nom_prenom_vm":"Kofi Mensah","solde_avant":"20000","montant":"5000","solde_apres":"15000","numero_client":"96000002","nom_client":"Koffi","reference":"EVD-1","validation":1,"user_id":4}]',
  ],
  [
    '/api/point/journalier/vm/',
    '[{"id":1,"date_heure_operation":"2026-12-21 18:00:00","type_compte":"Compte Hybride","nom_prenom":"Kofi Mensah","agence":"Agence Cotonou Centre","agence_id":"1","type_operation":"Point","client":"Agence","id_transaction":"PT-1","date_transaction":"2026-12-21 18:00:05","solde_initial":"1000","montant_transaction":"500","solde_final":"500","nom_client":null,"numero_client":null,"motif_client":null,"user_id":4}]',
  ],
  [
    '/api/sauvegarder/vm/solde/evd',
    '{"date_heure":"2026-12-21 08:40:00","type_sim":null,"emplacement_sim":null,"solde":"15000","user_id":4}',
  ],
  // The sample has no hybrid sale: no snapshot, no body.
  ['/api/sauvegarder/vm/solde/hybride', null],
  [
    '/api/sauvegarder/vm/solde/momo',
    '{"date_heure":"2026-12-21 08:30:00","type_sim":null,"emplacement_sim":null,"solde":40000,"user_id":4}',
  ],
  [
    '/api/synchroniser/donnees/transactions/momo/vm',
    '[{"id":1,"nom_prenom":"Kofi Mensah","agence":"Agence Cotonou Centre","agence_id":"1","type_operation":"Dépôt","type_client":"Client","id_transaction":"TX-9","date_transaction":null,"numero_marchand":null,"date_heure_operation":"2026-12-21 08:30:00","solde_initial":50000,"montant_transaction":10000,"solde_final":40000,"nom_client":"Ama","numero_client":"96000001","motif_client":null,"pays":"Bénin","user_id":4}]',
  ],
];

/**
 * No slash is required after the group, unlike the pattern in `answerUploads`, so "/api/marchands"
 * matches as well. The request made while provisioning, under "/api/verification", does not match
 * and stays out of the comparisons.
 */
const UPLOAD_PATH = /^\/api\/(synchroniser|pieces|approv|marchands|nouveau|point|sauvegarder\/vm)/;

let t: TestPlatform;
// The platform has to come first: provisioning and the default answers both register on its
// `http`. A test that wants another answer registers its own afterwards, and that one then applies
// to its path.
beforeEach(async () => {
  t = installTestPlatform();
  await provisionDatabase(t.http);
  answerUploads(t.http);
});

/**
 * Keeps the order of sending and repeated paths, so a job that runs twice or out of turn shows up.
 * A body that is not text makes `bodyText` throw instead of being compared.
 */
function uploads(): [string, string | null][] {
  return t.http.requests.filter((r) => UPLOAD_PATH.test(r.path)).map((r) => [r.path, bodyText(r)]);
}

describe('syncByRole', () => {
  it.each([
    ['Caissiere', AGENCY_GOLDEN],
    ['Chef Agence', AGENCY_GOLDEN],
    ['Commercial', SALES_AGENT_GOLDEN],
  ])('%s: each job posts its exact JSON, in order', async (role, golden) => {
    // The session and the rows must both exist before the run: the role picks the jobs, and the
    // rows give them something to send.
    await storeSession(role);
    await insertSampleRows();
    await syncByRole();
    // Equality of the whole list also fails on an extra request or a missing one, not just on a
    // wrong body.
    expect(uploads()).toEqual(golden);
    for (const request of t.http.requests.filter((r) => UPLOAD_PATH.test(r.path))) {
      // An exact match: one more header, such as one carrying the session's token, would fail
      // here.
      expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    }
  });

  // "caissiere" differs from a known role by its first letter alone, which fixes that the role is
  // matched with its case.
  it.each(['Vendeur Mobile', 'SUPER ADMIN', 'caissiere', ''])(
    'role "%s" uploads nothing and says so',
    async (role) => {
      await storeSession(role);
      // With rows in the tables, an empty list of uploads can come from the role alone and not
      // from a lack of data.
      await insertSampleRows();
      const logs = captureLogs();
      await syncByRole();
      logs.stop();
      expect(uploads()).toEqual([]);
      expect(logs.lines).toContain('--------------------------Rôle utilisateur non reconnu : ' + role);
    },
  );

  // The names stand in the same order as the requests of the two golden lists, four for the agency
  // and nine for the sales agent. A job added, removed or moved has to change both places. The two
  // names ending in `syncTransactionsMomoVm` belong to the two posts to the same path.
  it('names the jobs of each role as their screens carry them', () => {
    expect(jobsForRole('Caissiere').map((j) => j.name)).toEqual([
      'OperationUssdClientController.syncTransactionsMomoAgence',
      'OperationUssdClientController.syncPieces',
      'ApprovJourCommerciauxController.syncApprovJournalier',
      'DbMarchandsController.syncMarchands',
    ]);
    expect(jobsForRole('Commercial').map((j) => j.name)).toEqual([
      'LocationController.captureAndSyncPosition',
      'MomoMarchandController.syncTransactionsMomoVm',
      'ClientsCommercialController.syncClientsVm',
      'EvdController.syncVentesHybrides',
      'PointsCommercialController.syncPointsJournaliers',
      'SyncService.syncSoldeEVD',
      'SyncService.syncSoldeHybride',
      'SyncService.syncSoldeMoMo',
      'MomoClientController.syncTransactionsMomoVm',
    ]);
  });

  it('with empty tables: nothing, no body or "[]" as each job has it', async () => {
    // Without this error the first job of the sales agent could store a position and upload it,
    // and the tables would no longer be empty.
    t.platform.location.error = new Error('Permission refusée');
    await storeSession('Caissiere');
    await syncByRole();
    await storeSession('Commercial');
    await syncByRole();
    // Both runs add to one list: three requests of the agency, then six of the sales agent. Each
    // shows the `whenEmpty` choice of its job: "nothing" leaves no entry, "noBody" gives null and
    // "emptyArray" gives "[]".
    expect(uploads()).toEqual([
      // transactions_table: nothing sent
      ['/api/pieces/create', null],
      ['/api/approv/journalier/vm/', null],
      ['/api/marchands', null],
      // no fix: no position stored, no positions upload
      // transactions_momo_vm_table: nothing sent, twice
      ['/api/nouveau/client/commercial', '[]'],
      ['/api/synchroniser/transaction/hybride/commerciaux', null],
      ['/api/point/journalier/vm/', null],
      ['/api/sauvegarder/vm/solde/evd', null],
      ['/api/sauvegarder/vm/solde/hybride', null],
      ['/api/sauvegarder/vm/solde/momo', null],
    ]);
  });

  it('offline: one line and nothing sent', async () => {
    await storeSession('Commercial');
    t.platform.connectivity.set(['none']);
    const logs = captureLogs();
    await syncByRole();
    logs.stop();
    expect(uploads()).toEqual([]);
    // The whole log is compared, so a job that started and failed for lack of a network would add
    // its own line and break this.
    expect(logs.lines).toEqual(['--------------------------Pas de connexion Internet']);
  });

  it('a failing job logs its line and the next jobs still run; the stamp comes only from a 200', async () => {
    await storeSession('Commercial');
    await insertSampleRows();
    // Two jobs post to this path, so one throwing handler fails both, and each logs the error
    // behind its own wording. That is why two of the expected lines end in "réseau coupé".
    t.http.on('POST', '/api/synchroniser/donnees/transactions/momo/vm', () => {
      throw new Error('réseau coupé');
    });
    // A refusal takes another way than a thrown error: `postUpload` resolves with 500, and the job
    // reports the status through `refused` without entering the catch.
    t.http.on('POST', '/api/sauvegarder/vm/solde/evd', () => ({ status: 500 }));
    t.http.on('POST', '/api/synchroniser/transaction/hybride/commerciaux', () => ({ status: 200 }));
    const logs = captureLogs();
    await syncByRole();
    logs.stop();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        "Quelque chose s'est mal déroulé lors de la sychronisation des transaction MoMo du DSA !!! réseau coupé",
        'Erreur lors de la synchronisation : réseau coupé',
        '--------------- response : 500',
        'Synchronisation Solde EVD du DSA a échoué avec response.statusCode : 500',
        'Synchronisation Solde MoMo du DSA reussie !',
      ]),
    );
    expect(logs.lines).not.toContain('Synchronisation Solde EVD du DSA reussie!');
    expect(uploads().map(([path]) => path)).toContain('/api/sauvegarder/vm/solde/momo');
    // Both MoMo transaction uploads threw and the EVD balance was refused, so this stamp was
    // written by another job that got its 200. Its value is the test clock's time in the format of
    // `syncStamp`.
    expect(await t.platform.kv.getString('derniereSynchronisation')).toBe('2026-12-21 09:00:00.000');
  });

  it('a request that never answers gives up after 60 s as a failure, and the run goes on', async () => {
    await storeSession('Caissiere');
    await insertSampleRows();
    // This promise does not settle, so the timer in `postUpload` is all that can end the race.
    t.http.on(
      'POST',
      '/api/synchroniser/donnees/transactions/momo/agence',
      () => new Promise(() => undefined),
    );
    const logs = captureLogs();
    // Not awaited here: the run is stuck until the clock moves, and awaiting it now would hang the
    // test.
    const run = syncByRole();
    await t.clock.advance(59_999);
    // One millisecond before the limit the first request is still alone, which shows that the jobs
    // run one after the other and not side by side.
    expect(uploads().map(([path]) => path)).toEqual(['/api/synchroniser/donnees/transactions/momo/agence']);
    await t.clock.advance(1);
    await run;
    logs.stop();
    expect(logs.lines).toContain(
      "Erreur lors de la synchronisation des transactions MoMo de l'agence : Pas de réponse du serveur après 60 s",
    );
    // The request that timed out plus the three jobs after it.
    expect(uploads().map(([path]) => path)).toHaveLength(4);
    // The three later uploads got a 200 and still left no stamp, so in the agency's run they do
    // not write the time of the last synchronisation.
    expect(await t.platform.kv.getString('derniereSynchronisation')).toBeNull();
  });

  it('goes on after a logout: the session check ends the session, the rows still go', async () => {
    await storeSession('Caissiere');
    // Just the token goes; the role stays stored, so the run can still choose the agency's jobs.
    await t.platform.kv.remove('token');
    await insertSampleRows();
    await syncByRole();
    // The stored user is gone, which proves that the check ran and closed the session before the
    // uploads below are compared.
    expect(await t.platform.kv.getString('user')).toBeNull();
    expect(uploads()).toEqual(AGENCY_GOLDEN);
  });
});

describe('cash count of an agency row', () => {
  // The third value says whether a line is logged. Null means no cash count and stays silent,
  // while "{}" or blanks count as unreadable and are reported. Pairs are split at a comma followed
  // by a space: in "{billet_1000=2,piece_5=1}" that space is missing, so the whole count is sent
  // empty and not in part.
  it.each([
    ['{billet_10000=2, piece_500=1}', { billet_10000: 2, piece_500: 1 }, false],
    ['{piece_5=+3}', { piece_5: 3 }, false],
    [null, {}, false],
    ['', {}, false],
    ['{}', {}, true],
    ['   ', {}, true],
    ['{billet_1000=deux}', {}, true],
    ['{billet_1000=2,piece_5=1}', {}, true],
  ])('%j is sent as %j', (stored, counts, logged) => {
    const logs = captureLogs();
    expect(billetageOfRow({ id: 7, billetage: stored })).toEqual(counts);
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('Billetage illisible de la transaction 7, envoyé vide'))).toBe(
      logged,
    );
  });

  it('one unreadable cash count does not hold back the other rows', async () => {
    // The unreadable row goes in first, so a job that stopped at the first bad count would lose
    // the good row behind it.
    await insertRow('transactions_table', { ...SAMPLE_ROWS.transactions_table, billetage: '{}' });
    await insertRow('transactions_table', { ...SAMPLE_ROWS.transactions_table, id_transaction: 'TX-2' });
    // Called directly, without a role or a stored session.
    await syncTransactionsMomoAgence();
    const [request] = t.http.requestsTo('/api/synchroniser/donnees/transactions/momo/agence');
    const sent = JSON.parse(bodyText(request)!) as { id_transaction: string; billetage: unknown }[];
    expect(sent.map((r) => [r.id_transaction, r.billetage])).toEqual([
      ['TX-1', {}],
      ['TX-2', { billet_10000: 2, piece_500: 1 }],
    ]);
  });
});

describe('balance snapshots', () => {
  it('send the newest snapshot by date, then by id, rows without a date last', async () => {
    const sale = SAMPLE_ROWS.vente_hybride_vm_table;
    // Has no date, so it must lose to the dated rows; an order that puts null first would send
    // "sans date".
    await insertRow('vente_hybride_vm_table', {
      ...sale,
      type_compte: 'Compte Hybride',
      date_transaction: null,
      solde_apres: 'sans date',
    });
    await insertRow('vente_hybride_vm_table', {
      ...sale,
      type_compte: 'Compte Hybride',
      date_transaction: '2026-12-21 10:00:00',
      solde_apres: 'premier',
    });
    // Same date as the row before it, so the higher id decides and "second" is sent.
    await insertRow('vente_hybride_vm_table', {
      ...sale,
      type_compte: 'Compte Hybride',
      date_transaction: '2026-12-21 10:00:00',
      solde_apres: 'second',
    });
    // The newest row of all, but of the other account type: it would win if the query did not
    // filter by type.
    await insertRow('vente_hybride_vm_table', {
      ...sale,
      type_compte: 'Compte EVD',
      date_transaction: '2026-12-21 11:00:00',
      solde_apres: 'evd',
    });
    await new SyncService().syncSoldeHybride();
    const [request] = t.http.requestsTo('/api/sauvegarder/vm/solde/hybride');
    expect(JSON.parse(bodyText(request)!)).toMatchObject({
      date_heure: '2026-12-21 10:00:00',
      solde: 'second',
    });
  });

  // The sale stays at 10:00 and the withdrawal moves around it: at 12:00 the withdrawal's balance
  // is sent, at 08:00 the sale's. Both kinds change the same balance, so reading one kind alone
  // would send an outdated figure in one of the two cases.
  it.each([
    ['a registered hybrid withdrawal after the sale', '2026-12-21 12:00:00', 'retrait'],
    ['a sale after the registered withdrawal', '2026-12-21 08:00:00', 'vente'],
  ])('hybrid: the newest hybrid row of either kind, here %s', async (_name, retraitDate, expected) => {
    const sale = SAMPLE_ROWS.vente_hybride_vm_table;
    await insertRow('vente_hybride_vm_table', { ...sale, type_compte: 'Compte Hybride', date_transaction: '2026-12-21 10:00:00', solde_apres: 'vente' });
    await insertRow('vente_hybride_vm_table', { ...sale, type_compte: 'Retrait Hybride', date_transaction: retraitDate, solde_apres: 'retrait' });
    // Later than both hybrid rows, so it shows that the hybrid snapshot leaves EVD sales out.
    await insertRow('vente_hybride_vm_table', { ...sale, type_compte: 'Compte EVD', date_transaction: '2026-12-21 13:00:00', solde_apres: 'evd' });
    await new SyncService().syncSoldeHybride();
    await new SyncService().syncSoldeEVD();
    expect(JSON.parse(bodyText(t.http.requestsTo('/api/sauvegarder/vm/solde/hybride')[0])!)).toMatchObject({ solde: expected });
    expect(JSON.parse(bodyText(t.http.requestsTo('/api/sauvegarder/vm/solde/evd')[0])!)).toMatchObject({ solde: 'evd' });
  });

  it("MoMo: by the operation time, since the sales agent's rows have no transaction date", async () => {
    const row = SAMPLE_ROWS.transactions_momo_vm_table;
    await insertRow('transactions_momo_vm_table', {
      ...row,
      date_heure_operation: '2026-12-21 11:00:00',
      solde_final: 1,
    });
    // Inserted last but earlier in time: ordering by id would send 2 instead of 1.
    await insertRow('transactions_momo_vm_table', {
      ...row,
      date_heure_operation: '2026-12-21 09:00:00',
      solde_final: 2,
    });
    await new SyncService().syncSoldeMoMo();
    expect(JSON.parse(bodyText(t.http.requestsTo('/api/sauvegarder/vm/solde/momo')[0])!)).toMatchObject({
      solde: 1,
    });
  });
});

it('stamps the time of the last upload as date, time and milliseconds', () => {
  // Months count from zero in `Date`, so 2 is March.
  expect(syncStamp(new Date(2024, 2, 5, 14, 30, 0, 587))).toBe('2024-03-05 14:30:00.587');
  // Single digits are padded to two places and the milliseconds to three, so stamps keep one
  // length and sort as text in the order of time.
  expect(syncStamp(new Date(2024, 2, 5, 4, 3, 2, 0))).toBe('2024-03-05 04:03:02.000');
});
