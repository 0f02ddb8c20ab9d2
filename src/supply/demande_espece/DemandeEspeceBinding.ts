import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { DemandeEspeceController } from './DemandeEspeceController';

export const DemandeEspeceBinding: Binding = noBinding;

/** Each opening of the route registers a new controller. */
export function constructDemandeEspecePage(): void {
  registry.put(DemandeEspeceController, new DemandeEspeceController());
}
