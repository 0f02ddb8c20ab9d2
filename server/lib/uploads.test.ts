import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openServerDatabase } from './db';
import { storeUploadedRows, uploadedRows } from './uploads';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalvero-uploads-'));
  dirs.push(dir);
  return dir;
}

describe('uploaded rows', () => {
  it('keeps a row sent again once, with its newest content, per user, and across a restart', () => {
    const dir = freshDir();
    const db = openServerDatabase(dir);
    storeUploadedRows(db, 'transactions_table', '7', [
      { rowKey: '1', payload: { id: 1, montant_transaction: 500 } },
      { rowKey: '2', payload: { id: 2, montant_transaction: 700 } },
    ]);
    storeUploadedRows(db, 'transactions_table', '7', [{ rowKey: '1', payload: { id: 1, montant_transaction: 900 } }]);
    storeUploadedRows(db, 'transactions_table', '8', [{ rowKey: '1', payload: { id: 1, montant_transaction: 100 } }]);
    db.close();

    const again = openServerDatabase(dir);
    expect(uploadedRows(again, 'transactions_table', '7').map((r) => r.payload)).toEqual([
      { id: 1, montant_transaction: 900 },
      { id: 2, montant_transaction: 700 },
    ]);
    expect(uploadedRows(again, 'transactions_table')).toHaveLength(3);
    expect(uploadedRows(again, 'vente_hybride_vm_table')).toEqual([]);
    again.close();
  });
});
