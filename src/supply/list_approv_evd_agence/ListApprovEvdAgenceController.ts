/*
 * Loads the agencies' EVD requests with the SIMs offered for validation, and sends the confirm,
 * validate and reject steps. The three steps share one private PUT helper, which runs under the
 * request's id in pending and hands the reply a callback that fetches the list again. The choice
 * of card controls is kept outside the class as a plain function of role and request.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../framework/log';
import { getPath, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import { applyListLoad, applyMessageToast, applySuccessCheck, callServer, listOf, objectOf, PendingSteps } from '../shared/serverReply';
import { roleIn } from '../shared/format';

export const EVD_AGENCE_PATH = '/api/approv/agence/evd';

export interface EvdAgenceControls {
  rejeter: boolean;
  button: 'Confirmer Montant' | 'Valider Montant' | null;
}

/** What a card offers: "Rejeter" on a new request for every role, one step button by role. */
export function evdAgenceControls(role: string, d: JsonObject): EvdAgenceControls {
  // The role limits the button but not the rejection: at etape 0, 'RESPONSABLE ACHAT ET
  // LOGISTIQUE' gets rejeter true and button null. The comparison is strict, so an etape of "0" as
  // text gets no controls.
  if (d.etape === 0) return { rejeter: true, button: roleIn(role, ['SUPER ADMIN', 'ADMINISTRATEUR VENTE EVD']) ? 'Confirmer Montant' : null };
  if (d.etape === 1) return { rejeter: false, button: roleIn(role, ['SUPER ADMIN', 'RESPONSABLE ACHAT ET LOGISTIQUE']) ? 'Valider Montant' : null };
  return { rejeter: false, button: null };
}

/** Management's list of the agencies' EVD requests in progress. */
export class ListApprovEvdAgenceController {
  isLoading = true;
  demandes: JsonObject[] = [];
  simAppros: JsonObject[] = [];
  readonly pending = new PendingSteps();

  constructor() {
    // pending is left out of MobX's automatic annotations, while fields such as demandes and
    // isLoading become observable for the page.
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchDemandesEvd();
  }

  async fetchDemandesEvd(): Promise<void> {
    try {
      const response = await callServer(() => getPath(EVD_AGENCE_PATH));
      applyListLoad(response, (body) => {
        const data = objectOf(body.data, 'data');
        const demandes = listOf(data.demandes, 'demandes');
        // The requests are stored before sim_appros is read, so an exception over the second list
        // would leave the new requests in place.
        runInAction(() => (this.demandes = demandes));
        const sims = listOf(data.sim_appros, 'sim_appros');
        runInAction(() => (this.simAppros = sims));
        log(JSON.stringify(sims));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The path must end with a slash because the id is appended directly: id 12 with
   * 'valider/approv/agence/evd/' gives '/api/valider/approv/agence/evd/12'. Null fields send no
   * body at all.
   */
  private async put(id: number, path: string, fields: Record<string, string> | null, successCheck: boolean): Promise<void> {
    await this.pending.run(String(id), async () => {
      try {
        const response = await callServer(() => {
          runInAction(() => (this.isLoading = true));
          return send('PUT', '/api/' + path + String(id), fields === null ? undefined : { kind: 'form', fields });
        });
        const reload = () => void this.fetchDemandesEvd();
        if (successCheck) applySuccessCheck(response, reload);
        else applyMessageToast(response, reload);
      } finally {
        // Code after an await runs outside the action MobX wraps around the method, hence a
        // separate runInAction.
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  confirmMontantEvd(id: number, montant: string): Promise<void> {
    return this.put(id, 'confirmer/approv/agence/evd/', { montant_envoi: montant }, false);
  }

  validateMontantEvd(id: number, simId: number | null): Promise<void> {
    // Form fields are strings, so having no SIM travels as the text 'null' rather than as a
    // missing field.
    return this.put(id, 'valider/approv/agence/evd/', { sim_id: simId === null ? 'null' : String(simId) }, false);
  }

  rejectDemandeEvd(id: number): Promise<void> {
    return this.put(id, 'rejeter/approv/agence/evd/', null, true);
  }
}
