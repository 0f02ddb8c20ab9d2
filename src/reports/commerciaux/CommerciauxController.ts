import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { KEY_CCIAUX } from '../../shared/sessionKeys';
import { isJsonObject, type JsonObject } from '../../shared/json';

/** The agency's sales agents, as the login stored them. */
export class CommerciauxController {
  commerciaux: JsonObject[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): Promise<void> {
    return this.loadCommerciaux();
  }

  async loadCommerciaux(): Promise<void> {
    try {
      const text = await platform().kv.getString(KEY_CCIAUX);
      if (text === null) throw new Error('Clé « cciaux » absente');
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('« cciaux » n’est pas une liste');
      // An entry that is not an object has no field to show.
      const agents = list.map((entry: unknown) => (isJsonObject(entry) ? entry : {}));
      runInAction(() => (this.commerciaux = agents));
    } catch (e) {
      log(errorText(e));
    }
  }
}

/** A field to show; "-" when it is missing, empty or not a text or number. */
export function champ(agent: JsonObject, key: string): string {
  const value = agent[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : '-';
}

/** The badge letter: the name's first character, "?" without a name. */
export function badge(agent: JsonObject): string {
  const name = agent.nom_prenom;
  return typeof name === 'string' && name.trim() !== '' ? [...name.trim()][0] : '?';
}
