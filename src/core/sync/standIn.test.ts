/*
 * Runs the sync jobs over real HTTP against a test server and compares the rows it kept with those
 * in the local database. The current platform is the worker's, while `uiDb` belongs to the
 * interface's platform; the two share files, locks, key-value store and clock, so both work on one
 * database. Tests write through `uiDb`, run the uploads, then read the server's own database
 * through `received`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Database } from '../../platform';
import { createMemoryPlatform, FetchHttpClient, MEMORY_CONFIG } from '../../platform/memory';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { openServerDatabase } from '../../../server/lib/db';
import { uploadedRows } from '../../../server/lib/uploads';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { openKvDatabase } from '../database/database';
import { syncByRole } from './syncByRole';
import { syncTransactionsMomoAgence, syncTransactionsMomoAgenceRaw } from './tableJobs';
import { provisionDatabase, SAMPLE_ROWS, storeSession } from './testing';

// The background worker's context against the real stand-in, while the interface writes rows.

let server: TestServer;
let ui: TestPlatform;
let uiDb: Database;

// The order matters: the server's URL goes into the worker's configuration, and `uiDb` is opened
// before `setPlatform` so that it belongs to the interface's context.
beforeEach(async () => {
  server = await startTestServer();
  ui = installTestPlatform();
  await provisionDatabase(ui.http);
  uiDb = await openKvDatabase();
  const worker = createMemoryPlatform({
    config: { ...MEMORY_CONFIG, serverBaseUrl: server.url },
    http: new FetchHttpClient(),
    files: ui.platform.files,
    locks: ui.platform.locks,
    kv: ui.platform.kv,
    clock: ui.clock,
  });
  setPlatform(worker);
});

afterEach(async () => {
  await uiDb.close();
  await server.close();
});

/**
 * Opens the server's database afresh for each look and closes it even if the read throws.
 */
function received(kind: string) {
  const db = openServerDatabase(server.dataDir);
  try {
    return uploadedRows(db, kind);
  } finally {
    db.close();
  }
}

/**
 * Ids become strings because they are compared with the server's `rowKey`.
 */
const localIds = async (table: string) =>
  (await uiDb.rawQuery(`SELECT id FROM ${table} ORDER BY id`)).map((r) => String(r.id));

/**
 * Starts two inserts per operation without waiting in between, so they can interleave with a
 * running upload. With `count` 3 and `from` 4 it writes TX-4 to TX-6 and EVD-4 to EVD-6.
 */
function insertOperations(count: number, from: number): Promise<unknown> {
  const writes: Promise<number>[] = [];
  for (let i = 0; i < count; i++) {
    const n = from + i;
    writes.push(
      uiDb.insert('transactions_momo_vm_table', {
        ...SAMPLE_ROWS.transactions_momo_vm_table,
        id_transaction: `TX-${n}`,
      }),
    );
    writes.push(
      uiDb.insert('vente_hybride_vm_table', { ...SAMPLE_ROWS.vente_hybride_vm_table, reference: `EVD-${n}` }),
    );
  }
  return Promise.all(writes);
}

describe('uploads from the worker context to the stand-in', () => {
  it('every row of the sales agent arrives exactly once after two runs, rows written during a run included', async () => {
    await storeSession('Commercial', 4);
    for (const table of ['clients_vm_table', 'point_journalier_vms_table'])
      await uiDb.insert(table, SAMPLE_ROWS[table]);
    await insertOperations(3, 1);
    // The interface writes while the first run reads and posts.
    await Promise.all([syncByRole(), insertOperations(3, 4)]);
    // Written after the first run has ended, so only the second run can deliver it, together with
    // whatever the first one read too early to see.
    await insertOperations(1, 7);
    await syncByRole();

    const tables = [
      'transactions_momo_vm_table',
      'vente_hybride_vm_table',
      'position_vm_table',
      'clients_vm_table',
      'point_journalier_vms_table',
    ];
    for (const table of tables) {
      const rows = received(table);
      // Sorted arrays are compared, not sets, so a row stored twice fails as surely as a lost one.
      // Both sides sort as strings, which keeps their order comparable.
      expect(rows.map((r) => r.rowKey).sort(), table).toEqual((await localIds(table)).sort());
      expect(new Set(rows.map((r) => r.userId)), table).toEqual(new Set(['4']));
    }
    // One position is captured per run, and there were two runs.
    expect(received('position_vm_table')).toHaveLength(2);
    // The last shape to arrive in a run is the row as stored.
    expect(received('transactions_momo_vm_table')[0].payload).toMatchObject({
      id: 1,
      solde_final: 40000,
      agence: 'Agence Cotonou Centre',
    });
    expect(received('solde_evd_vm_table').map((r) => r.payload.solde)).toEqual(['15000']);
  });

  it('the agency operations land once whichever shape carried them', async () => {
    await storeSession('Caissiere', 3);
    for (const table of ['piece_table', 'approv_journalier_hybride_ca_vm_table', 'marchands_table'])
      await uiDb.insert(table, SAMPLE_ROWS[table]);
    await uiDb.insert('transactions_table', { ...SAMPLE_ROWS.transactions_table, user_id: 3 });
    // '{}' has no "=" and cannot be parsed as a cash count. The record then carries an empty
    // count, and TX-2 must still arrive.
    await uiDb.insert('transactions_table', {
      ...SAMPLE_ROWS.transactions_table,
      id_transaction: 'TX-2',
      billetage: '{}',
      user_id: 3,
    });
    expect((await syncTransactionsMomoAgence()).status).toBe(200);
    expect((await syncTransactionsMomoAgenceRaw()).status).toBe(200);
    // This posts the agency operations a third time, again as records. Records carry no `id`, and
    // the expected keys are the `id_transaction` values, so all three sends must meet on the same
    // two rows.
    await syncByRole();
    expect(received('transactions_table').map((r) => [r.userId, r.rowKey])).toEqual([
      ['3', 'TX-1'],
      ['3', 'TX-2'],
    ]);
    for (const kind of ['piece_table', 'approv_journalier_hybride_ca_vm_table', 'marchands_table']) {
      expect(received(kind), kind).toHaveLength(1);
    }
  });
});
