import { noBinding, type Binding } from '../../framework/navigation';

/** Registers nothing: the page's state registers its controller. */
export const ParametreCommerciauxBinding: Binding = noBinding;
