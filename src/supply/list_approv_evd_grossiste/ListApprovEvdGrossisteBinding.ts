/*
 * Registers a new controller under its class, the key ListApprovEvdGrossistePage passes to
 * useFind; the exported binding is simply noBinding.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { ListApprovEvdGrossisteController } from './ListApprovEvdGrossisteController';

export const ListApprovEvdGrossisteBinding: Binding = noBinding;

export function constructListApprovEvdGrossistePage(): void {
  registry.put(ListApprovEvdGrossisteController, new ListApprovEvdGrossisteController());
}
