/**
 * The phone's back button, as the browser's back action: one extra history entry is kept so a
 * back press reaches the app; `handler` answers whether the app went back. At the first page it
 * answers false and the next press leaves, as the back button closes an app.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const arm = () => window.history.pushState({ kalvero: true }, '');
  const onPop = () => {
    if (handler()) arm();
  };
  arm();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
