/*
 * Turns four stored JSON texts into the flat strings a profile screen displays. All the texts are
 * fetched first, then decoded in the order user, profile, agency, roles, and each value is
 * published in a MobX action as soon as it is known. A missing text skips its own block, while an
 * unreadable value ends the whole pass and is logged. The agency step depends on the management
 * flag set by the user step, so the blocks can't be reordered freely.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_AGENCE, KEY_PROFILE, KEY_ROLES, KEY_USER } from '../../shared/sessionKeys';
import { decodeObject, requireText } from '../../shared/storedJson';

/** Who is logged in, read from the session keys. */
export class ProfileController {
  fullName = '';
  email = '';
  firstName = '';
  lastName = '';
  /**
   * Empty until a user has been read, then 'OUI' or 'NON'.
   */
  management = '';
  agency = '';
  role = '';
  phone = '';
  address = '';

  constructor() {
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    await this.loadProfile();
  }

  /** Fills the fields in order; the first value that cannot be read stops the reading. Never fails. */
  async loadProfile(): Promise<void> {
    try {
      const kv = platform().kv;
      // All four reads finish before any field changes, so a read that rejects leaves every field
      // as it was.
      const userText = await kv.getString(KEY_USER);
      const profileText = await kv.getString(KEY_PROFILE);
      const agenceText = await kv.getString(KEY_AGENCE);
      const rolesText = await kv.getString(KEY_ROLES);

      if (userText !== null) {
        const user = decodeObject(userText, 'user');
        const email = requireText(user, 'email');
        // Code after an `await` no longer runs inside the action MobX made of this method, hence
        // the explicit `runInAction` around each write.
        runInAction(() => {
          this.email = email;
          // Strict comparison: only the number 1 gives 'OUI'; the text "1", `true` or an absent
          // value gives 'NON'.
          this.management = user.agent_direction === 1 ? 'OUI' : 'NON';
        });
      }
      if (profileText !== null) {
        const profile = decodeObject(profileText, 'profile');
        const first = requireText(profile, 'first_name');
        // Published before the last name is checked, so a profile lacking `last_name` still leaves
        // the first name filled.
        runInAction(() => (this.firstName = first));
        const last = requireText(profile, 'last_name');
        runInAction(() => {
          this.lastName = last;
          this.fullName = ` ${first} ${last}`;
        });
        const phone = requireText(profile, 'phone_1');
        runInAction(() => (this.phone = phone));
        const address = requireText(profile, 'address');
        runInAction(() => (this.address = address));
      }
      if (agenceText !== null) {
        const agence = decodeObject(agenceText, 'agence');
        // For management the stored name isn't even required, so an agency without a name can't
        // stop the reading there.
        const agency = this.management === 'OUI' ? 'DIRECTION' : requireText(agence, 'name');
        runInAction(() => (this.agency = agency));
      }
      if (rolesText !== null) {
        const role = requireText(decodeObject(rolesText, 'roles'), 'name');
        runInAction(() => (this.role = role));
      }
    } catch (e) {
      // Nothing is rolled back: fields written before the failure keep their new values.
      log(errorText(e));
    }
  }
}
