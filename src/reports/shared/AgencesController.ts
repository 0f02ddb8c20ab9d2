import { makeObservable, observableRef, runInAction } from 'mobx';
import { checkSession, getPath } from '../../shared/server';
import { log, errorText } from '../../framework/log';
import { isJsonObject } from '../../shared/json';

/** One agency of the forms' list, as the server sends it. */
export interface Agence {
  id: number;
  name: string;
  [member: string]: unknown;
}

function isAgence(value: unknown): value is Agence {
  return isJsonObject(value) && typeof value.id === 'number' && Number.isInteger(value.id);
}

/** The agency list of a report form; each form's controller names its own endpoint. */
export abstract class AgencesController {
  agences: Agence[] = [];

  protected abstract readonly agencesPath: string;

  constructor() {
    makeObservable(this, { agences: observableRef });
  }

  onInit(): void {
    void this.fetchAgences();
  }

  async fetchAgences(): Promise<void> {
    try {
      if (!(await checkSession())) return;
      const response = await getPath(this.agencesPath);
      if (response.status !== 200) return;
      const body: unknown = response.json();
      const list = isJsonObject(body) ? body.agences : undefined;
      if (!Array.isArray(list)) throw new Error('Liste des agences absente');
      // An entry without a whole-number id could not be chosen nor sent.
      const agences = list.filter(isAgence).map((a) => ({ ...a, name: typeof a.name === 'string' ? a.name : '' }));
      runInAction(() => (this.agences = agences));
    } catch (e) {
      log('Erreur lors du chargement des agences : ' + errorText(e));
    }
  }
}
