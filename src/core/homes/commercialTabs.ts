import type { ComponentType } from 'react';

// The sales-agent home's tabs are built by several features. Each one plugs its content in here
// (from its own module, loaded before the home opens); a tab nobody filled is an empty box.

export const COMMERCIAL_TAB_EVD = 0;
export const COMMERCIAL_TAB_HYBRIDE = 1;
export const COMMERCIAL_TAB_ACCUEIL = 2;
export const COMMERCIAL_TAB_MARCHAND = 3;
export const COMMERCIAL_TAB_ABONNE = 4;

/** The tabs whose content other features build ("Accueil" is the home's own). */
export type CommercialTabSlot =
  | typeof COMMERCIAL_TAB_EVD
  | typeof COMMERCIAL_TAB_HYBRIDE
  | typeof COMMERCIAL_TAB_MARCHAND
  | typeof COMMERCIAL_TAB_ABONNE;

/** Tab index → content component (`EvdPage`, `HybridePage`, `MomoMarchandPage`, `MomoClientPage`). */
export const commercialTabs = new Map<CommercialTabSlot, ComponentType>();

/** The balances panel shown in the "Accueil" tab (`MesSoldesPanel`). */
export const accueilCommercialSlots: { mesSoldesPanel: ComponentType | null } = { mesSoldesPanel: null };

export function plugCommercialTab(index: CommercialTabSlot, content: ComponentType): void {
  commercialTabs.set(index, content);
}

export function plugMesSoldesPanel(panel: ComponentType): void {
  accueilCommercialSlots.mesSoldesPanel = panel;
}

/** Tests: back to empty tabs. */
export function resetCommercialSlots(): void {
  commercialTabs.clear();
  accueilCommercialSlots.mesSoldesPanel = null;
}
