import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { registry } from '../../framework/registry';
import { checkSession, postForm } from '../../shared/server';
import { isJsonObject } from '../../shared/json';
import { KEY_AGENCE, KEY_USER, KEY_USER_ROLE } from '../../shared/sessionKeys';
import { withKvDatabase } from '../database/database';
import { decodeObject, requireInt } from '../../shared/storedJson';
import { agencyLabel, loadRoleAndIdentity } from './identity';

export const RECAP_PATH = '/api/accueil/recap';

type CounterField = 'nbreDemandeEvd' | 'nbreDemandeMomo' | 'nbreDemandeEspece' | 'nbreNegociationEspece' | 'nbrePersonne';

/** The recap's counters, in the order they are taken from `data`. */
const RECAP_COUNTERS: [CounterField, string][] = [
  ['nbreDemandeEvd', 'nbre_demande_evd'],
  ['nbreDemandeMomo', 'nbre_demande_momo'],
  ['nbreDemandeEspece', 'nbre_demande_espece'],
  ['nbreNegociationEspece', 'nbre_negociation_espece'],
  ['nbrePersonne', 'nbre_personne'],
];

/** A recap counter: absent or null counts as 0; anything else must be an integer. */
function counter(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Le champ "${key}" n'est pas un entier : ${String(value)}`);
  return value;
}

/** The home controller of the sales-agent and agency homes: identity and the agency's recap. */
export class AccueilController {
  email = '';
  firstName = '';
  lastName = '';
  fullName = '';
  role = '';
  managementFlag = 0;
  agencyLabel = '';
  agencyId = 0;
  dernierSoldeMoMo = 0;
  nbreDemandeEvd = 0;
  nbreDemandeMomo = 0;
  nbreDemandeEspece = 0;
  nbreNegociationEspece = 0;
  nbrePersonne = 0;

  constructor() {
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    await this.fetchRecapAccueil();
  }

  /** Reads the identity from the session keys, then the agency's counters from the server. Never fails. */
  async fetchRecapAccueil(): Promise<void> {
    try {
      const dernierSolde = await this.loadDernierSoldeMoMo();
      await checkSession();
      const kv = platform().kv;
      const userText = await kv.getString(KEY_USER);
      const agenceText = await kv.getString(KEY_AGENCE);
      const role = await kv.getString(KEY_USER_ROLE);
      if (!loadRoleAndIdentity(this, role, userText)) return;

      if (agenceText === null) throw new Error('Clé "agence" absente');
      const agence = decodeObject(agenceText, 'agence');
      const label = agencyLabel(this.managementFlag, agence);
      runInAction(() => (this.agencyLabel = label));
      const id = requireInt(agence, 'id');
      runInAction(() => (this.agencyId = id));

      const response = await postForm(RECAP_PATH, { agence_id: String(id) });
      if (response.status !== 200) return;
      const body: unknown = response.json();
      runInAction(() => (this.dernierSoldeMoMo = dernierSolde ?? 0));
      const data = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(data)) throw new TypeError('Le champ "data" du récapitulatif est absent');
      for (const [field, key] of RECAP_COUNTERS) {
        const value = counter(data, key);
        runInAction(() => (this[field] = value));
      }
    } catch (e) {
      log(errorText(e));
    }
  }

  /** `solde_final` of the newest agency operation; null after a failure. */
  async loadDernierSoldeMoMo(): Promise<number | null> {
    try {
      // The agency's USSD operations leave `date_transaction` empty: their time is `date_heure_operation`.
      const rows = await withKvDatabase((db) =>
        db.query('transactions_table', { orderBy: 'date_heure_operation DESC, id DESC', limit: 1 }),
      );
      if (rows.length === 0) return 0;
      const solde = rows[0].solde_final;
      if (solde === null || solde === undefined) return 0;
      if (typeof solde !== 'number') throw new TypeError(`solde_final n'est pas un entier : ${String(solde)}`);
      return Math.trunc(solde);
    } catch (e) {
      log('--------- error : ' + errorText(e));
      return null;
    }
  }
}

/** The one factory both home bindings register. */
export function accueilControllerFactory(): AccueilController {
  return new AccueilController();
}

/** What the bindings of "/accueil_agence" and "/accueil_commercial" register. */
export function registerAccueilController(): void {
  registry.lazyPut(AccueilController, accueilControllerFactory);
}
