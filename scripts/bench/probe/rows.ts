// Rows and queries shared by the probe page and its second context.

import type { Database } from '../../../src/platform';

export const PROBE_DIRECTORY = '/storage/emulated/0/Android/data/com.kalvero.app/files/Kalvero/database';
export const PROBE_PATH = `${PROBE_DIRECTORY}/KVDatabase.db`;

/** Writes `count` rows tagged `tag-0` … `tag-(count-1)` in order, one statement each. */
export async function writeTagged(db: Database, tag: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await db.insert('position_vm_table', { date_heure: `${tag}-${i}`, longitude: '0', latitude: '0', user_id: 1 });
  }
}
