/*
 * Registers nothing for its route: the binding is the shared `noBinding`.
 */
import { noBinding, type Binding } from '../../framework/navigation';

export const AccueilAutreBinding: Binding = noBinding;
