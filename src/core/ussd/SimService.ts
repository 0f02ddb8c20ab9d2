import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { withKvDatabase } from '../database/database';
import { SIM_EVD_P2, SIM_MARCHANDE } from '../../shared/roles';
import { UssdBridge } from './UssdBridge';
import { bounded, noAnswerMessage, PERMISSION_GUARD_MS, PLATFORM_CALL_GUARD_MS } from './bounded';

/** A role a SIM can hold for the USSD operations ("AUCUN" is no role and is never looked up). */
export type SimRole = typeof SIM_MARCHANDE | typeof SIM_EVD_P2;

/** Slot index meaning that no SIM holds the role. */
export const NO_SLOT = -2;
/** Subscription id meaning that no SIM holds the role or no SIM data could be had. */
export const NO_SUBSCRIPTION = -1;

export interface SimEntry {
  slotIndex: number;
  subscriptionId: number;
  displayName: string;
  carrierName: string;
  countryIso: string;
}

export interface SimInfo {
  simData?: SimEntry[];
  error: string | null;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Finds the SIM that holds a role. Holds no state of its own. */
export class SimService {
  private readonly bridge = new UssdBridge();

  /** [card count, role of SIM 1, role of SIM 2] for one or two cards, [] otherwise. */
  async detectedSimRoles(): Promise<string[]> {
    // A failure of the SIM-data facility reaches the caller.
    const cards = await bounded(
      platform().telephony.simData.getSimCards(),
      PLATFORM_CALL_GUARD_MS,
      noAnswerMessage('getSimCards', PLATFORM_CALL_GUARD_MS),
    );
    const count = cards.length;
    let row;
    try {
      row = await bounded(
        withKvDatabase(async (db) => (await db.rawQuery('SELECT sim1_detecte, sim2_detecte FROM parametre_vm_table ORDER BY id LIMIT 1'))[0]),
        PLATFORM_CALL_GUARD_MS,
        noAnswerMessage('parametre_vm_table', PLATFORM_CALL_GUARD_MS),
      );
    } catch (e) {
      log('Erreur lors de la récupération des emplacements SIM: ' + errorText(e));
      return [];
    }
    const sim1 = textOf(row?.sim1_detecte);
    const sim2 = textOf(row?.sim2_detecte);
    if (count === 1) return [String(count), sim1, ''];
    if (count === 2) return [String(count), sim1, sim2];
    return [];
  }

  /** 0 for SIM 1, 1 for SIM 2, -2 when no SIM holds the role or the lookup fails. */
  async slotIndexForRole(role: SimRole): Promise<number> {
    try {
      const roles = await this.detectedSimRoles();
      // Entry 0 is the card count, so a role found at index i is slot i - 1.
      const index = roles.indexOf(role, 1);
      return index < 0 ? NO_SLOT : index - 1;
    } catch (e) {
      log('Erreur : ' + errorText(e));
      // Not slot 0: a failed lookup must not send a PIN-bearing session to a SIM that may hold no role.
      return NO_SLOT;
    }
  }

  /** The subscription id of the SIM with the role; 0 when the platform lists no SIM; -1 otherwise. */
  async subscriptionIdForRole(role: SimRole): Promise<number> {
    try {
      const roles = await this.detectedSimRoles();
      const info = await this.getSimInfoWithTelephonyManager();
      if (roles.length === 0 || info.simData === undefined) throw new Error('Données SIM non disponibles');
      const sims = info.simData;
      if (sims.length === 0) {
        log('Aucune SIM détectée dans l\'appareil');
        return 0;
      }
      if (role === roles[1]) return sims[0].subscriptionId;
      if (role === roles[2]) {
        if (sims.length < 2) throw new RangeError('Aucune deuxième SIM dans la liste de la plateforme');
        return sims[1].subscriptionId;
      }
      return NO_SUBSCRIPTION;
    } catch (e) {
      log('Erreur lors de la récupération du subscriptionId: ' + errorText(e));
      return NO_SUBSCRIPTION;
    }
  }

  /** The platform end's SIM list, after the phone permission. */
  async getSimInfoWithTelephonyManager(): Promise<SimInfo> {
    const result: SimInfo = { error: null };
    try {
      const permissions = platform().permissions;
      const status = await bounded(permissions.status('phone'), PLATFORM_CALL_GUARD_MS, noAnswerMessage('permission', PLATFORM_CALL_GUARD_MS));
      if (status !== 'granted') {
        const asked = await bounded(permissions.request(['phone']), PERMISSION_GUARD_MS, noAnswerMessage('permission', PERMISSION_GUARD_MS));
        if (asked.phone !== 'granted') {
          result.error = 'Autorisation téléphonique non accordée';
          return result;
        }
      }
      const answer = await this.bridge.getSimInfoWithTelephonyManager();
      const list = Array.isArray(answer) ? answer : [];
      const entries: SimEntry[] = [];
      for (const element of list) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
        const sim = element as Record<string, unknown>;
        entries.push({
          slotIndex: intOr(sim.slotIndex, -1),
          subscriptionId: intOr(sim.subscriptionId, -1),
          displayName: textOf(sim.displayName),
          carrierName: textOf(sim.carrierName),
          countryIso: textOf(sim.countryIso),
        });
      }
      result.simData = entries;
      result.error = null;
    } catch (e) {
      log('Erreur lors de la récupération des informations SIM : ' + errorText(e));
      result.error = errorText(e);
    }
    return result;
  }
}
