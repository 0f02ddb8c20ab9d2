/*
 * Registers a new controller for the management list when the page is constructed, ready to be
 * found by its class.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ListApprovEspeceAgenceController } from './ListApprovEspeceAgenceController';

export const ListApprovEspeceAgenceBinding: Binding = noBinding;

export function constructListApprovEspeceAgencePage(): void {
  registry.put(ListApprovEspeceAgenceController, new ListApprovEspeceAgenceController());
}
