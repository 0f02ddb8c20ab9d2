/*
 * Sends uploads to a server started for each test, then opens that server's database to see which
 * rows it kept. The sample data comes in two shapes, rows as stored and sync records, because some
 * routes accept both. An answer's `enregistres` counts the distinct rows of an upload and
 * `nouveaux` those that were added or changed, so most checks pair these counts with the stored
 * payloads. The tests go from what makes two rows one, through what is stored or refused, to how a
 * body is handled while it is still arriving.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openServerDatabase } from '../lib/db';
import { uploadedRows } from '../lib/uploads';
import { startTestServer, type TestServer } from '../testServer';
import { SAMPLE_ROWS } from '../../src/core/sync/sampleRows';

/**
 * Replaced before each test, so helpers that read it work only while a test runs, not while the
 * tables of cases are being built.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Returning the promise makes the runner wait for the shutdown before it starts the next test.
afterEach(() => server.close());

/**
 * An undefined body sends the JSON content type with no bytes, like the jobs that post nothing.
 * JSON.stringify also drops undefined fields, which is how a case gets a record with a missing
 * key.
 */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads through a connection of its own, so it works while the server runs and after it has
 * closed. The default directory is evaluated at each call and follows the current `server`.
 */
function stored(kind: string, dataDir = server.dataDir) {
  const db = openServerDatabase(dataDir);
  try {
    return uploadedRows(db, kind);
  } finally {
    db.close();
  }
}

/**
 * The sync record shape: no `id`, `user_id` as text and `billetage` as an object of counts. The
 * figures agree: 2 × 10000 + 5000 = 25000, and 100000 - 25000 = 75000. The server checks key
 * order, so keep the fields in this order.
 */
const AGENCY_RECORD = {
  email_agence: 'cotonou@kalvero.test',
  nom_prenom: 'Awa Koné',
  agence: 'Agence Cotonou Centre',
  agence_id: '1',
  caisse_num: '2',
  role: 'Caissiere',
  type_operation: 'Dépôt',
  type_client: 'Client',
  id_transaction: 'TX-1001',
  date_transaction: '2026-12-21 09:10:00',
  numero_marchand: '',
  date_heure_operation: '2026-12-21 09:10:04',
  solde_initial: 100000,
  montant_transaction: 25000,
  solde_final: 75000,
  nom_client: 'Yao',
  numero_client: '97000001',
  motif_client: '',
  billetage: { billet_10000: 2, billet_5000: 1 },
  pays: 'Bénin',
  user_id: '3',
};

// The same operation as the merchant screen's schedule sends it: the row as stored.
const { billetage: _b, pays, user_id: _u, ...agencyHead } = AGENCY_RECORD;
/**
 * The `id` key makes the route pick the stored-row shape. `billetage` and `pays` are taken out of
 * the head and put back by hand because the changed fields must stay in their checked positions.
 */
const AGENCY_RAW_ROW = {
  id: 1,
  ...agencyHead,
  billetage: '{billet_10000=2, billet_5000=1}',
  pays,
  user_id: 3,
};

/**
 * Overriding `date_heure_operation` changes its value but not its place among the keys, so the row
 * still passes the order check.
 */
const VM_ROW = {
  id: 4,
  ...SAMPLE_ROWS.transactions_momo_vm_table,
  date_heure_operation: '2026-12-21 09:00:00',
};

/**
 * Derives the sync record from the row. Without `agence` the route picks the record shape, in
 * which every value but `id` and `nom_prenom` must be text.
 */
const VM_RECORD = Object.fromEntries(
  Object.entries(VM_ROW)
    .filter(([k]) => k !== 'agence')
    .map(([k, v]) => [k, k === 'id' || k === 'nom_prenom' ? v : String(v)]),
);

/**
 * Gives each n its own day: at(1) is 2026-12-11 09:00:00 and at(5) is 2026-12-15 09:00:00. It
 * stays within December up to n = 21.
 */
const at = (n: number) => `2026-12-${String(10 + n).padStart(2, '0')} 09:00:00`;

/**
 * Every table path with local ids: a row of local id `id`, sent by `user`, of the operation `n`
 * (its time, the operator's id, or for rows without either its content).
 */
const TABLES: [path: string, kind: string, row: (id: number, user: number, n: number) => Record<string, unknown>][] = [
  ['/api/synchroniser/donnees/transactions/momo/agence', 'transactions_table', (id, user, n) => ({ ...AGENCY_RAW_ROW, id, id_transaction: `TX-${n}`, date_heure_operation: at(n), user_id: user })],
  ['/api/synchroniser/donnees/transactions/momo/vm', 'transactions_momo_vm_table', (id, user, n) => ({ ...VM_ROW, id, id_transaction: `TX-${n}`, date_heure_operation: at(n), user_id: user })],
  ['/api/synchroniser/donnees/transactions/momo/vm', 'transactions_momo_vm_table', (id, user, n) => ({ ...VM_RECORD, id, id_transaction: `TX-${n}`, date_heure_operation: at(n), user_id: String(user) })],
  ['/api/pieces/create', 'piece_table', (id, _user, n) => ({ id, ...SAMPLE_ROWS.piece_table, numero_piece: `P-${n}` })],
  ['/api/approv/journalier/vm/', 'approv_journalier_hybride_ca_vm_table', (id, user, n) => ({ id, ...SAMPLE_ROWS.approv_journalier_hybride_ca_vm_table, id_ca: String(user), id_transaction: `AP-${n}`, date_heure_operation: at(n) })],
  ['/api/nouveau/client/commercial', 'clients_vm_table', (id, user, n) => ({ id, ...SAMPLE_ROWS.clients_vm_table, numero_sim: `9600000${n}`, user_id: user })],
  ['/api/synchroniser/transaction/hybride/commerciaux', 'vente_hybride_vm_table', (id, user, n) => ({ id, ...SAMPLE_ROWS.vente_hybride_vm_table, reference: `EVD-${n}`, date_transaction: at(n), user_id: user })],
  ['/api/point/journalier/vm/', 'point_journalier_vms_table', (id, user, n) => ({ id, ...SAMPLE_ROWS.point_journalier_vms_table, id_transaction: `PT-${n}`, date_heure_operation: at(n), user_id: user })],
  ['/api/synchroniser/donnees/positions', 'position_vm_table', (id, user, n) => ({ id, date_heure: at(n), longitude: '2.4', latitude: '6.3', user_id: user })],
];

/**
 * Posts an upload that must be accepted and returns its two counts; a refusal fails the test here,
 * before any count is compared.
 */
async function enregistres(path: string, body: unknown): Promise<{ enregistres: number; nouveaux: number }> {
  const response = await post(path, body);
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { enregistres: number; nouveaux: number } }).data;
}

describe('what makes two uploaded rows one', () => {
  it.each(TABLES)('%s (%s): two phones with the same local ids, and one user from two databases, all kept; a repeated upload adds none', async (path, kind, row) => {
    // Both phones use local ids 1 and 2, but the operations n are 1 to 4, so an identity built on
    // the local id alone would merge rows that differ.
    const phoneA = [row(1, 4, 1), row(2, 4, 2)];
    const phoneB = [row(1, 5, 3), row(2, 5, 4)];
    // The same user's new phone restored a backup holding row 1; its next row takes id 2 again.
    const restored = [row(1, 4, 1), row(2, 4, 5)];
    expect(await enregistres(path, phoneA)).toEqual({ enregistres: 2, nouveaux: 2 });
    expect(await enregistres(path, phoneB)).toEqual({ enregistres: 2, nouveaux: 2 });
    // Two rows arrive but only one is new: row 1 is already stored with the same content, while id
    // 2 now carries operation 5 instead of 2.
    expect(await enregistres(path, restored)).toEqual({ enregistres: 2, nouveaux: 1 });
    const kept = stored(kind).map((r) => r.payload);
    // Rows come back in the order they were first stored, so the restored phone's new row is last,
    // after the four earlier ones.
    expect(kept).toEqual([...phoneA, ...phoneB, restored[1]]);

    // Sending all three again would show rows overwriting each other: if operations 2 and 5 shared
    // an identity through id 2, each upload would change the other's row and `nouveaux` would not
    // be 0.
    for (const upload of [phoneA, phoneB, restored]) expect(await enregistres(path, upload)).toEqual({ enregistres: 2, nouveaux: 0 });
    expect(stored(kind).map((r) => r.payload)).toEqual(kept);
  });

  it('keeps two agency withdrawals of one operator id on different dates, in both shapes, once each', async () => {
    const path = '/api/synchroniser/donnees/transactions/momo/agence';
    // Both withdrawals keep the id TX-1001 and differ only in `date_heure_operation`, so the time
    // has to be part of what identifies them.
    const first = { ...AGENCY_RECORD, type_operation: 'retrait marchand' };
    const second = { ...first, date_heure_operation: '2026-12-22 10:00:00' };
    expect(await enregistres(path, [first, second])).toEqual({ enregistres: 2, nouveaux: 2 });
    // Builds the stored-row form of the same operation, to show that the two shapes lead to one
    // identity.
    const raw = (record: typeof first, id: number) => ({ ...AGENCY_RAW_ROW, id, type_operation: record.type_operation, date_heure_operation: record.date_heure_operation });
    // Both count as `nouveaux` because their payloads change from record to row, yet the table
    // still holds two rows.
    expect(await enregistres(path, [raw(first, 1), raw(second, 2)])).toEqual({ enregistres: 2, nouveaux: 2 });
    expect(stored('transactions_table').map((r) => r.payload)).toEqual([raw(first, 1), raw(second, 2)]);
  });

  it('keeps a hybrid sale one row when it is paid off', async () => {
    const path = '/api/synchroniser/transaction/hybride/commerciaux';
    // `validation` is the one field that changes later, so it must stay out of the row's identity.
    const sale = { id: 1, ...SAMPLE_ROWS.vente_hybride_vm_table, validation: 0 };
    await enregistres(path, [sale]);
    // A changed row counts in `nouveaux` just as an added one does.
    expect(await enregistres(path, [{ ...sale, validation: 1 }])).toEqual({ enregistres: 1, nouveaux: 1 });
    expect(stored('vente_hybride_vm_table').map((r) => r.payload.validation)).toEqual([1]);
  });

  it('keeps the register one merchant per merchant number, and balance snapshots per user and time', async () => {
    // The registering person varies separately from the merchant number, to show that the number
    // alone decides.
    const merchant = (numero: string, by: string) => ({ ...SAMPLE_ROWS.marchands_table, numero_marchand: numero, reseigne_par: by });
    await enregistres('/api/marchands', [merchant('96000001', 'A'), merchant('96000002', 'A')]);
    // The second upload replaces the first merchant's content in place. The merchant it leaves out
    // stays, so an upload does not clear the rows it lacks.
    expect(await enregistres('/api/marchands', [merchant('96000001', 'B')])).toEqual({ enregistres: 1, nouveaux: 1 });
    expect(stored('marchands_table').map((r) => [r.payload.numero_marchand, r.payload.reseigne_par])).toEqual([
      ['96000001', 'B'],
      ['96000002', 'A'],
    ]);

    const snapshot = (user: number, time: string) => ({ date_heure: time, type_sim: null, emplacement_sim: null, solde: '1000', user_id: user });
    // Each snapshot shares its user or its time with another but never both, so the three must
    // stay apart.
    for (const s of [snapshot(4, at(1)), snapshot(5, at(1)), snapshot(4, at(2))]) {
      expect(await enregistres('/api/sauvegarder/vm/solde/evd', s)).toEqual({ enregistres: 1, nouveaux: 1 });
    }
    expect(await enregistres('/api/sauvegarder/vm/solde/evd', snapshot(4, at(2)))).toEqual({ enregistres: 1, nouveaux: 0 });
    expect(stored('solde_evd_vm_table')).toHaveLength(3);
  });

  it("counts each agency operation once in the reports, whichever shape and database sent it, and however often", async () => {
    const path = '/api/synchroniser/donnees/transactions/momo/agence';
    // n sets both the operator's id and the hour, and must be a single digit for the time to be
    // well formed: n = 2 gives 02:00:00.
    const op = (id: number, n: number, montant: number) => ({
      ...AGENCY_RAW_ROW,
      id,
      type_operation: 'depot client',
      id_transaction: `TX-${n}`,
      date_heure_operation: `2026-12-21 0${n}:00:00`,
      montant_transaction: montant,
    });
    // Turns a row into the sync record of the same operation: dropping `id` selects the record
    // shape, which wants counts in `billetage` and text in `user_id`.
    const asRecord = ({ id: _id, ...row }: ReturnType<typeof op>) => ({ ...row, billetage: { billet_10000: 2, billet_5000: 1 }, user_id: String(row.user_id) });
    // Operation 1 is in both databases, while operations 2 and 3 both have local id 2. The report
    // must merge the first pair and keep the second apart.
    const firstDb = [op(1, 1, 10000), op(2, 2, 2500)];
    const secondDb = [op(1, 1, 10000), op(2, 3, 7000)];
    // Two runs of two databases in two shapes make eight uploads of two rows each, sixteen rows
    // for three operations.
    for (let run = 0; run < 2; run++) {
      for (const rows of [firstDb, secondDb]) {
        await enregistres(path, rows.map(asRecord));
        await enregistres(path, rows);
      }
    }
    const response = await server.postForm('/api/rapport/ca_momo', { agence_id: '1', date: '2026-12-21' });
    // 10000 + 2500 + 7000 = 19500. Counting operation 1 once per database would already give
    // 29500.
    expect(((await response.json()) as { vente_jour: unknown }).vente_jour).toEqual({
      depot_client: 19500,
      depot_marchand: 0,
      retrait_marchand: 0,
      nombre_operations: 3,
    });
  });
});

describe('table uploads', () => {
  it('keeps each row once per user and key, whichever shape of the agency operations came, and a later copy replaces it', async () => {
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RECORD])).status).toBe(
      200,
    );
    // The same record again: a job resends whole tables, so this must not add a row.
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RECORD])).status).toBe(
      200,
    );
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RAW_ROW])).status).toBe(
      200,
    );
    const rows = stored('transactions_table');
    expect(rows).toHaveLength(1);
    // The user is kept as text whether it came as '3' or 3, which lets both shapes meet on one
    // row. The payload is that of the last upload.
    expect(rows[0]).toMatchObject({ userId: '3', rowKey: 'TX-1001', payload: AGENCY_RAW_ROW });
  });

  it("keeps the sales agent's operations by row id under their user, in both shapes", async () => {
    const record = VM_RECORD;
    expect((await post('/api/synchroniser/donnees/transactions/momo/vm', [record])).status).toBe(200);
    // The row key is the local `id` turned into text.
    expect(stored('transactions_momo_vm_table')[0]).toMatchObject({
      userId: '4',
      rowKey: '4',
      payload: record,
    });
    // The first row replaces the record stored above under id 4. The second differs from it only
    // in `id` and is still kept as a row of its own, so for this table the local id counts too.
    expect(
      (await post('/api/synchroniser/donnees/transactions/momo/vm', [VM_ROW, { ...VM_ROW, id: 5 }])).status,
    ).toBe(200);
    expect(stored('transactions_momo_vm_table').map((r) => [r.rowKey, r.payload])).toEqual([
      ['4', VM_ROW],
      ['5', { ...VM_ROW, id: 5 }],
    ]);
  });

  it('takes an empty body or an empty array and stores nothing', async () => {
    for (const path of ['/api/pieces/create', '/api/marchands', '/api/sauvegarder/vm/solde/evd']) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // route.
      expect((await post(path, undefined)).status, path).toBe(200);
    }
    // An empty array is a different case from an empty body: it is read as a table, but no element
    // ever opens a staging file.
    expect((await post('/api/nouveau/client/commercial', [])).status).toBe(200);
    expect(stored('piece_table')).toEqual([]);
    expect(stored('clients_vm_table')).toEqual([]);
  });

  it('keeps a balance snapshot per user and time', async () => {
    const snapshot = {
      date_heure: '2026-12-21 09:00:00',
      type_sim: null,
      emplacement_sim: null,
      solde: '150000',
      user_id: 4,
    };
    // The same snapshot goes out twice and a later one once: three posts, two rows.
    await post('/api/sauvegarder/vm/solde/hybride', snapshot);
    await post('/api/sauvegarder/vm/solde/hybride', snapshot);
    await post('/api/sauvegarder/vm/solde/hybride', {
      ...snapshot,
      date_heure: '2026-12-21 10:00:00',
      solde: '90000',
    });
    expect(stored('solde_hybride_vm_table').map((r) => [r.userId, r.rowKey, r.payload.solde])).toEqual([
      ['4', '2026-12-21 09:00:00', '150000'],
      ['4', '2026-12-21 10:00:00', '90000'],
    ]);
  });

  // Each case gives its name, the path, the body and a fragment of the expected message. The
  // undefined `pays` vanishes when the body is serialised, so the key is truly absent, and the
  // body 'x' only marks the case to be sent as a form.
  it.each([
    ['not an array', '/api/synchroniser/donnees/positions', { id: 1 }, 'tableau'],
    [
      'a missing field',
      '/api/synchroniser/donnees/transactions/momo/agence',
      [{ ...AGENCY_RECORD, pays: undefined }],
      'TransactionAgenceSyncRecord[0] : champ manquant « pays »',
    ],
    [
      'a number sent as text',
      '/api/synchroniser/donnees/transactions/momo/agence',
      [{ ...AGENCY_RECORD, solde_final: '75000' }],
      'champ « solde_final » invalide',
    ],
    [
      'an unreadable cash count',
      '/api/synchroniser/donnees/transactions/momo/agence',
      [{ ...AGENCY_RECORD, billetage: { billet_500: '2' } }],
      'champ « billetage » invalide',
    ],
    [
      'an extra field',
      '/api/marchands',
      [
        {
          nom: 'A',
          prenom: 'B',
          contact: null,
          numero_marchand: '1',
          nip: '2',
          ifu: null,
          rccm: null,
          type_piece: null,
          date_expiration_piece: '2027-01-01',
          reseigne_par: 'X',
          modifie_par: null,
          photo: null,
          id: 1,
        },
      ],
      'champ inattendu « id »',
    ],
    [
      'keys out of order',
      '/api/sauvegarder/vm/solde/momo',
      { type_sim: null, date_heure: null, emplacement_sim: null, solde: 1, user_id: 4 },
      'SoldeSyncRecord : champ « type_sim » hors de son ordre',
    ],
    [
      'a bad row after a good one',
      '/api/synchroniser/donnees/transactions/momo/vm',
      [VM_ROW, { ...VM_ROW, id: -1 }],
      'transactions_momo_vm_table[1] : champ « id » invalide',
    ],
    ['a form body', '/api/point/journalier/vm/', 'x', 'application/json'],
  ])(
    'answers 400 to %s, naming the record and field, and stores nothing',
    async (_name, path, body, message) => {
      const response = body === 'x' ? await server.postForm(path, { a: '1' }) : await post(path, body);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { message: string }).message).toContain(message);
      // This matters most where a good VM_ROW comes before the row with id -1: the first was
      // already accepted when the second was refused, and must not be kept either.
      expect(stored('transactions_momo_vm_table')).toEqual([]);
    },
  );

  it('keeps what arrived across a restart', async () => {
    await post('/api/synchroniser/donnees/transactions/momo/vm', [VM_ROW]);
    // Closes only the app, since the second server has to open the same data directory.
    await server.app.close();
    const again = buildServer({ dataDir: server.dataDir });
    await again.ready();
    // Hands the request to the app directly, without a listening port.
    await again.inject({
      method: 'POST',
      url: '/api/synchroniser/donnees/transactions/momo/vm',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify([{ ...VM_ROW, id: 5 }]),
    });
    await again.close();
    // Key 4 came through the first server and key 5 through the second, so the old row survived
    // both the restart and a new upload.
    expect(stored('transactions_momo_vm_table').map((r) => r.rowKey)).toEqual(['4', '5']);
  });
});

const VM_PATH = '/api/synchroniser/donnees/transactions/momo/vm';

/** An upload whose body the test sends piece by piece. */
function streamedUpload(path: string) {
  // The promise's executor runs at once, so `call` is set before the functions below can use it.
  let call!: ReturnType<typeof request>;
  const answer = new Promise<{ status: number; data: unknown }>((resolve, reject) => {
    // No content length is given, so Node sends the body in chunks and the server cannot know its
    // size in advance.
    call = request(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: unknown };
        resolve({ status: response.statusCode ?? 0, data: body.data });
      });
    });
    call.on('error', reject);
  });
  return {
    // Resolves once the text has been handed over for sending, not once the server has read it; a
    // test that needs the server's progress has to poll for it.
    send: (text: string) => new Promise<void>((resolve, reject) => call.write(text, (error) => (error ? reject(error) : resolve()))),
    end: (text: string) => call.end(text),
    answer,
  };
}

/**
 * Leaves out the brackets so that callers can open the array, join pieces with commas and close it
 * when they choose.
 */
const records = (rows: readonly unknown[]) => rows.map((r) => JSON.stringify(r)).join(',');
const stagingFiles = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.lignes-'));

/** The rows staged so far in the data directory's staging files. */
function stagedRows(dir: string): number {
  let count = 0;
  for (const name of stagingFiles(dir)) {
    // Opened read-only beside the server's own connection, so it sees only rows already committed,
    // and a missing file raises an error instead of being created.
    const db = new Database(join(dir, name), { readonly: true, fileMustExist: true });
    try {
      count += (db.prepare('SELECT count(*) AS n FROM staged_rows').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }
  return count;
}

/**
 * Checks at once, then about every 20 ms. On timeout it returns false instead of throwing, so the
 * caller's assertion reports the failure.
 */
async function until(check: () => boolean, withinMs = 5_000): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

describe('an upload as it arrives', () => {
  // Rows of one upload differ only in their ids, 1 to count, and that is enough to keep them
  // separate.
  const vmRows = (user: number, count: number) => Array.from({ length: count }, (_, i) => ({ ...VM_ROW, id: i + 1, user_id: user }));

  it('stages its rows on disk before its body has ended, and keeps nothing of it when a later record is refused', async () => {
    const upload = streamedUpload(VM_PATH);
    // The array is left open after 600 rows, so whatever is on disk by then was staged while the
    // body was still arriving.
    await upload.send('[' + records(vmRows(4, 600)));
    // The server holds a batch at most: the rest are in the upload's staging file already.
    expect(await until(() => stagedRows(server.dataDir) >= 512)).toBe(true);
    // The staged rows reach the real table only after the whole body has been read, so nothing
    // shows there yet.
    expect(stored('transactions_momo_vm_table')).toEqual([]);

    // The last record is well formed JSON with an id below 0. The refusal therefore comes from the
    // record check, after 600 good rows.
    upload.end(`,${JSON.stringify({ ...VM_ROW, id: -1 })}]`);
    const answer = await upload.answer;
    expect(answer.status).toBe(400);
    expect(stored('transactions_momo_vm_table')).toEqual([]);
    // The staging file is discarded before the error is passed on, so it can be checked as soon as
    // the answer arrives.
    expect(stagingFiles(server.dataDir)).toEqual([]);
  });

  it('keeps two uploads at once apart: the refused one keeps nothing, the other all of its rows', async () => {
    // Both uploads use ids 1 to 300 under different users, so rows that strayed from one to the
    // other would show.
    const [refused, kept] = [vmRows(4, 300), vmRows(5, 300)];
    const a = streamedUpload(VM_PATH);
    const b = streamedUpload(VM_PATH);
    // The pieces alternate so that both uploads are open, with rows staged, at the same time.
    await a.send('[' + records(refused.slice(0, 150)));
    await b.send('[' + records(kept.slice(0, 150)));
    await a.send(',' + records(refused.slice(150)));
    await b.send(',' + records(kept.slice(150)));
    a.end(`,${JSON.stringify({ ...VM_ROW, id: 'x' })}]`);
    b.end(']');

    expect((await a.answer).status).toBe(400);
    expect(await b.answer).toEqual({ status: 200, data: { enregistres: 300, nouveaux: 300 } });
    // Only user 5's rows are there, complete and in the order they were sent.
    expect(stored('transactions_momo_vm_table').map((r) => [r.userId, r.payload])).toEqual(kept.map((r) => ['5', r]));
    expect(stagingFiles(server.dataDir)).toEqual([]);
  });

  it('counts a row sent twice in one upload once: at its first place, with its last content', async () => {
    // `first` and `again` are the same operation with another client name; `second` sits between
    // them to make the kept position visible.
    const first = { ...VM_ROW, id: 1, nom_client: 'Ama' };
    const second = { ...VM_ROW, id: 2 };
    const again = { ...first, nom_client: 'Ama Sika' };
    expect(await enregistres(VM_PATH, [first, second, again])).toEqual({ enregistres: 2, nouveaux: 2 });
    expect(stored('transactions_momo_vm_table').map((r) => r.payload)).toEqual([again, second]);
    // The repeated row is compared by its last copy, which equals what is stored, so nothing
    // counts as changed.
    expect(await enregistres(VM_PATH, [again, second, again])).toEqual({ enregistres: 2, nouveaux: 0 });
  });

  it('removes at start the staging files a stopped server left', async () => {
    // Needs a directory of its own, because the leftover must exist before the server starts.
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-server-'));
    try {
      // The text is not a SQLite database, so the removal cannot depend on opening the file.
      writeFileSync(join(dataDir, '.lignes-0000.sqlite'), 'partial');
      const again = await startTestServer({ dataDir });
      await again.close();
      expect(stagingFiles(dataDir)).toEqual([]);
    } finally {
      // `force` keeps this from failing if the directory is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
