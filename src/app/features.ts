let plugged: Promise<void> | null = null;

/** What the features plug into the core's slots: loaded with the sales-agent home, the only screen that shows them. */
export function loadFeatures(): Promise<void> {
  return (plugged ??= import('../operations/registerCommercialTabs').then(
    (m) => m.registerCommercialMomoTabs(),
    (e: unknown) => {
      plugged = null;
      throw e;
    },
  ));
}
