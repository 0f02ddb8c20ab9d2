/*
 * Holds the onboarding slides and the action of their start button. The page draws the slides in
 * array order, and the action leaves for the login page before it records that the first opening
 * is over.
 */
import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { navigation } from '../../framework/navigation';
import { log, errorText } from '../../framework/log';
import { KEY_IS_FIRST_OPEN } from '../../shared/sessionKeys';

/**
 * The page uses each title as a React key, so titles must stay unique. The last entry is the one
 * that carries the button.
 */
export const SLIDES = [
  {
    title: 'Bienvenue dans Kalvero',
    text: 'Une application qui vous simplifie la tache',
    image: '/assets/presentation/intro.png',
  },
  {
    title: 'Gérez vos transactions Mobile Money',
    text: "Éffectuez vos operations des operérations de vente de crédit, dépôts et de retraits d'argents en un clic",
    image: '/assets/presentation/img2.png',
  },
  {
    title: 'Gérez facilement les demandes sur le terrain',
    text: 'Gerez facilement vos divers approvisionnements sur le terrain',
    image: '/assets/presentation/img3.png',
  },
  {
    title: 'Consultez vos rapports',
    text: 'Consultez vos divers rapports en un clic.',
    image: '/assets/presentation/img4.png',
  },
] as const;

export class PresentationController {
  constructor() {
    makeAutoObservable(this);
  }

  /** "Démarrer": the login page opens on top, and the flag is stored without waiting. */
  demarrer(): void {
    navigation.toNamed('/login');
    // A failed write is only logged, as the login page has already been opened by then.
    platform()
      .kv.setBool(KEY_IS_FIRST_OPEN, false)
      .catch((e: unknown) => log('Erreur lors de l\'enregistrement de isFirstOpen : ' + errorText(e)));
  }
}
