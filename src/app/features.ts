import { registerCommercialMomoTabs } from '../operations/registerCommercialTabs';

/** What the features plug into the core's slots, before the first screen opens. */
export function registerFeatures(): void {
  registerCommercialMomoTabs();
}
