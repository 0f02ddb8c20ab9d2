/*
 * Reuses the shared `noBinding`, as the page obtains its controller through `useController`.
 */
import { noBinding, type Binding } from '../../framework/navigation';

export const CommerciauxBinding: Binding = noBinding;
