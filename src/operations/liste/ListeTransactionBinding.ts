/*
 * Supplies the route binding for the day list, which is noBinding.
 */
import { noBinding, type Binding } from '../../framework/navigation';

export const ListeTransactionBinding: Binding = noBinding;
