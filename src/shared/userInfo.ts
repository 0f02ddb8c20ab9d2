import { platform } from '../platform';
import { log, errorText } from '../framework/log';
import { decodeObject } from './storedJson';
import { KEY_AGENCE, KEY_PROFILE, KEY_ROLES, KEY_USER } from './sessionKeys';

// Who made an operation, from the stored login keys: [e-mail, " first last", agency name,
// agency id, role name, user id]. A management user's agency is "DIRECTION" / "0".

export type InfoUser = [string, string, string, string, string, string];

export interface InfoUserResult {
  info: InfoUser | [];
  /** "OUI" for a management user, "NON" otherwise, "" when no user is stored. */
  isDirection: string;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`Le champ "${field}" n'est pas un texte : ${String(value)}`);
  return value;
}

/** An id as decimal text: a JSON number gives its digits, a JSON string itself. */
function idText(value: unknown): string {
  return String(value);
}

/** The six elements, or an empty list when the stored data cannot be read. */
export async function readInfoUser(): Promise<InfoUserResult> {
  const info: InfoUser = ['', '', '', '', '', ''];
  let isDirection = '';
  try {
    const kv = platform().kv;
    const userText = await kv.getString(KEY_USER);
    const profileText = await kv.getString(KEY_PROFILE);
    const agenceText = await kv.getString(KEY_AGENCE);
    const rolesText = await kv.getString(KEY_ROLES);
    if (userText !== null) {
      const user = decodeObject(userText, KEY_USER);
      info[0] = text(user.email, 'email');
      isDirection = user.agent_direction === 1 ? 'OUI' : 'NON';
      info[5] = idText(user.id);
    }
    if (profileText !== null) {
      const profile = decodeObject(profileText, KEY_PROFILE);
      info[1] = ' ' + text(profile.first_name, 'first_name') + ' ' + text(profile.last_name, 'last_name');
    }
    if (agenceText !== null) {
      const agence = decodeObject(agenceText, KEY_AGENCE);
      if (isDirection === 'OUI') {
        info[2] = 'DIRECTION';
        info[3] = '0';
      } else {
        info[2] = text(agence.name, 'name');
        info[3] = idText(agence.id);
      }
    }
    if (rolesText !== null) info[4] = text(decodeObject(rolesText, KEY_ROLES).name, 'name');
    return { info, isDirection };
  } catch (e) {
    log(errorText(e));
    return { info: [], isDirection };
  }
}
