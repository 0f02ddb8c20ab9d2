import { feedback } from './feedback';
import { errorText, log } from './log';

/**
 * Runs `open` on a module loaded at its first use, so that a heavy dialog (a date picker) stays out
 * of the controllers that open it. A module that cannot be fetched is told in a toast and gives
 * undefined, as a dialog closed without a choice does; the next call tries the fetch again.
 */
export async function withModule<M, R>(load: () => Promise<M>, open: (module: M) => Promise<R>): Promise<R | undefined> {
  let module: M;
  try {
    module = await load();
  } catch (e) {
    log('Chargement de la fenêtre impossible : ' + errorText(e));
    feedback.toast("La fenêtre n'a pas pu être chargée.");
    return undefined;
  }
  return open(module);
}
