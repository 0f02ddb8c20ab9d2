/*
 * Registers a new controller under its class, the key ListApprovMomoAgencePage passes to useFind;
 * the exported binding is simply noBinding.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ListApprovMomoAgenceController } from './ListApprovMomoAgenceController';

export const ListApprovMomoAgenceBinding: Binding = noBinding;

export function constructListApprovMomoAgencePage(): void {
  registry.put(ListApprovMomoAgenceController, new ListApprovMomoAgenceController());
}
