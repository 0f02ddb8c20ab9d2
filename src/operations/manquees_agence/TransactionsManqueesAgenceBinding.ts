/*
 * Gives this screen the framework's shared `noBinding` as its binding.
 */
import { noBinding, type Binding } from '../../framework/navigation';

export const TransactionsManqueesAgenceBinding: Binding = noBinding;
