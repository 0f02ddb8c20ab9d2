import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_AGENCE, KEY_USER, KEY_USER_ROLE } from '../../shared/sessionKeys';
import { decodeObject, keySetText } from '../../shared/storedJson';
import { agencyLabel, loadRoleAndIdentity } from './identity';

/** Roles that may use the supply tabs of the direction home, in capitals. */
export const DIRECTION_SUPPLY_ROLES = ['SUPER ADMIN', 'RESPONSABLE COMPTABLE', 'RESPONSABLE ACHAT ET LOGISTIQUE'] as const;

/** The role gate of the supply tabs: the role in capitals must be one of the three. */
export function passesDirectionGate(role: string): boolean {
  return (DIRECTION_SUPPLY_ROLES as readonly string[]).includes(role.toUpperCase());
}

/** The management home's controller; the supply lists opened from the home read its `role`. */
export class AccueilDirectionController {
  firstName = '';
  lastName = '';
  fullName = '';
  email = '';
  agencyLabel = '';
  role = '';
  managementFlag = 0;

  constructor() {
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    await this.loadUserInfoDirection();
  }

  /** Identity and role from the session keys, without the server. Never fails. */
  async loadUserInfoDirection(): Promise<void> {
    try {
      const kv = platform().kv;
      const role = await kv.getString(KEY_USER_ROLE);
      log(' ---------  prefs : ' + String(role) + ' -------------');
      log('Data --------------------- ' + keySetText(await kv.keys()));
      log('user_role --------------------- ' + String(role));
      if (!loadRoleAndIdentity(this, role, await kv.getString(KEY_USER))) return;

      const agenceText = await kv.getString(KEY_AGENCE);
      if (agenceText === null) return;
      const label = agencyLabel(this.managementFlag, decodeObject(agenceText, 'agence'));
      runInAction(() => (this.agencyLabel = label));
    } catch (e) {
      log(errorText(e));
    }
  }
}
