import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { LoginController } from './LoginController';

export const LoginBinding: Binding = {
  registerControllers() {
    registry.lazyPut(LoginController, () => new LoginController());
  },
};

/** The login page's constructor registers its controller itself (it is also opened without its route). */
export function constructLoginPage(): void {
  registry.put(LoginController, new LoginController());
}
