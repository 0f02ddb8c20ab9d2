import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ClientsCommercialController } from './ClientsCommercialController';

export const ClientsCommercialBinding: Binding = noBinding;

/** What constructing the page registers, each time "/clients_commercial" opens. */
export function constructClientsCommercialPage(): void {
  registry.put(ClientsCommercialController, new ClientsCommercialController());
}
