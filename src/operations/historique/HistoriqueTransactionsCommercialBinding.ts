import { noBinding, type Binding } from '../../framework/navigation';

/** The page registers its own controller when it is first built. */
export const HistoriqueTransactionsCommercialBinding: Binding = noBinding;
