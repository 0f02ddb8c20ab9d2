import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { isJsonObject } from '../../shared/json';
import type { SupplyIdentity, SupplyRequest } from './ApprovJourCommerciauxController';

// A supply whose money may have moved waits here for its record, so leaving the screen, a reload
// or a restart cannot forget it. Each supply is its own entry under its own key: none replaces
// another. An entry the store refused is held in memory for the app's life, so no screen sends
// another supply over it.

const KEY_PREFIX = 'approvJourEnAttente_';

/** A supply whose transfer may have gone out and whose row is not stored yet. */
export interface PendingSupply {
  /** Its key in the store. */
  key: string;
  request: SupplyRequest;
  /** The number the transfer went to; absent on an entry kept before it was. */
  numero?: string;
  day: string;
  identity: SupplyIdentity;
  before: number;
  /** The balance after, when it was read and the row could not be written. */
  after: number | null;
  /** When the transfer began (ms since the epoch); absent on an entry kept before it was. */
  startedAt?: number;
}

/** The single entry each user had before supplies got one entry each; read as one of them. */
function legacyKey(userId: string): string {
  return KEY_PREFIX + userId;
}

function isOwnKey(key: string, userId: string): boolean {
  return key === legacyKey(userId) || key.startsWith(legacyKey(userId) + '_');
}

let serial = 0;

/** A key no other entry has. */
export function newPendingKey(userId: string, now: number): string {
  serial += 1;
  return `${legacyKey(userId)}_${now}_${serial}`;
}

const unsaved = new Map<string, PendingSupply>();

function readPending(key: string, text: string): PendingSupply | null {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return null;
  const { request, day, identity, before, after } = value;
  if (!isJsonObject(request) || !isJsonObject(identity) || typeof day !== 'string' || typeof before !== 'number') return null;
  return { ...(value as unknown as PendingSupply), key, after: typeof after === 'number' ? after : null };
}

/** The user's waiting supplies, oldest first: those stored and those the store refused. */
export async function listPendingSupplies(userId: string): Promise<PendingSupply[]> {
  const kv = platform().kv;
  const found: PendingSupply[] = [];
  for (const key of (await kv.keys()).filter((k) => isOwnKey(k, userId))) {
    const text = await kv.getString(key);
    try {
      const pending = text === null ? null : readPending(key, text);
      if (pending !== null) found.push(pending);
      else log(' ------ error --------------- approvisionnement en attente illisible : ' + key);
    } catch (e) {
      log(' ------ error --------------- ' + key + ' : ' + errorText(e));
    }
  }
  for (const pending of unsaved.values()) {
    if (pending.identity.userId === userId && !found.some((p) => p.key === pending.key)) found.push(pending);
  }
  return found.sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0));
}

/** Stores the entry; when the store refuses, it is held in memory and the error is passed on. */
export async function savePendingSupply(pending: PendingSupply): Promise<void> {
  try {
    await platform().kv.setString(pending.key, JSON.stringify(pending));
    unsaved.delete(pending.key);
  } catch (e) {
    unsaved.set(pending.key, pending);
    throw e;
  }
}

/** Whether the store refused this entry (it lives in memory only). */
export function isUnsaved(pending: PendingSupply): boolean {
  return unsaved.has(pending.key);
}

export async function removePendingSupply(pending: PendingSupply): Promise<void> {
  await platform().kv.remove(pending.key);
  unsaved.delete(pending.key);
}

/** Tests start without entries held in memory. */
export function forgetUnsavedSupplies(): void {
  unsaved.clear();
}
