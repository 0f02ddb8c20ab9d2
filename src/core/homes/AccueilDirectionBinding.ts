/*
 * Hands the registry a factory for the direction home's controller instead of building the
 * controller at registration.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { AccueilDirectionController } from './AccueilDirectionController';

export const AccueilDirectionBinding: Binding = {
  registerControllers() {
    registry.lazyPut(AccueilDirectionController, () => new AccueilDirectionController());
  },
};
