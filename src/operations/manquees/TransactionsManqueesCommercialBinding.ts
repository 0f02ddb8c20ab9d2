import { noBinding, type Binding } from '../../framework/navigation';

/** Registers nothing: the page's state creates its controller. */
export const TransactionsManqueesCommercialBinding: Binding = noBinding;
