/*
 * Reuses the shared `noBinding` as the about screen's binding.
 */
import { noBinding, type Binding } from '../../framework/navigation';

export const AproposBinding: Binding = noBinding;
