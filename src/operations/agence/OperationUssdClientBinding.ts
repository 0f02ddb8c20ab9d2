/*
 * Registers the subscriber operation controller, checking first because `put` would receive a
 * newly built instance only to drop it.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { OperationUssdClientController } from './OperationUssdClientController';

export const OperationUssdClientBinding: Binding = {
  registerControllers() {
    if (!registry.isRegistered(OperationUssdClientController)) registry.put(OperationUssdClientController, new OperationUssdClientController());
  },
};
