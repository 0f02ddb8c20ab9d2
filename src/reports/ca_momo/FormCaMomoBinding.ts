/*
 * Registers the form's controller with the registry as a factory function, not as a ready
 * instance.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { FormCaMomoController } from './FormCaMomoController';

export const FormCaMomoBinding: Binding = {
  registerControllers() {
    registry.lazyPut(FormCaMomoController, () => new FormCaMomoController());
  },
};
