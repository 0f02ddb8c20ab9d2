/*
 * Registers a new controller under its class, ListNegociationEspeceAgenceController, as the key
 * for later lookups; the exported binding is simply noBinding.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ListNegociationEspeceAgenceController } from './ListNegociationEspeceAgenceController';

export const ListNegociationEspeceAgenceBinding: Binding = noBinding;

export function constructListNegociationEspeceAgencePage(): void {
  registry.put(ListNegociationEspeceAgenceController, new ListNegociationEspeceAgenceController());
}
