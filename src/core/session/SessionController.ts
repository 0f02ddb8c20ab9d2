import { makeAutoObservable, runInAction } from 'mobx';
import { parseISO, isValid } from 'date-fns';
import { platform } from '../../platform';
import { navigation } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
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

export class SessionController {
  tokenExpired = false;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Ends a missing or expired session. Never fails. Resolves whether a session is still
   * stored afterwards, for callers that must stop once the user is logged out.
   */
  async checkTokenExpiry(): Promise<boolean> {
    try {
      const kv = platform().kv;
      const tokenText = await kv.getString(KEY_TOKEN);
      if (tokenText === null) {
        log('Vous avez été déconnecté');
        await this.logout();
        return false;
      }
      const expiresAt = tokenExpiry(tokenText);
      const expired = platform().clock.now().getTime() > expiresAt.getTime();
      runInAction(() => {
        this.tokenExpired = expired;
      });
      if (expired) {
        log('Délais de connexion expiré');
        await this.logout();
        return false;
      }
      return true;
    } catch (e) {
      log('Erreur lors de la vérification du token : ' + errorText(e));
      return (await platform().kv.getString(KEY_TOKEN).catch(() => null)) !== null;
    }
  }

  async logout(): Promise<void> {
    try {
      const kv = platform().kv;
      for (const key of LOGOUT_KEYS) await kv.remove(key);
      // A worker's logout has no navigator of its own: the page follows it (`followLogoutsElsewhere`).
      platform().broadcast.post(LOGOUT_NOTICE);
      endSessionHere();
    } catch {
      feedback.toast('Erreur lors de la déconnexion');
    }
  }
}

/** What a logout ends in this context: the session's work, and the screen when there is one. */
function endSessionHere(): void {
  for (const listener of [...logoutListeners]) listener();
  // In the background worker there is no navigator on screen: nothing to replace.
  if (navigation.stack.length === 0 || !navigation.hasRoute('/login')) return;
  // Nothing of the ended session stays under the login screen for the back button to show; a
  // login screen already open (another logout's) keeps what was typed in it.
  if (navigation.currentName === '/login') navigation.keepOnlyCurrent();
  else navigation.offAllNamed('/login');
}

/**
 * The page follows a logout decided in another context (the upload worker, the background
 * service): the keys are already gone, so the screens must not go on without an identity.
 */
export function followLogoutsElsewhere(): () => void {
  return platform().broadcast.onNotice((notice) => {
    if (notice !== LOGOUT_NOTICE) return;
    log('Déconnexion décidée hors de la page : retour à la connexion');
    endSessionHere();
  });
}

/** Hands the session check down to the server client; each context calls it once at start. */
export function installSessionCheck(): void {
  setSessionCheck(() => new SessionController().checkTokenExpiry());
}
