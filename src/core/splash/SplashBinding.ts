/*
 * Gives the registry a factory for the splash controller when the route registers its controllers.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { SplashController } from './SplashController';

export const SplashBinding: Binding = {
  registerControllers() {
    registry.lazyPut(SplashController, () => new SplashController());
  },
};
