/*
 * Hands the registry a factory for the form's agency-list controller, not a ready instance, when
 * registerControllers runs.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { FormPointJournalierController } from './FormPointJournalierController';

export const FormPointJournalierBinding: Binding = {
  registerControllers() {
    registry.lazyPut(FormPointJournalierController, () => new FormPointJournalierController());
  },
};
