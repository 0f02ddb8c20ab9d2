/*
 * Holds the Mobile Money options as MobX observables and fills them from the key-value store.
 * Fields start at their defaults, so the controller can be used before loading ends; onInit then
 * starts the loading and a log of the stored keys without waiting for either. Each value read
 * passes a type check, and an absent key gives the default.
 */
import { makeAutoObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { platform, type KvValue } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_USER_ROLE } from '../../shared/sessionKeys';
import { keySetText } from '../../shared/storedJson';

/** The default operation code: a build setting (VITE_CODE_OPERATION_MOBILE_MONEY). */
export function defaultCodeOperationMobileMoney(): string {
  // Typed as unknown because the setting may be absent from the build; an empty one counts as
  // absent too.
  const configured: unknown = import.meta.env.VITE_CODE_OPERATION_MOBILE_MONEY;
  return typeof configured === 'string' && configured !== '' ? configured : '8146';
}

type Kind = 'text' | 'boolean' | 'integer';

/**
 * Null means an absent key and passes through, leaving the default to the caller. A stored false
 * or 0 is a real value and is kept. For 'integer', 7 passes while 7.5 or the text '7' throws.
 */
function typed(key: string, value: KvValue | null, kind: Kind): KvValue | null {
  if (value === null) return null;
  const ok =
    kind === 'text' ? typeof value === 'string' : kind === 'boolean' ? typeof value === 'boolean' : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new TypeError(`La clé "${key}" n'est pas du type attendu (${kind}) : ${String(value)}`);
  return value;
}

/** The operation options of the Mobile Money menus, from the key-value store. */
export class ParametreController {
  codeOperationMobileMoney = defaultCodeOperationMobileMoney();
  optionDepot = true;
  optionRetrait = true;
  tempsAttenteDepot = 5;
  nombreSousOptionsDepot = 0;
  nombreSousOptionsRetrait = 0;
  sousOptionsDepot: ObservableMap<number, number> = observable.map<number, number>();
  sousOptionsRetrait: ObservableMap<number, number> = observable.map<number, number>();

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    this.loadSettings().catch((e: unknown) => log(errorText(e)));
    this.logPrefs().catch((e: unknown) => log(errorText(e)));
  }

  /** Fills the options from the store, key after key; a key of the wrong type stops there. */
  async loadSettings(): Promise<void> {
    try {
      const kv = platform().kv;
      const read = async (key: string, kind: Kind) => typed(key, await kv.get(key), kind);

      const code = (await read('codeOperationMobileMoney', 'text')) as string | null;
      // After an await, the code no longer runs inside a MobX action, so each assignment gets its
      // own. Setting each value as soon as it is read is also what keeps the earlier ones when a
      // later key fails.
      runInAction(() => (this.codeOperationMobileMoney = code ?? defaultCodeOperationMobileMoney()));
      const depot = (await read('optionDepot', 'boolean')) as boolean | null;
      runInAction(() => (this.optionDepot = depot ?? true));
      const retrait = (await read('optionRetrait', 'boolean')) as boolean | null;
      runInAction(() => (this.optionRetrait = retrait ?? true));
      const attente = (await read('tempsAttenteDepot', 'integer')) as number | null;
      runInAction(() => (this.tempsAttenteDepot = attente ?? 5));
      const nbDepot = (await read('nombreSousOptionsDepot', 'integer')) as number | null;
      runInAction(() => (this.nombreSousOptionsDepot = nbDepot ?? 0));
      const nbRetrait = (await read('nombreSousOptionsRetrait', 'integer')) as number | null;
      runInAction(() => (this.nombreSousOptionsRetrait = nbRetrait ?? 0));

      // Sub-option keys are numbered from 1: a count of 3 reads sousOptionDepot1 to
      // sousOptionDepot3, and a count of 0 reads none. The counts must therefore be loaded before
      // these loops.
      for (let i = 1; i <= this.nombreSousOptionsDepot; i++) {
        const value = (await read('sousOptionDepot' + i, 'integer')) as number | null;
        runInAction(() => this.sousOptionsDepot.set(i, value ?? 0));
      }
      for (let i = 1; i <= this.nombreSousOptionsRetrait; i++) {
        const value = (await read('sousOptionRetrait' + i, 'integer')) as number | null;
        runInAction(() => this.sousOptionsRetrait.set(i, value ?? 0));
      }
    } catch (e) {
      log('Erreur lors du chargement des paramètres: ' + errorText(e));
    }
  }

  private async logPrefs(): Promise<void> {
    const kv = platform().kv;
    log(' ---------  prefs : ' + keySetText(await kv.keys()) + ' -------------');
    log(' ---------  prefs : ' + String(await kv.get(KEY_USER_ROLE)) + ' -------------');
  }
}
