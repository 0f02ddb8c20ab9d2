/*
 * Registers a new controller under its class, the key ListApprovEvdAgencePage passes to useFind;
 * the exported binding is simply noBinding.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ListApprovEvdAgenceController } from './ListApprovEvdAgenceController';

export const ListApprovEvdAgenceBinding: Binding = noBinding;

export function constructListApprovEvdAgencePage(): void {
  registry.put(ListApprovEvdAgenceController, new ListApprovEvdAgenceController());
}
