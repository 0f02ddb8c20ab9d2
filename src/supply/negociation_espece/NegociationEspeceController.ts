/*
 * Loads an agency's cash negotiations, turns each record into four displayable steps, and sends
 * the two steps the agency itself performs. A load stores the agency id that the cash-sending step
 * needs later, so loading comes first. A successful step reloads the list instead of editing the
 * record locally, which keeps the server's flags as the only source of the displayed state.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { postForm, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import { applyListLoad, applySuccessCheck, callServer, listOf, PendingSteps } from '../shared/serverReply';
import { requireAgence, storedAgenceId } from '../shared/session';

export const NEGOCIATION_LISTE_PATH = '/api/gestion/espece/negociation/liste';
const STEP_BASE = '/api/' + 'gestion/espece/negociation/';

export type NegociationAction = 'confirmation' | 'envoi_cash';

/**
 * In the lines built here exactly one of state and action is set: a text to read, or a step to
 * perform.
 */
export interface NegociationLine {
  name: string;
  state: string | null;
  action: NegociationAction | null;
}

/** The agency's view of a negotiation's four steps: the first rule that holds decides. */
export function negociationAgenceSteps(n: JsonObject): NegociationLine[] {
  const text = (name: string, state: string): NegociationLine => ({ name, state, action: null });
  // A missing authorisation wins over the other flags. With authorisation 1,
  // envoi_virtuel_direction 1 and confirmation_agence 0, the four lines are the received notice, a
  // confirmation action, "-" and the waiting text.
  const first =
    n.authorisation === 0
      ? "En attente d'autorisation"
      : n.envoi_virtuel_direction === 1
        ? 'La direction vous a envoyé du virtuel !'
        : 'En attente de virtual de la direction.';
  const confirmation: NegociationLine =
    n.envoi_virtuel_direction === 0
      ? text('Confirmation (AG)', '-')
      : n.confirmation_agence === 1
        ? text('Confirmation (AG)', 'Reception confirmée.')
        : { name: 'Confirmation (AG)', state: null, action: 'confirmation' };
  const envoi: NegociationLine =
    n.confirmation_agence === 0
      ? text('Envoi Cash (AG)', '-')
      : n.envoi_cash_agence === 1
        ? text('Envoi Cash (AG)', 'Cash envoyé à la direction.')
        : { name: 'Envoi Cash (AG)', state: null, action: 'envoi_cash' };
  const last = n.confirmation_reception_cash_direction === 1 ? 'La Direction a reçu le cash !' : 'En attente de confirmation';
  return [text('Envoi Virtuel (DIR)', first), confirmation, envoi, text('Confirmation (DIR)', last)];
}

/** The agency's side of the cash negotiations that management opened. */
export class NegociationEspeceController {
  isLoading = true;
  negociations: JsonObject[] = [];
  agenceId: number | null = null;
  readonly pending = new PendingSteps();

  constructor() {
    // PendingSteps makes itself observable, so it is left out here.
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchNegociationsEspece();
  }

  private reload = (): void => void this.fetchNegociationsEspece();

  async fetchNegociationsEspece(): Promise<void> {
    try {
      const response = await callServer(async () => {
        runInAction(() => (this.isLoading = true));
        const agenceId = await storedAgenceId(this.agenceId);
        runInAction(() => (this.agenceId = agenceId));
        // An exception from requireAgence is caught by callServer, which toasts and returns null;
        // the list then stays as it was.
        return postForm(NEGOCIATION_LISTE_PATH, { agence_id: String(requireAgence(agenceId)) });
      });
      applyListLoad(response, (body) => {
        // listOf throws on anything but an array, before the assignment, so an unreadable reply
        // leaves the previous list in place.
        const list = listOf(body.data, 'data');
        runInAction(() => (this.negociations = list));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async step(id: number, path: string, withAgence: boolean): Promise<void> {
    await this.pending.run(String(id), async () => {
      try {
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          // Confirmation passes no body; only the cash-sending step names the agency.
          const body = withAgence ? { kind: 'form' as const, fields: { agence_id: String(requireAgence(this.agenceId)) } } : undefined;
          return send('PUT', STEP_BASE + path + String(id), body);
        });
        // The reload is not awaited. It sets isLoading only after its session check, hence after
        // the finally below has cleared the flag.
        applySuccessCheck(response, this.reload);
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  confirmReceptionNegociation(args: { demande_id: number }): Promise<void> {
    return this.step(args.demande_id, 'confirmation/', false);
  }

  confirmEnvoiCashNegociation(args: { demande_id: number }): Promise<void> {
    return this.step(args.demande_id, 'envoi_cash/', true);
  }
}
