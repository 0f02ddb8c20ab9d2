/*
 * Registers a factory for the form's controller under its class, instead of passing a finished
 * instance.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { FormCaMomoValideController } from './FormCaMomoValideController';

export const FormCaMomoValideBinding: Binding = {
  registerControllers() {
    registry.lazyPut(FormCaMomoValideController, () => new FormCaMomoValideController());
  },
};
