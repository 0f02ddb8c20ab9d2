// Session data of the home tests: what a login stores for each kind of user.
import type { MemoryKeyValueStore } from '../../platform/memory';
import { platform } from '../../platform';
import { createSchema, databaseDirectory, databasePath, DATABASE_VERSION } from '../database/database';

/**
 * An omitted field gets a default in `storeSession`, whereas null for `agence` or `role` leaves
 * that key unwritten.
 */
export interface SessionFixture {
  email?: string;
  firstName?: string;
  lastName?: string;
  agentDirection?: number;
  agence?: { id: number; name: string } | null;
  role?: string | null;
  /** Stored `user` without its nested `profile`. */
  withoutProfile?: boolean;
}

/**
 * A skipped key is not deleted, so a value stored by an earlier call on the same store remains.
 */
export async function storeSession(kv: MemoryKeyValueStore, fixture: SessionFixture = {}): Promise<void> {
  const first = fixture.firstName ?? 'Awa';
  const last = fixture.lastName ?? 'Traoré';
  const user: Record<string, unknown> = {
    id: 42,
    email: fixture.email ?? 'awa@kalvero.test',
    agent_direction: fixture.agentDirection ?? 0,
  };
  // Without this, `user` has no names, although the separate `profile` key below is still written.
  if (!fixture.withoutProfile) user.profile = { first_name: first, last_name: last };
  await kv.setString('user', JSON.stringify(user));
  await kv.setString('profile', JSON.stringify({ first_name: first, last_name: last, phone_1: '97000000', address: 'Cotonou' }));
  // Undefined passes the null test and falls back to the default agency, id 7.
  if (fixture.agence !== null) await kv.setString('agence', JSON.stringify(fixture.agence ?? { id: 7, name: 'Agence Nord' }));
  await kv.setString('token', JSON.stringify({ expires_at: '2030-01-01T00:00:00' }));
  if (fixture.role !== null) await kv.setString('user_role', fixture.role ?? 'Caissiere');
}

/** Creates the local database with agency operations (date_transaction left empty, as the USSD screens do). */
export async function storeAgencyOperations(rows: { date_heure_operation: string; solde_final: number | null }[]): Promise<void> {
  // The directory is created before the database is opened inside it.
  await platform().files.createDirectory(await databaseDirectory(), { recursive: true });
  const db = await platform().sqlite.openDatabase(await databasePath(), { version: DATABASE_VERSION, onCreate: createSchema, createIfMissing: true });
  try {
    // `date_transaction` comes after the spread, so null would win over a value carried by the
    // row.
    for (const row of rows) await db.insert('transactions_table', { ...row, date_transaction: null });
  } finally {
    // Closes the database even when an insert throws.
    await db.close();
  }
}
