/*
 * Registers the onboarding controller in two ways: the binding hands the registry a factory, while
 * the construct function creates an instance at once.
 */
import type { Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { PresentationController } from './PresentationController';

export const PresentationBinding: Binding = {
  registerControllers() {
    registry.lazyPut(PresentationController, () => new PresentationController());
  },
};

export function constructPresentationPage(): void {
  registry.put(PresentationController, new PresentationController());
}
