/*
 * Registers a factory rather than an instance, leaving the moment of construction to the registry.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { FormHybRebController } from './FormHybRebController';

export const FormHybRebBinding: Binding = {
  registerControllers() {
    registry.lazyPut(FormHybRebController, () => new FormHybRebController());
  },
};
