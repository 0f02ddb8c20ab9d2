import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { MiseAJourController } from './MiseAJourController';

export const MiseAJourBinding: Binding = noBinding;

/** What constructing `MiseAJourPage` registers: a new controller, so each opening checks again. */
export function constructMiseAJourPage(): void {
  registry.put(MiseAJourController, new MiseAJourController());
}
