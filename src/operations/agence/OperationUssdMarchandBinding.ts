import { noBinding, type Binding } from '../../framework/navigation';

/** The page registers its controller. */
export const OperationUssdMarchandBinding: Binding = noBinding;
