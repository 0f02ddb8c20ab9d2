import { noBinding, type Binding } from '../../framework/navigation';

/** The page's state registers the controller. */
export const ApprovJourCommerciauxBinding: Binding = noBinding;
