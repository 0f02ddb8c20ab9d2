/*
 * Loads the agencies' cash requests for management, decides which step a role may take next, and
 * sends that step. cashStepButton is a pure function of role and request; the three public step
 * methods differ only in path and in whether the user id goes along, and share `step`. After a
 * step the list is loaded again, so the next button follows from the server's flags.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { getPath, send } from '../../shared/server';
import type { JsonObject } from '../../shared/json';
import { applyListLoad, applyMessageToast, callServer, listOf, PendingSteps } from '../shared/serverReply';
import { roleIn } from '../shared/format';
import { storedUserId } from '../shared/session';

export const ESPECE_AGENCE_PATH = '/api/approv/agence/espece';
/**
 * Used as prefix for a step path and an id, as in /api/approv/agence/espece/visa_fin_requete/7.
 */
const STEP_BASE = '/api/' + 'approv/agence/espece/';

export type CashStep = 'Confirmer reception virtuel' | 'Envoi de Cash' | 'Clôturer la requête';

const CASH_ROLES = ['SUPER ADMIN', 'RESPONSABLE OPERATIONNEL MOBILE MONEY', 'ASSISTANT OPERATIONNEL MOBILE MONEY'] as const;

/** The one step management may take next on a cash request, for this role. */
export function cashStepButton(role: string, d: JsonObject): CashStep | null {
  if (!roleIn(role, CASH_ROLES)) return null;
  // Kept in the order of the procedure, because the checks below go by index: 0 agency sends, 1
  // management confirms, 2 management sends cash, 3 agency confirms receipt.
  const f = [d.envoi_virtuel_agence, d.confirmation_direction, d.envoi_cash_direction, d.confirmation_reception_cash_agence];
  if (f.every((v) => v === 1)) return 'Clôturer la requête';
  // Flags 1,0,0,0 give 'Confirmer reception virtuel' and 1,1,0,0 give 'Envoi de Cash'. With
  // 1,1,1,0 there is no button, as the agency's receipt is awaited. The comparisons are strict, so
  // a missing flag also gives null.
  if (d.cloture_requete !== 0 || f[2] !== 0 || f[3] !== 0 || f[0] !== 1) return null;
  if (f[1] === 0) return 'Confirmer reception virtuel';
  if (f[1] === 1) return 'Envoi de Cash';
  return null;
}

/** Management's list of the agencies' cash requests in progress. */
export class ListApprovEspeceAgenceController {
  /**
   * True from the start, so the time before the first reply counts as loading.
   */
  isLoading = true;
  demandes: JsonObject[] = [];
  connectedUserId = 0;
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchDemandesCash();
  }

  async fetchDemandesCash(): Promise<void> {
    try {
      const response = await callServer(() => getPath(ESPECE_AGENCE_PATH));
      applyListLoad(response, (body) => {
        const list = listOf(body.data, 'data');
        runInAction(() => (this.demandes = list));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The key joins path and id, so steps are tracked per action. isSending has to build the same
   * keys to find them.
   */
  private async step(id: number, path: string, withUser: boolean): Promise<void> {
    await this.pending.run(`${path}${id}`, async () => {
      try {
        const response = await callServer(async () => {
          runInAction(() => (this.isLoading = true));
          const fields: Record<string, string> = {};
          // The user id is read from storage just before sending and kept; without `withUser` the
          // form goes out with no fields.
          if (withUser) {
            const userId = await storedUserId(this.connectedUserId);
            runInAction(() => (this.connectedUserId = userId));
            fields.user_id = String(userId);
          }
          return send('PUT', STEP_BASE + path + String(id), { kind: 'form', fields });
        });
        applyMessageToast(response, () => void this.fetchDemandesCash());
      } finally {
        runInAction(() => (this.isLoading = false));
      }
    });
  }

  confirmReceptionVirtuel(id: number): Promise<void> {
    return this.step(id, 'appro_conf_reception_virtuel_direction/', true);
  }

  envoiCashAgence(id: number): Promise<void> {
    return this.step(id, 'appro_envoi_cash_direction_agence/', false);
  }

  visaFinRequete(id: number): Promise<void> {
    return this.step(id, 'visa_fin_requete/', false);
  }

  /**
   * True while one of the three steps runs for this request. The paths repeat those of the methods
   * above: a new or renamed step must be changed here too, or its sending goes unnoticed.
   */
  isSending(id: number): boolean {
    return ['appro_conf_reception_virtuel_direction/', 'appro_envoi_cash_direction_agence/', 'visa_fin_requete/'].some((p) =>
      this.pending.isRunning(`${p}${id}`),
    );
  }
}
