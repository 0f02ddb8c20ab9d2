/*
 * Loads the cash negotiations and the agencies to choose from, creates new negotiations and sends
 * management's steps on existing ones. The five flags of a negotiation are read as a sequence,
 * from which negociationControls derives the button and whether rejection is offered. Creations
 * run in pending under CREATE_KEY and steps under the negotiation's id, and both give the reply
 * handler the same reload callback. Writes that carry a form fetch the user id first.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { getPath, postForm, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import {
  applyListLoad,
  applyMessageToast,
  applySuccessCheck,
  applySuccessOrMessage,
  callServer,
  CREATE_KEY,
  listOf,
  objectOf,
  PendingSteps,
} from '../shared/serverReply';
import { roleIn } from '../shared/format';
import { storedUserId } from '../shared/session';

export const NEGOCIATION_PATH = '/api/negocier/agence/espece';
/**
 * Ends with a slash because a step name and an id follow; NEGOCIATION_PATH, without it, serves
 * both the load and the creation.
 */
const STEP_BASE = '/api/' + 'negocier/agence/espece/';

const NEGOCIATION_ROLES = ['SUPER ADMIN', 'RESPONSABLE OPERATIONNEL MOBILE MONEY', 'ASSISTANT OPERATIONNEL MOBILE MONEY'] as const;

/**
 * The order matters: negociationControls unpacks the values by position, so moving an entry would
 * change which flag each test reads.
 */
export const NEGOCIATION_FLAGS = [
  'envoi_virtuel_direction',
  'confirmation_agence',
  'envoi_cash_agence',
  'confirmation_reception_cash_direction',
  'cloture_requete',
] as const;

export type NegociationButton = 'Envoi du virtuel' | 'Confirmer Reception Espèce' | 'Clôturer la requête';

export function canCreateNegociation(role: string): boolean {
  return roleIn(role, NEGOCIATION_ROLES);
}

/** "Rejeter" while nothing is done (every role); at most one step button for management's roles. */
export function negociationControls(role: string, n: JsonObject): { rejeter: boolean; button: NegociationButton | null } {
  // Values are taken as they come, so a flag absent from the reply is undefined and matches
  // neither 0 nor 1 below.
  const [v, c, e, r, k] = NEGOCIATION_FLAGS.map((f) => n[f]);
  // With flags 0,0,0,0,0 rejection is offered and the button is 'Envoi du virtuel'. One missing
  // flag is enough to withdraw both.
  const allZero = [v, c, e, r, k].every((x) => x === 0);
  let button: NegociationButton | null = null;
  // Flags 1,1,1,0,0 give 'Confirmer Reception Espèce' and 1,1,1,1,0 give 'Clôturer la requête'.
  // Other mixes, such as 1,0,0,0,0 or 1,1,0,0,0, leave button null, so management has no step to
  // take there.
  if (allZero) button = 'Envoi du virtuel';
  else if (v === 1 && c === 1 && e === 1 && r === 0 && k === 0) button = 'Confirmer Reception Espèce';
  else if (v === 1 && c === 1 && e === 1 && r === 1 && k === 0) button = 'Clôturer la requête';
  // The role filters the button alone; rejeter depends on the flags and is the same for every
  // role.
  return { rejeter: allZero, button: canCreateNegociation(role) ? button : null };
}

export interface NouvelleNegociation {
  date: string;
  /**
   * Null stands for no agency picked and is sent as the text 'null'.
   */
  agence_id: string | null;
  montant: string;
}

/** Management's side of the cash negotiations with the agencies. */
export class ListNegociationEspeceAgenceController {
  isLoading = true;
  demandes: JsonObject[] = [];
  agences: JsonObject[] = [];
  connectedUserId = 0;
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchNegociationsAgence();
  }

  /** A new negotiation is on its way: the dialog's button waits for its reply. */
  get creating(): boolean {
    return this.pending.isRunning(CREATE_KEY);
  }

  /**
   * An arrow field keeps this bound, which is needed because the reply handlers receive it as a
   * bare callback. The promise is discarded, so a step does not wait for the new list.
   */
  private reload = (): void => void this.fetchNegociationsAgence();

  async fetchNegociationsAgence(): Promise<void> {
    try {
      const response = await callServer(() => getPath(NEGOCIATION_PATH));
      applyListLoad(response, (body) => {
        const data = objectOf(body.data, 'data');
        const demandes = listOf(data.demande_especes, 'demande_especes');
        // Stored before the agencies are read, so an exception over that second list would not
        // undo the refreshed negotiations.
        runInAction(() => (this.demandes = demandes));
        const agences = listOf(data.agences, 'agences');
        runInAction(() => (this.agences = agences));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Passes the last known id to storedUserId and keeps the answer, then returns it as text because
   * form fields are strings.
   */
  private async withUser(): Promise<string> {
    const userId = await storedUserId(this.connectedUserId);
    runInAction(() => (this.connectedUserId = userId));
    return String(userId);
  }

  async createNegociationAgence(n: NouvelleNegociation): Promise<void> {
    await this.pending.run(CREATE_KEY, async () => {
      try {
        runInAction(() => (this.isLoading = true));
        // The user id is awaited inside the callback, so a failure to read it arises within
        // callServer, like a failure of the request itself.
        const response = await callServer(async () =>
          postForm(NEGOCIATION_PATH, { date: n.date, agence_id: n.agence_id ?? 'null', montant: n.montant, user_id: await this.withUser() }),
        );
        applySuccessOrMessage(response, this.reload);
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  /**
   * Wraps a step in its pending key and lowers isLoading at the end, even if run throws. Raising
   * isLoading is left to run, which does so inside its callServer callback.
   */
  private async step(id: number, run: () => Promise<void>): Promise<void> {
    await this.pending.run(String(id), async () => {
      try {
        await run();
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  /**
   * For steps that send no form. The path needs its closing slash: 'cloture_requete/' with id 7
   * gives '/api/negocier/agence/espece/cloture_requete/7'.
   */
  private bodyless(id: number, method: 'PUT' | 'DELETE', path: string): Promise<void> {
    return this.step(id, async () => {
      const response = await callServer(() => {
        runInAction(() => (this.isLoading = true));
        return send(method, STEP_BASE + path + String(id));
      });
      applySuccessCheck(response, this.reload);
    });
  }

  envoiVirtuelDirection(n: { id: number }): Promise<void> {
    return this.bodyless(n.id, 'PUT', 'envoi_virtuel_direction/');
  }

  clotureRequete(n: { id: number }): Promise<void> {
    return this.bodyless(n.id, 'PUT', 'cloture_requete/');
  }

  deleteNegociation(n: { id: number }): Promise<void> {
    // Uses the same helper as the PUT steps, so a deletion shares the negotiation's pending key
    // and its reload.
    return this.bodyless(n.id, 'DELETE', 'suppression/');
  }

  /**
   * Built directly on step because it differs from the bodyless steps twice: it sends user_id in a
   * form, and its reply goes to applyMessageToast instead of applySuccessCheck.
   */
  confirmReceptionCashDirection(n: { id: number }): Promise<void> {
    return this.step(n.id, async () => {
      const response = await callServer(async () => {
        runInAction(() => (this.isLoading = true));
        const user_id = await this.withUser();
        return send('PUT', STEP_BASE + 'confirmation_reception_cash_direction/' + String(n.id), { kind: 'form', fields: { user_id } });
      });
      applyMessageToast(response, this.reload);
    });
  }
}
