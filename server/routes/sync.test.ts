import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openServerDatabase } from '../lib/db';
import { uploadedRows } from '../lib/uploads';
import { startTestServer, type TestServer } from '../testServer';
import { SAMPLE_ROWS } from '../../src/core/sync/sampleRows';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function stored(kind: string, dataDir = server.dataDir) {
  const db = openServerDatabase(dataDir);
  try {
    return uploadedRows(db, kind);
  } finally {
    db.close();
  }
}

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
const AGENCY_RAW_ROW = {
  id: 1,
  ...agencyHead,
  billetage: '{billet_10000=2, billet_5000=1}',
  pays,
  user_id: 3,
};

const VM_ROW = {
  id: 4,
  ...SAMPLE_ROWS.transactions_momo_vm_table,
  date_heure_operation: '2026-12-21 09:00:00',
};

describe('table uploads', () => {
  it('keeps each row once per user and key, whichever shape of the agency operations came, and a later copy replaces it', async () => {
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RECORD])).status).toBe(
      200,
    );
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RECORD])).status).toBe(
      200,
    );
    expect((await post('/api/synchroniser/donnees/transactions/momo/agence', [AGENCY_RAW_ROW])).status).toBe(
      200,
    );
    const rows = stored('transactions_table');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: '3', rowKey: 'TX-1001', payload: AGENCY_RAW_ROW });
  });

  it("keeps the sales agent's operations by row id under their user, in both shapes", async () => {
    const record = Object.fromEntries(
      Object.entries(VM_ROW)
        .filter(([k]) => k !== 'agence')
        .map(([k, v]) => [k, k === 'id' || k === 'nom_prenom' ? v : String(v)]),
    );
    expect((await post('/api/synchroniser/donnees/transactions/momo/vm', [record])).status).toBe(200);
    expect(stored('transactions_momo_vm_table')[0]).toMatchObject({
      userId: '4',
      rowKey: '4',
      payload: record,
    });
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
      expect((await post(path, undefined)).status, path).toBe(200);
    }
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
      expect(stored('transactions_momo_vm_table')).toEqual([]);
    },
  );

  it('keeps what arrived across a restart', async () => {
    await post('/api/synchroniser/donnees/transactions/momo/vm', [VM_ROW]);
    await server.app.close();
    const again = buildServer({ dataDir: server.dataDir });
    await again.ready();
    await again.inject({
      method: 'POST',
      url: '/api/synchroniser/donnees/transactions/momo/vm',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify([{ ...VM_ROW, id: 5 }]),
    });
    await again.close();
    expect(stored('transactions_momo_vm_table').map((r) => r.rowKey)).toEqual(['4', '5']);
  });
});
