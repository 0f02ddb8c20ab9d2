import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { DbMarchandsController } from './DbMarchandsController';

export const DbMarchandsBinding: Binding = noBinding;

/** What constructing the page registers, each time "/db_marchands" opens. */
export function constructDbMarchandsPage(): void {
  registry.put(DbMarchandsController, new DbMarchandsController());
}
