// The session's check and logout without the screens' framework: the workers load this alone, and
// the page's `SessionController` adds what a logout does on screen (`showSessionOn`).
import { parseISO, isValid } from 'date-fns';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_TOKEN, LOGOUT_KEYS } from '../../shared/sessionKeys';
import { setSessionCheck } from '../../shared/server';

/** Reads `expires_at` out of the stored token text; throws on anything unreadable. */
export function tokenExpiry(tokenText: string): Date {
  const token: unknown = JSON.parse(tokenText);
  if (typeof token !== 'object' || token === null) throw new Error('Le token n\'est pas un objet JSON');
  const expiresAt = (token as Record<string, unknown>).expires_at;
  if (typeof expiresAt !== 'string') throw new Error('expires_at absent ou invalide');
  // A value without a zone is local time; one with a zone or "Z" is converted.
  const date = parseISO(expiresAt.trim());
  if (!isValid(date)) throw new Error(`Date invalide : ${expiresAt}`);
  return date;
}

const logoutListeners = new Set<() => void>();

/** Posted to the other contexts once a logout has removed the session keys. */
export const LOGOUT_NOTICE = 'logout';

/** Work tied to the session (the agency upload schedule) ends with it; returns the removal. */
export function onLogout(listener: () => void): () => void {
  logoutListeners.add(listener);
  return () => logoutListeners.delete(listener);
}

/** What a logout does on screen; a worker has no screen, so by default nothing but a line. */
export interface SessionScreens {
  /** Leaves the ended session's screens. */
  leave(): void;
  /** Says that the logout failed. */
  logoutFailed(): void;
}

let screens: SessionScreens = {
  leave: () => undefined,
  logoutFailed: () => log('Erreur lors de la déconnexion'),
};

/** The page's navigator and toasts take part in every logout of its context. */
export function showSessionOn(shown: SessionScreens): void {
  screens = shown;
}

/** What a logout ends in this context: the session's work, and the screen when there is one. */
export function endSessionHere(): void {
  for (const listener of [...logoutListeners]) listener();
  screens.leave();
}

/** Removes the session's keys, tells the other contexts, and ends the session here. Never fails. */
export async function logout(): Promise<void> {
  try {
    const kv = platform().kv;
    for (const key of LOGOUT_KEYS) await kv.remove(key);
    // A worker's logout has no navigator of its own: the page follows it (`followLogoutsElsewhere`).
    platform().broadcast.post(LOGOUT_NOTICE);
    endSessionHere();
  } catch {
    screens.logoutFailed();
  }
}

/**
 * Ends a missing or expired session. Never fails. Resolves whether a session is still stored
 * afterwards, for callers that must stop once the user is logged out. `seen` is told whether the
 * stored token had expired.
 */
export async function checkTokenExpiry(seen: (expired: boolean) => void = () => undefined): Promise<boolean> {
  try {
    const kv = platform().kv;
    const tokenText = await kv.getString(KEY_TOKEN);
    if (tokenText === null) {
      log('Vous avez été déconnecté');
      await logout();
      return false;
    }
    const expiresAt = tokenExpiry(tokenText);
    const expired = platform().clock.now().getTime() > expiresAt.getTime();
    seen(expired);
    if (expired) {
      log('Délais de connexion expiré');
      await logout();
      return false;
    }
    return true;
  } catch (e) {
    log('Erreur lors de la vérification du token : ' + errorText(e));
    return (await platform().kv.getString(KEY_TOKEN).catch(() => null)) !== null;
  }
}

/** Hands the session check down to the server client; each context calls it once at start. */
export function installSessionCheck(): void {
  setSessionCheck(() => checkTokenExpiry());
}
