/*
 * Loads, refreshes and stores the three balances of the sales agent, and measures this month's
 * sales against the server's objectives. On start the objectives are fetched and compared with
 * sums from the local sales table, then the saved balances are read, from the key-value store
 * first and from the snapshot tables as a fallback. A card tap starts a USSD query whose result
 * goes to the observable field, a new snapshot row and the key. Each balance has its own busy
 * flag, which stops a second query from starting while one runs. State written after an await goes
 * through runInAction, because the action that MobX wraps around an async method ends at its first
 * await.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { feedback } from '../../framework/feedback';
import { SimService } from '../../core/ussd/SimService';
import { codeSoldeMarchand } from '../../core/ussd/codes';
import { withKvDatabase } from '../../core/database/database';
import { checkSession, postForm } from '../../shared/server';
import { isPreciseObject, JsonNumber, parsePreciseJson, type PreciseJson } from '../../shared/preciseJson';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { KEY_USER } from '../../shared/sessionKeys';
import { parseJsonObject } from '../../shared/json';
import { SIM_MARCHANDE } from '../../shared/roles';
import { MOMO_QUERY_RULES, UssdQueries } from '../ussd/queries';
import { hasCodePinHybride, hasCodePinMoMo, loadCodePinMoMo, MESSAGE_PIN_HYBRIDE, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';

export const PATH_OBJECTIFS_COMMERCIAL = '/api/accueil/commercial';
export const KEY_SOLDE_EVD = 'soldeEVD';
export const KEY_SOLDE_HYBRIDE = 'soldeHybride';
export const KEY_SOLDE_MOMO = 'soldeMoMo';
export const TABLE_SOLDE_EVD = 'solde_evd_vm_table';
export const TABLE_SOLDE_HYBRIDE = 'solde_hybride_vm_table';
export const TABLE_SOLDE_MOMO = 'solde_hybride_momo_table';
export const MESSAGE_SOLDE_MOMO_ILLISIBLE = "Le solde MoMo n'a pas pu être lu, veuillez réessayer";
export const OBJECTIVE_KEYS = ['obj_evd_mois_prec', 'obj_hyb_mois_prec', 'obj_evd_mois_cour', 'obj_hyb_mois_cour'] as const;

/** A balance as the cards show it: shortest decimal form with at least one digit after the point. */
export function balanceText(value: number): string {
  // Whole numbers need toFixed because String would drop the point: 75000 gives "75000.0", while
  // 75000.25 is already in its shortest form and stays "75000.25".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** An achievement fraction as a whole percentage. */
export function percentText(fraction: number): string {
  // The fraction is not capped, so sales beyond the objective show as more than 100: 0.456 gives
  // "46%" and 1.25 gives "125%".
  return (fraction * 100).toFixed(0) + '%';
}

/** Sales over objective; no objective (absent, null, 0) reads as nothing achieved. */
export function achievement(total: number, objective: PreciseJson | undefined): number {
  // With 75000 sold against an objective of 150000 the result is 0.5. An absent objective and one
  // of 0 both give 0, which keeps the division from producing Infinity or NaN; a value of another
  // kind, such as a string, throws.
  if (objective === undefined || objective === null) return 0;
  if (!(objective instanceof JsonNumber)) throw new TypeError("L'objectif n'est pas un nombre : " + JSON.stringify(objective));
  return objective.value === 0 ? 0 : total / objective.value;
}

/** An objective cell: the number as the server wrote it ("400000.0" stays so), "0" when absent or null. */
export function objectiveText(value: PreciseJson | undefined): string {
  return value === undefined || value === null ? '0' : String(value);
}

/** [first day of the month, first day of the next month] as "yyyy-MM-dd". */
export function monthWindow(date: Date): [string, string] {
  const start = new Date(date.getFullYear(), date.getMonth(), 1);
  // The Date constructor carries an overflowing month into the next year, so a day in December
  // gives 1 December and 1 January of the following year without a special case.
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 1);
  return [formatDate(start, 'yyyy-MM-dd'), formatDate(end, 'yyyy-MM-dd')];
}

/** A PIN store that cannot be read counts as no PIN: the tap asks for one instead of failing. */
async function pinReadable(hasPin: () => Promise<boolean>): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection go
    // past the catch and reach the tap handler.
    return await hasPin();
  } catch (e) {
    log('Erreur lors de la lecture du code PIN : ' + errorText(e));
    return false;
  }
}

/**
 * The stored id may be a number or a string and comes back as text in both cases. With no usable
 * id the result is null, which stops the objectives request but is saved as an empty user_id in a
 * snapshot row.
 */
async function storedUserId(): Promise<string | null> {
  const user = parseJsonObject(await platform().kv.getString(KEY_USER));
  return user && (typeof user.id === 'number' || typeof user.id === 'string') ? String(user.id) : null;
}

/** The balances panel of the sales-agent home: three balances, the month's objectives and achievement. */
export class MesSoldesController {
  /** The server's `data`, its numbers kept as written. */
  objectives: Record<string, PreciseJson> = {};
  /**
   * Achievements are fractions, not percentages: 0.5 stands for half of the objective, and a value
   * above 1 means it was exceeded.
   */
  evdAchievement = 0;
  hybAchievement = 0;
  soldeEVD = 0;
  soldeHybride = 0;
  soldeMoMo = 0;
  /**
   * Busy flags, one per balance, so a slow query on one card does not block the others. They are
   * both the re-entry guard of the fetch methods and what the cards read to show their spinner.
   */
  chargementEVD = false;
  chargementHybride = false;
  chargementMoMo = false;
  readonly simService = new SimService();
  readonly queries = new UssdQueries();

  constructor() {
    // The two USSD helpers are left out of observation. autoBind ties the methods to the instance,
    // which lets the panel pass tapEVD as a bare callback without losing "this".
    makeAutoObservable<MesSoldesController>(this, { simService: false, queries: false }, { autoBind: true });
  }

  /** The stored balances load whether or not the objectives could be fetched. */
  async onInit(): Promise<void> {
    try {
      await this.fetchObjectifsCommercial();
    } catch (e) {
      log(errorText(e));
    }
    await this.loadSoldesEnregistres();
  }

  async fetchObjectifsCommercial(): Promise<void> {
    try {
      // A session check that rejects is logged and the request still goes out; what decides the
      // outcome is the stored user id and the server's response.
      await checkSession();
    } catch (e) {
      log(errorText(e));
    }
    const userId = await storedUserId();
    if (userId === null) throw new Error('Agence ID is not available');
    const response = await postForm(PATH_OBJECTIFS_COMMERCIAL, { user_id: userId });
    if (response.status !== 200) throw new Error('Failed to load data');
    const body = parsePreciseJson(response.text());
    const objectives = isPreciseObject(body) ? body.data : undefined;
    if (!isPreciseObject(objectives)) throw new Error('Failed to load data');
    // The objectives are published before the local sums are read, so a database failure further
    // down still leaves the table of objectives filled while the achievements keep their former
    // values.
    runInAction(() => (this.objectives = objectives));
    const [start, end] = monthWindow(platform().clock.now());
    const totals = await withKvDatabase(async (db) => {
      const total = async (type: string) => {
        // The amounts are cast before summing, and IFNULL turns the NULL that SUM gives for no
        // matching row into 0. The bounds are bound as "yyyy-MM-dd" text, a form whose
        // alphabetical order is also its date order.
        const rows = await db.rawQuery(
          'SELECT IFNULL(SUM(CAST(montant AS REAL)), 0) AS totalMontant FROM vente_hybride_vm_table WHERE type_compte = ? AND date_transaction >= ? AND date_transaction <= ?',
          [type, start, end],
        );
        return Number(rows[0]?.totalMontant ?? 0);
      };
      return { evd: await total('Compte EVD'), hyb: await total('Compte Hybride') };
    });
    // Both fractions are worked out before either is assigned. If one objective is not a number,
    // achievement throws here and neither gauge changes.
    const evd = achievement(totals.evd, objectives.obj_evd_mois_cour);
    const hyb = achievement(totals.hyb, objectives.obj_hyb_mois_cour);
    runInAction(() => {
      this.evdAchievement = evd;
      this.hybAchievement = hyb;
    });
  }

  /**
   * For each balance the key wins and the table is asked only when the key holds nothing. The test
   * is "??" and not "||", so a stored balance of 0 counts as a value and does not trigger the
   * fallback. Each balance is shown as soon as it is read, without waiting for the next.
   */
  async loadSoldesEnregistres(): Promise<void> {
    const kv = platform().kv;
    const evd = (await kv.getDouble(KEY_SOLDE_EVD)) ?? (await this.loadDernierSolde(TABLE_SOLDE_EVD));
    runInAction(() => (this.soldeEVD = evd));
    const hyb = (await kv.getDouble(KEY_SOLDE_HYBRIDE)) ?? (await this.loadDernierSolde(TABLE_SOLDE_HYBRIDE));
    runInAction(() => (this.soldeHybride = hyb));
    const momo = (await kv.getDouble(KEY_SOLDE_MOMO)) ?? (await this.loadDernierSolde(TABLE_SOLDE_MOMO));
    runInAction(() => (this.soldeMoMo = momo));
  }

  /** The newest snapshot's balance; 0 for none or a text that is no number. */
  async loadDernierSolde(table: typeof TABLE_SOLDE_EVD | typeof TABLE_SOLDE_HYBRIDE | typeof TABLE_SOLDE_MOMO): Promise<number> {
    try {
      const rows = await withKvDatabase((db) => db.rawQuery(`SELECT solde FROM ${table} ORDER BY date_heure DESC LIMIT 1`));
      // A missing row or a null column becomes NaN, which the next line turns into 0. Text such as
      // "75000.0" gives 75000. A database error also ends in 0, so a failed lookup for one balance
      // does not stop the loading of the others.
      const value = Number(rows[0]?.solde ?? NaN);
      return rows.length === 0 || !Number.isFinite(value) || String(rows[0]?.solde).trim() === '' ? 0 : value;
    } catch (e) {
      log(errorText(e));
      return 0;
    }
  }

  /** Keeps a balance read: the snapshot row, then the key. */
  private async store(table: string, key: string, value: number): Promise<number> {
    const userId = (await storedUserId()) ?? '';
    // The row keeps the balance as display text, for example "75000.0", while the key keeps the
    // number itself. If the insert fails the key is not written, so the key does not get ahead of
    // the table.
    const id = await withKvDatabase((db) =>
      db.insert(table, { date_heure: formatDate(platform().clock.now(), STORED_TIMESTAMP), solde: balanceText(value), user_id: userId }),
    );
    await platform().kv.setDouble(key, value);
    return id;
  }

  async fetchSoldeEVD(): Promise<void> {
    // The flag is tested and set before the first await, so two quick taps cannot both get past
    // this point.
    if (this.chargementEVD) return;
    this.chargementEVD = true;
    log('----------------fetchSoldeEVD----------------');
    try {
      const balance = await this.queries.soldeCompteEVD('MesSoldesController');
      if (balance !== null) {
        // The card is updated before the balance is stored, and storeLogged swallows a storage
        // error, so a balance that was read stays on screen even when it could not be saved. A
        // null balance changes nothing.
        runInAction(() => (this.soldeEVD = balance));
        log('--------------- soldeEVD -------------- ' + balance);
        await this.storeLogged(TABLE_SOLDE_EVD, KEY_SOLDE_EVD, balance);
      }
    } finally {
      runInAction(() => (this.chargementEVD = false));
    }
  }

  async fetchSoldeHybride(): Promise<void> {
    if (this.chargementHybride) return;
    this.chargementHybride = true;
    try {
      const balance = await this.queries.soldeCompteHybride('MesSoldesController');
      if (balance !== null) {
        runInAction(() => (this.soldeHybride = balance));
        log('--------------- soldeHybride -------------- ' + balance);
        // The id is null when storing failed, which storeLogged has already logged; the second
        // message is for an insert that returned without a positive id.
        const id = await this.storeLogged(TABLE_SOLDE_HYBRIDE, KEY_SOLDE_HYBRIDE, balance);
        if (id !== null) log(id > 0 ? 'Insertion de la transaction : ' + id : "Erreur lors de l'insertion de la transaction");
      }
    } finally {
      runInAction(() => (this.chargementHybride = false));
    }
  }

  /** An unreadable MoMo balance is no balance: the card, the key and the table stay as they were. */
  async fetchSoldeMoMo(): Promise<void> {
    if (this.chargementMoMo) return;
    this.chargementMoMo = true;
    try {
      const pin = await loadCodePinMoMo();
      // An id of 0 ends the read here without a toast or a stored value; the finally block still
      // clears the busy flag.
      if ((await this.simService.subscriptionIdForRole(SIM_MARCHANDE)) === 0) return;
      const balance = await this.queries.soldeCompteMoMo(codeSoldeMarchand(pin), MOMO_QUERY_RULES.MomoMarchandController);
      if (balance === null) throw new Error('aucun solde dans la réponse USSD');
      // Unlike the other two balances, this one is stored before it is shown: a failed write jumps
      // to the catch, so the card keeps its old value and the toast appears.
      await this.store(TABLE_SOLDE_MOMO, KEY_SOLDE_MOMO, balance);
      runInAction(() => (this.soldeMoMo = balance));
    } catch (e) {
      log('Erreur de format lors de : ' + errorText(e));
      feedback.toast(MESSAGE_SOLDE_MOMO_ILLISIBLE);
    } finally {
      runInAction(() => (this.chargementMoMo = false));
    }
  }

  /**
   * Turns a storage failure into a logged null, so that callers who have already shown the balance
   * can carry on.
   */
  private async storeLogged(table: string, key: string, value: number): Promise<number | null> {
    try {
      return await this.store(table, key, value);
    } catch (e) {
      log("Erreur lors de l'ouverture de la base de données : " + errorText(e));
      return null;
    }
  }

  /** Card taps: a balance that needs a PIN asks for it first. */
  tapEVD(): void {
    void this.fetchSoldeEVD();
  }

  async tapHybride(): Promise<void> {
    // The query is started without being awaited, so the tap ends once the PIN check is done;
    // progress is then followed through the busy flag.
    if (await pinReadable(hasCodePinHybride)) void this.fetchSoldeHybride();
    else await showConfigurationCodePinDialog(MESSAGE_PIN_HYBRIDE);
  }

  async tapMoMo(): Promise<void> {
    if (await pinReadable(hasCodePinMoMo)) void this.fetchSoldeMoMo();
    else await showConfigurationCodePinDialog(MESSAGE_PIN_MOMO);
  }
}
