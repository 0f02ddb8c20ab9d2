/*
 * Loads the agencies' e-cash requests and sends their confirmation, validation and rejection. The
 * first two share a form POST helper with the id in the body, while rejection is a DELETE with the
 * id in the URL and its own reply handler. Each runs under the request's id in pending, and its
 * reply handler gets a callback that loads the list again.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { getPath, postForm, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import { applyListLoad, applyMessageToast, applySuccessOrMessage, callServer, listOf, PendingSteps } from '../shared/serverReply';
import { roleIn } from '../shared/format';

export const MOMO_AGENCE_PATH = '/api/approv/agence/momo';

export interface MomoControls {
  rejeter: boolean;
  button: 'Confirmer Montant' | 'Valider Montant' | null;
}

export function momoControls(role: string, d: JsonObject): MomoControls {
  // Rejection is open to every role at this step, while confirming takes one of the three listed.
  // With etape 0, 'RESPONSABLE ACHAT ET LOGISTIQUE' gets rejeter true and no button.
  if (d.etape === 0) {
    const may = roleIn(role, ['SUPER ADMIN', 'RESPONSABLE OPERATIONNEL MOBILE MONEY', 'ASSISTANT OPERATIONNEL MOBILE MONEY']);
    return { rejeter: true, button: may ? 'Confirmer Montant' : null };
  }
  // Etape is compared strictly with a number, so a missing value or the text "1" falls to the last
  // return and offers nothing.
  if (d.etape === 1) return { rejeter: false, button: roleIn(role, ['SUPER ADMIN', 'RESPONSABLE ACHAT ET LOGISTIQUE']) ? 'Valider Montant' : null };
  return { rejeter: false, button: null };
}

/** Only 0 reads "NON": a missing flag reads "OUI". */
export function ouiNon(flag: unknown): string {
  // The comparison is strict, so false, null and the text "0" read "OUI" as well.
  return flag === 0 ? 'NON' : 'OUI';
}

/** Management's list of the agencies' e-cash requests in progress. */
export class ListApprovMomoAgenceController {
  isLoading = true;
  demandes: JsonObject[] = [];
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchDemandesMomo();
  }

  async fetchDemandesMomo(): Promise<void> {
    try {
      const response = await callServer(() => getPath(MOMO_AGENCE_PATH));
      applyListLoad(response, (body) => {
        // Here data is the list itself, not an object holding named lists as in the EVD replies.
        const list = listOf(body.data, 'data');
        runInAction(() => (this.demandes = list));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async post(id: number, path: string, fields: Record<string, string>): Promise<void> {
    // The page asks isRunning with the same String(id), so both sides must build the key alike.
    await this.pending.run(String(id), async () => {
      try {
        const response = await callServer(() => {
          // isLoading is raised when callServer runs this callback, and the finally block lowers
          // it whether the call succeeds or throws.
          runInAction(() => (this.isLoading = true));
          return postForm(path, fields);
        });
        applyMessageToast(response, () => void this.fetchDemandesMomo());
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  confirmMontantMomo(demande: { id: number; montant: string }): Promise<void> {
    // The path is fixed and carries no id, so demande_id in the form is what tells the server
    // which request is meant.
    return this.post(demande.id, '/api/confirmer/approv/agence/momo', { demande_id: String(demande.id), montant_envoi: demande.montant });
  }

  validateMontantMomo(demande: { id: number }): Promise<void> {
    return this.post(demande.id, '/api/valider/approv/agence/momo', { demande_id: String(demande.id) });
  }

  async rejectDemandeMomo(demande: { id: number }): Promise<void> {
    await this.pending.run(String(demande.id), async () => {
      try {
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          return send('DELETE', '/api/' + 'rejeter/approv/agence/momo/' + String(demande.id));
        });
        applySuccessOrMessage(response, () => void this.fetchDemandesMomo());
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }
}
