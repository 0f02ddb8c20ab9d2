/*
 * Loads the EVD requests to wholesalers together with the wholesalers and SIMs to choose from, and
 * sends creations and steps. A single write helper serves them all: it adds the user id to the
 * form, marks the work as pending under a key, and passes a reload callback to the reply handler.
 * Two plain functions decide by role who may create a request and which step button a card shows.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../framework/log';
import { getPath, postForm, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import { applyListLoad, applySuccessOrMessage, callServer, CREATE_KEY, listOf, objectOf, PendingSteps } from '../shared/serverReply';
import { roleIn } from '../shared/format';
import { storedUserId } from '../shared/session';

export const EVD_GROSSISTE_PATH = '/api/approv/grossiste/evd';

export function canCreateDemandeGrossiste(role: string): boolean {
  return roleIn(role, ['SUPER ADMIN', 'RESPONSABLE OPERATIONNEL MOBILE MONEY']);
}

/** The step button of a wholesaler request, by role and step. */
export function grossisteStepButton(role: string, d: JsonObject): 'Confirmer Montant' | 'Valider Montant' | null {
  // The steps start at 1 here, not at 0 as in the agency lists. With etape 2, 'ADMINISTRATEUR
  // VENTE EVD' gets null, while 'SUPER ADMIN' gets 'Valider Montant'.
  if (d.etape === 1 && roleIn(role, ['SUPER ADMIN', 'ADMINISTRATEUR VENTE EVD'])) return 'Confirmer Montant';
  if (d.etape === 2 && roleIn(role, ['SUPER ADMIN', 'RESPONSABLE ACHAT ET LOGISTIQUE'])) return 'Valider Montant';
  return null;
}

export interface NouvelleDemandeEvd {
  date: string;
  /**
   * Null means no wholesaler has been picked; createDemandeEvdGrossiste turns it into the text
   * 'null' for the form.
   */
  grossiste_id: string | null;
  montant: string;
}

/** Management's EVD requests to wholesalers, with the new-request sheet's creation. */
export class ListApprovEvdGrossisteController {
  isLoading = true;
  demandes: JsonObject[] = [];
  grossistes: JsonObject[] = [];
  connectedUserId = 0;
  simAppros: JsonObject[] = [];
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchDemandesEvdGrossiste();
  }

  /** A new request is on its way: the sheet's button waits for its reply. */
  get creating(): boolean {
    // Creations share one key because they have no id yet, so a running step on an existing
    // request does not make the sheet busy.
    return this.pending.isRunning(CREATE_KEY);
  }

  async fetchDemandesEvdGrossiste(): Promise<void> {
    try {
      const response = await callServer(() => getPath(EVD_GROSSISTE_PATH));
      // The status is read with ?. because callServer may give no response; the log then shows
      // "undefined".
      log(String(response?.status));
      applyListLoad(response, (body) => {
        const data = objectOf(body.data, 'data');
        const demandes = listOf(data.demandes, 'demandes');
        // The three lists are stored one after another, so an exception over a later one would
        // leave the earlier ones already updated.
        runInAction(() => (this.demandes = demandes));
        const grossistes = listOf(data.grossistes, 'grossistes');
        runInAction(() => (this.grossistes = grossistes));
        const sims = listOf(data.sim_appros, 'sim_appros');
        runInAction(() => (this.simAppros = sims));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The key separates work in progress: CREATE_KEY for a new request, the request's id as text for
   * a step. Callers pass the full path, including '/api/' and any id.
   */
  private async write(key: string, method: 'POST' | 'PUT', path: string, fields: Record<string, string>): Promise<void> {
    await this.pending.run(key, async () => {
      try {
        runInAction(() => (this.isLoading = true));
        const response = await callServer(async () => {
          // The known id is passed in and the result kept in connectedUserId, so the next write
          // starts from it. This must finish before the body is built.
          const userId = await storedUserId(this.connectedUserId);
          runInAction(() => (this.connectedUserId = userId));
          // user_id comes after the spread, so it would replace a field of the same name in
          // fields.
          const body = { ...fields, user_id: String(userId) };
          return method === 'POST' ? postForm(path, body) : send('PUT', path, { kind: 'form', fields: body });
        });
        applySuccessOrMessage(response, () => void this.fetchDemandesEvdGrossiste());
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  createDemandeEvdGrossiste(demande: NouvelleDemandeEvd): Promise<void> {
    return this.write(CREATE_KEY, 'POST', EVD_GROSSISTE_PATH, {
      date: demande.date,
      grossiste_id: demande.grossiste_id ?? 'null',
      montant: demande.montant,
    });
  }

  confirmMontantEvdGrossiste(demande: { id: number }): Promise<void> {
    // No amount is sent with this confirmation: the empty fields leave user_id as the sole form
    // field.
    return this.write(String(demande.id), 'PUT', '/api/' + 'confirmer/approv/grossiste/evd/' + String(demande.id), {});
  }

  validateMontantEvdGrossiste(demande: { id: number; simId: number | null }): Promise<void> {
    return this.write(String(demande.id), 'PUT', '/api/' + 'valider/approv/grossiste/evd/' + String(demande.id), {
      sim_id: demande.simId === null ? 'null' : String(demande.simId),
    });
  }
}
