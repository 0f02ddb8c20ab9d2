import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ProfileController } from './ProfileController';

export const ProfileBinding: Binding = noBinding;

/** What constructing `ProfilePage` registers, each time "/profile" opens. */
export function constructProfilePage(): void {
  registry.put(ProfileController, new ProfileController());
}
