import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { navigation } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { log } from '../../framework/log';
import { checkTokenExpiry, endSessionHere, LOGOUT_NOTICE, logout, showSessionOn } from './session';

export { installSessionCheck, LOGOUT_NOTICE, onLogout, tokenExpiry } from './session';

/** On the page a logout also leaves the session's screens, and a failed one says so. */
showSessionOn({
  leave() {
    // Without a navigator on screen (a page test, the start) there is nothing to replace.
    if (navigation.stack.length === 0 || !navigation.hasRoute('/login')) return;
    // Nothing of the ended session stays under the login screen for the back button to show; a
    // login screen already open (another logout's) keeps what was typed in it.
    if (navigation.currentName === '/login') navigation.keepOnlyCurrent();
    else navigation.offAllNamed('/login');
  },
  logoutFailed() {
    feedback.toast('Erreur lors de la déconnexion');
  },
});

export class SessionController {
  tokenExpired = false;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Ends a missing or expired session. Never fails. Resolves whether a session is still
   * stored afterwards, for callers that must stop once the user is logged out.
   */
  checkTokenExpiry(): Promise<boolean> {
    return checkTokenExpiry((expired) =>
      runInAction(() => {
        this.tokenExpired = expired;
      }),
    );
  }

  logout(): Promise<void> {
    return logout();
  }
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
