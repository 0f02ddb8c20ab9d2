import { runInAction } from 'mobx';
import { isJsonObject, type JsonObject } from '../../shared/json';

// Readers of the session keys for the home controllers. A value of the wrong type throws, so a
// load stops exactly where the stored data stops making sense.

export function decodeObject(text: string, key: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`La valeur de "${key}" n'est pas un objet JSON`);
  return value;
}

export function requireText(object: JsonObject, field: string): string {
  const value = object[field];
  if (typeof value !== 'string') throw new TypeError(`Le champ "${field}" n'est pas un texte : ${String(value)}`);
  return value;
}

export function requireInt(object: JsonObject, field: string): number {
  const value = object[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Le champ "${field}" n'est pas un entier : ${String(value)}`);
  }
  return value;
}

export function requireObject(object: JsonObject, field: string): JsonObject {
  const value = object[field];
  if (!isJsonObject(value)) throw new TypeError(`Le champ "${field}" n'est pas un objet : ${String(value)}`);
  return value;
}

/** The identity fields both home controllers take from the stored `user`. */
export interface UserIdentity {
  email: string;
  firstName: string;
  lastName: string;
  fullName: string;
  managementFlag: number;
}

/**
 * Copies the identity out of the stored `user`, one field after the other: a field that cannot
 * be read stops the copy there and the fields set before it keep their new values.
 */
export function loadUserIdentity(target: UserIdentity, userText: string): void {
  const user = decodeObject(userText, 'user');
  const email = requireText(user, 'email');
  runInAction(() => (target.email = email));
  const first = requireText(requireObject(user, 'profile'), 'first_name');
  runInAction(() => (target.firstName = first));
  const last = requireText(requireObject(user, 'profile'), 'last_name');
  runInAction(() => {
    target.lastName = last;
    target.fullName = `${first} ${last}`;
  });
  const flag = requireInt(user, 'agent_direction');
  runInAction(() => (target.managementFlag = flag));
}

/** The agency label: "DIRECTION" for a management user, else the agency's name. */
export function agencyLabel(managementFlag: number, agence: JsonObject): string {
  return managementFlag === 1 ? 'DIRECTION' : requireText(agence, 'name');
}

/** A set of keys as the console lines print it. */
export function keySetText(keys: string[]): string {
  return `{${keys.join(', ')}}`;
}
