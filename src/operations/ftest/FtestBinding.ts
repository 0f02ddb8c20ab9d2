import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { FtestController } from './FtestController';

export const FtestBinding: Binding = noBinding;

/** The page's constructor: registers its controller at once (a registered one is reused). */
export function constructFtestPage(): void {
  if (!registry.isRegistered(FtestController)) registry.put(FtestController, new FtestController());
}
