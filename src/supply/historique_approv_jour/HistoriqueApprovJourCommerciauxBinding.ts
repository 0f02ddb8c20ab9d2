/*
 * Registers a new history controller when the page is constructed; the page later finds it by its
 * class, so registration must come first.
 */
import { noBinding, type Binding } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { HistoriqueApprovJourCommerciauxController } from './HistoriqueApprovJourCommerciauxController';

export const HistoriqueApprovJourCommerciauxBinding: Binding = noBinding;

export function constructHistoriqueApprovJourCommerciauxPage(): void {
  registry.put(HistoriqueApprovJourCommerciauxController, new HistoriqueApprovJourCommerciauxController());
}
