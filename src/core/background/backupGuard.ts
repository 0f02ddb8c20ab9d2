// The checks a database file passes before it is sent as a user's backup: the upload replaces
// the server's copy, so a file that is not that user's whole database must never leave the phone.

import { DatabaseMissingError } from '../../platform';
import { ownershipRefusal } from '../database/ownership';
import { databaseBytesProblem, inspectDatabaseFile } from '../database/schemaCheck';

export const BACKUP_REFUSED = '--------------------------Sauvegarde de la base de données non envoyée : ';

/**
 * Why the file at `path` must not be uploaded as `userId`'s backup, or null when it may.
 * A missing file fails, as reading it would.
 */
export async function backupRefusal(userId: string, path: string): Promise<string | null> {
  const state = await inspectDatabaseFile(path);
  if (state.kind === 'missing') throw new DatabaseMissingError(path);
  if (state.kind === 'unusable') return 'le fichier local ne contient pas les tables de la base de données (' + state.reason + ')';
  return ownershipRefusal(userId);
}

/** Why the bytes read for the upload are not a database file, or null. */
export function backupBytesRefusal(bytes: Uint8Array): string | null {
  const problem = databaseBytesProblem(bytes);
  return problem === null ? null : 'le fichier lu n\'est pas une base de données (' + problem + ')';
}
