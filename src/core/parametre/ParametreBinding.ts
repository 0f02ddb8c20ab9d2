import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ParametreController } from './ParametreController';

export const ParametreBinding: Binding = noBinding;

/** The route's page factory registers a new controller before the page is built. */
export function registerParametreController(): void {
  registry.put(ParametreController, new ParametreController());
}
