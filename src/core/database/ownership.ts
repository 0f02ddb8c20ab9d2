// For whom the local database file was provisioned. The file is kept across logins (a second user
// works on the first user's file), so the backup needs to know whose data it holds, and whether
// the server was asked before an empty schema was created over a possible backup. The record
// lives in the key-value store: the tables stay as they are.

import { platform } from '../../platform';
import { isJsonObject } from '../../shared/json';

export const KEY_DATABASE_OWNER = 'proprietaireBaseDeDonnees';

export interface DatabaseOwner {
  /** The user the file was created or restored for. */
  userId: number;
  /**
   * False when the file was created as an empty schema after a verification that failed: the
   * server may hold this user's backup, which an upload of the empty file would overwrite.
   */
  verified: boolean;
}

/** A user id text as provisioning reads it: an integer, 0 when absent or not a number. */
export function parseUserId(text: string | null): number {
  const parsed = Number.parseInt(text ?? '0', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export async function readDatabaseOwner(): Promise<DatabaseOwner | null> {
  const text = await platform().kv.getString(KEY_DATABASE_OWNER);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || !Number.isSafeInteger(value.userId) || typeof value.verified !== 'boolean') return null;
    return { userId: value.userId as number, verified: value.verified };
  } catch {
    return null;
  }
}

export function recordDatabaseOwner(owner: DatabaseOwner): Promise<void> {
  return platform().kv.setString(KEY_DATABASE_OWNER, JSON.stringify(owner));
}

/** Before the file is provisioned again: a record must never outlive its file. */
export function forgetDatabaseOwner(): Promise<void> {
  return platform().kv.remove(KEY_DATABASE_OWNER);
}

/** Why the local file must not be uploaded as `userId`'s backup, or null when it may. */
export async function ownershipRefusal(userId: string): Promise<string | null> {
  const owner = await readDatabaseOwner();
  if (owner === null) return "aucune trace de l'utilisateur pour qui la base locale a été créée ou restaurée";
  const id = parseUserId(userId);
  if (owner.userId !== id) {
    return `la base locale appartient à l'utilisateur ${owner.userId}, pas à l'utilisateur ${id}`;
  }
  if (!owner.verified) {
    return "la base locale a été créée après l'échec de la vérification de la sauvegarde en ligne ; elle sera envoyée quand le serveur aura confirmé qu'il n'en a pas";
  }
  return null;
}
