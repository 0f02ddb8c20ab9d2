import { runInAction } from 'mobx';
import type { JsonObject } from '../../shared/json';
import { decodeObject, requireInt, requireObject, requireText } from '../../shared/storedJson';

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

/**
 * The role, then the identity: nothing without a stored role (false); a `user` that is absent or
 * unreadable stops the load after the role.
 */
export function loadRoleAndIdentity(target: UserIdentity & { role: string }, role: string | null, userText: string | null): boolean {
  if (role === null) return false;
  runInAction(() => (target.role = role));
  if (userText === null) throw new Error('Clé "user" absente');
  loadUserIdentity(target, userText);
  return true;
}

/** The agency label: "DIRECTION" for a management user, else the agency's name. */
export function agencyLabel(managementFlag: number, agence: JsonObject): string {
  return managementFlag === 1 ? 'DIRECTION' : requireText(agence, 'name');
}
