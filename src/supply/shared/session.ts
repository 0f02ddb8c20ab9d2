import { platform } from '../../platform';
import { KEY_AGENCE, KEY_USER, KEY_USER_ROLE } from '../../shared/sessionKeys';
import { decodeObject, requireInt } from '../../shared/storedJson';

/** The `id` of the stored `user`; `current` when the key is absent. A bad value throws. */
export async function storedUserId(current: number): Promise<number> {
  const text = await platform().kv.getString(KEY_USER);
  return text === null ? current : requireInt(decodeObject(text, KEY_USER), 'id');
}

/** The `id` of the stored `agence`; `current` when the key is absent. */
export async function storedAgenceId(current: number | null): Promise<number | null> {
  const text = await platform().kv.getString(KEY_AGENCE);
  return text === null ? current : requireInt(decodeObject(text, KEY_AGENCE), 'id');
}

export async function storedRole(): Promise<string | null> {
  return platform().kv.getString(KEY_USER_ROLE);
}

/** A request that carries `agence_id` is not sent while the agency is unknown. */
export function requireAgence(agenceId: number | null): number {
  if (agenceId === null) throw new Error("Agence inconnue : la requête n'est pas envoyée");
  return agenceId;
}
