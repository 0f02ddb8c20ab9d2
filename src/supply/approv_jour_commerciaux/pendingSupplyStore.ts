import { platform } from '../../platform';
import { isJsonObject } from '../../shared/json';
import type { PendingSupply } from './ApprovJourCommerciauxController';

// A supply whose transfer may have gone out waits here for its record, so leaving the screen, a
// reload or a restart cannot forget it; each agency user has their own.

const KEY_PREFIX = 'approvJourEnAttente_';

function keyFor(userId: string): string {
  return KEY_PREFIX + userId;
}

function readPending(text: string): PendingSupply | null {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return null;
  const { request, day, identity, before } = value;
  if (!isJsonObject(request) || !isJsonObject(identity) || typeof day !== 'string' || typeof before !== 'number') return null;
  return value as unknown as PendingSupply;
}

/** The kept supply of that user, if any. */
export async function loadPendingSupply(userId: string): Promise<PendingSupply | null> {
  const text = await platform().kv.getString(keyFor(userId));
  return text === null ? null : readPending(text);
}

export function savePendingSupply(pending: PendingSupply): Promise<void> {
  return platform().kv.setString(keyFor(pending.identity.userId), JSON.stringify(pending));
}

export function clearPendingSupply(userId: string): Promise<void> {
  return platform().kv.remove(keyFor(userId));
}
