/*
 * Loads an agency's cash requests, turns a request into the step lines shown on screen, and sends
 * new requests, step changes and deletions to the server. fetchDemandesEspece has to run before
 * the sending methods, because it stores the user id and agency id that they send. Each sending
 * method runs under a key in `pending`, which lets the page see what is still waiting for a reply.
 * The list is not edited in place after a change: it is loaded again through `reload`.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { log } from '../../framework/log';
import { postForm, postJson, replyObject, send } from '../../shared/server';
import { asText, type JsonObject } from '../../shared/json';
import { today } from '../../shared/dates';
import { applyListLoad, applySuccessCheck, callServer, CREATE_KEY, failureText, listOf, PendingSteps, REQUEST_FAILED } from '../shared/serverReply';
import { requireAgence, storedAgenceId, storedRole, storedUserId } from '../shared/session';

export const LISTE_PATH = '/api/gestion/espece/demande/liste';
export const REQUETTE_PATH = '/api/gestion/espece/demande/requette';
export const MOT_DE_PASSE_PATH = '/api/verifier_mot_de_passe';
/**
 * Callers append a path ending in a slash and then the id, so deleting request 12 goes to
 * /api/gestion/espece/demande/supprimer/12.
 */
const STEP_BASE = '/api/' + 'gestion/espece/demande/';
export const CONFIRMATION_OK = 'Opération effectuée avec succès';

/**
 * These values also act as markers in `demandeEspeceSteps`: a waiting value equal to one of them
 * becomes a button, while other text is shown as it is.
 */
export type DemandeAction = 'envoi_virtuel' | 'confirmation';

export interface StepLine {
  name: string;
  /** The state shown, or the button that stands in its place. */
  state: string | null;
  action: DemandeAction | null;
}

/** The steps of one cash request as the agency sees them; a flag is set only when it is 1. */
export function demandeEspeceSteps(d: JsonObject): { steps: StepLine[]; canDelete: boolean } {
  // Strict equality: the text "1" or `true` does not count, and the step still shows as waiting.
  const set = (v: unknown) => v === 1;
  // With envoi_virtuel_agence at 1 the line reads 'Virtuel envoyé' and has no button; at 0 its
  // state is null and it offers 'envoi_virtuel'. With confirmation_direction at 0 the line shows
  // 'En attente de confirmation' and no button, since that step is not the agency's to take.
  const line = (name: string, flag: unknown, done: string, waiting: string | DemandeAction): StepLine =>
    set(flag)
      ? { name, state: done, action: null }
      : waiting === 'envoi_virtuel' || waiting === 'confirmation'
        ? { name, state: null, action: waiting }
        : { name, state: waiting, action: null };
  return {
    steps: [
      { name: 'Autorisation', state: asText(d.authorisateur), action: null },
      line('Envoi Virtuel (AG)', d.envoi_virtuel_agence, 'Virtuel envoyé', 'envoi_virtuel'),
      line('Confirmation (DIR)', d.confirmation_direction, 'Direction confirmé', 'En attente de confirmation'),
      line('Envoi Cash (DIR)', d.envoi_cash_direction, 'Espèce Envoyé', "En attente d'envoi"),
      line('Confirmation (AG)', d.confirmation_reception_cash_agence, 'Virtuel envoyé', 'confirmation'),
    ],
    canDelete: !set(d.confirmation_direction),
  };
}

/** The agency's cash requests: list, new request, its own two steps and deletion. */
export class DemandeEspeceController {
  isLoading = true;
  demandes: JsonObject[] = [];
  caissesAgence: JsonObject[] = [];
  userRole = '';
  connectedUserId = 0;
  /**
   * Null until a load has stored it; creation and the agency's steps pass it through requireAgence
   * while building their request.
   */
  agenceId: number | null = null;
  /**
   * The reference never changes, so it is left out of makeAutoObservable; running steps are read
   * through `isRunning`.
   */
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchDemandesEspece();
  }

  /** A new request is on its way: the dialog's button waits for its reply. */
  get creating(): boolean {
    return this.pending.isRunning(CREATE_KEY);
  }

  /**
   * An arrow function, so `this` still points to the controller when applySuccessCheck receives it
   * as a bare callback.
   */
  private reload = (): void => void this.fetchDemandesEspece();

  async fetchDemandesEspece(): Promise<void> {
    try {
      const response = await callServer(async () => {
        runInAction(() => (this.isLoading = true));
        const role = await storedRole();
        // Throwing here, inside the callback, stops before the ids are stored and before the
        // request is sent.
        if (role === null) throw new Error('user_role absent');
        const userId = await storedUserId(this.connectedUserId);
        const agenceId = await storedAgenceId(this.agenceId);
        // Role, user and agency change in one action, so an observer does not see a new role
        // beside an old agency.
        runInAction(() => {
          this.userRole = role;
          this.connectedUserId = userId;
          this.agenceId = agenceId;
        });
        return postForm(LISTE_PATH, { agence_id: String(requireAgence(agenceId)), user_id: String(userId) });
      });
      applyListLoad(response, (body) => {
        // Both lists are read before either is assigned; should reading one of them throw, the
        // earlier pair stays on screen.
        const demandes = listOf(body.data, 'data');
        const caisses = listOf(body.caisses_agence, 'caisses_agence');
        runInAction(() => {
          this.demandes = demandes;
          this.caissesAgence = caisses;
        });
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Relies on the ids stored by the last load. The amount goes out as a JSON number and the desk
   * as its id text, and the promise settles only once the reply has been handled, which is what
   * the dialog waits for.
   */
  async createDemandeEspece(args: { caisse_selectionnee: string; montant_demande: number }): Promise<void> {
    await this.pending.run(CREATE_KEY, async () => {
      try {
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          return postJson(REQUETTE_PATH, {
            date: today(),
            montant: args.montant_demande,
            agence_id: requireAgence(this.agenceId),
            caisse_id: args.caisse_selectionnee,
            user_id: this.connectedUserId,
          });
        });
        if (response === null) return;
        if (response.status !== 200) {
          feedback.snackbar('Erreur', failureText(response), { color: 'error' });
          return;
        }
        const body = replyObject(response);
        const message = typeof body?.message === 'string' ? body.message : '';
        // Status 200 is not enough: the message must be exactly 'success'. Another message is
        // shown as the error, and a missing or empty one falls back to REQUEST_FAILED.
        if (message === 'success') {
          feedback.snackbar('Succès', message, { color: 'success' });
          this.reload();
        } else {
          feedback.snackbar('Erreur', message || REQUEST_FAILED, { color: 'error' });
        }
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  /**
   * Shared by deletion and virtual sending, both sent as PUT with the agency id as a form field.
   * The key is the bare request id, the same one confirmReceptionEspece uses, so one running step
   * marks the whole request as busy.
   */
  private async agencyStep(id: number, path: string): Promise<void> {
    await this.pending.run(String(id), async () => {
      try {
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          return send('PUT', STEP_BASE + path + String(id), { kind: 'form', fields: { agence_id: String(requireAgence(this.agenceId)) } });
        });
        applySuccessCheck(response, this.reload);
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  deleteDemandeEspece(args: { demande_id: number }): Promise<void> {
    return this.agencyStep(args.demande_id, 'supprimer/');
  }

  confirmEnvoiVirtuel(args: { demande_id: number }): Promise<void> {
    return this.agencyStep(args.demande_id, 'envoi_virtuel/');
  }

  /** The server checks the password first; only a right one sends the confirmation. */
  async confirmReceptionEspece(args: { demande_id: number; enteredPassword: string }): Promise<void> {
    // One key covers both calls, so the request stays busy from the password check until the
    // confirmation has been answered.
    await this.pending.run(String(args.demande_id), async () => {
      try {
        const check = await callServer(() =>
          postForm(MOT_DE_PASSE_PATH, { user_id: String(this.connectedUserId), password: args.enteredPassword }),
        );
        if (check === null) return;
        if (check.status !== 200) {
          feedback.toast(failureText(check));
          return;
        }
        const body = replyObject(check);
        // Only a real boolean is accepted: a reply holding the text "true" ends here and sends no
        // confirmation.
        if (typeof body?.isPasswordCorrect !== 'boolean') {
          log('Réponse de vérification illisible');
          feedback.toast(REQUEST_FAILED);
          return;
        }
        if (!body.isPasswordCorrect) {
          feedback.toast('Mot de passe incorrect');
          return;
        }
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          return send('PUT', STEP_BASE + 'confirmation/' + String(args.demande_id), {
            kind: 'form',
            fields: { agence_id: String(requireAgence(this.agenceId)) },
          });
        });
        applySuccessCheck(response, this.reload, CONFIRMATION_OK);
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }
}
