import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { VentesCommercialController } from './VentesCommercialController';

export const VentesCommercialBinding: Binding = noBinding;

/** What constructing the page registers, each time "/ventes_commercial" opens. */
export function constructVentesCommercialPage(): void {
  registry.put(VentesCommercialController, new VentesCommercialController());
}
