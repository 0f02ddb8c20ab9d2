/*
 * Gives the agency negotiation route its binding and the function that puts a new controller in
 * the registry.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { NegociationEspeceController } from './NegociationEspeceController';

export const NegociationEspeceBinding: Binding = noBinding;

export function constructNegociationEspecePage(): void {
  registry.put(NegociationEspeceController, new NegociationEspeceController());
}
