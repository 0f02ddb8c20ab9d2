import { makeAutoObservable, runInAction } from 'mobx';
import { platform, type SqlExecutor, type SqlValue } from '../../platform';
import { errorText, log } from '../../framework/log';
import { readKvDatabase } from '../../core/database/database';
import { fetchBilletageJour, type CashCountMap, type DayCashCount } from '../../shared/cashCount';
import { today } from '../../shared/dates';
import { dayRangeByDate } from '../../shared/dayRange';
import { KEY_NUMERO_CAISSE } from '../../shared/sessionKeys';

// The day figures of the two agency operation screens, from `transactions_table`.

export const TABLE_TRANSACTIONS = 'transactions_table';
export const TYPE_CLIENT_ABONNE = 'abonne';
export const TYPE_CLIENT_MARCHAND = 'marchand';
export const TYPE_DEPOT_CLIENT = 'depot client';
export const TYPE_RETRAIT_CLIENT = 'retrait client';
export const TYPE_DEPOT_MARCHAND = 'depot marchand';
export const TYPE_RETRAIT_MARCHAND = 'retrait marchand';

export interface AgencyScreenTypes {
  typeClient: string;
  depot: string;
  retrait: string;
}

export const CLIENT_SCREEN: AgencyScreenTypes = { typeClient: TYPE_CLIENT_ABONNE, depot: TYPE_DEPOT_CLIENT, retrait: TYPE_RETRAIT_CLIENT };
export const MARCHAND_SCREEN: AgencyScreenTypes = { typeClient: TYPE_CLIENT_MARCHAND, depot: TYPE_DEPOT_MARCHAND, retrait: TYPE_RETRAIT_MARCHAND };

export interface AgencyDaySummary {
  nombre_depot: number;
  nombre_retrait: number;
  total_depot: number;
  total_retrait: number;
  total_flux: number;
  dernier_montant: number;
  solde: number;
  billetage_jour: DayCashCount;
}

/** An integer as is, a text read as a whole number, anything else none. */
function wholeOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

async function first(db: SqlExecutor, sql: string, args: SqlValue[]): Promise<number | null> {
  const row = (await db.rawQuery(sql, args))[0];
  return row === undefined ? null : wholeOf(Object.values(row)[0]);
}

/** The rows of `type` of the screen's client type on `day` ("yyyy-MM-dd"), on the timestamp's index. */
function ofTypeOnDay(types: AgencyScreenTypes, type: string, day: string): { where: string; args: SqlValue[] } {
  const range = dayRangeByDate('date_heure_operation', day);
  return { where: `type_operation = ? AND ${range.where} AND type_client = ?`, args: [type, ...range.args, types.typeClient] };
}

/** How many rows of `type` the day holds for the screen's client type. */
export function countOperationsJour(db: SqlExecutor, types: AgencyScreenTypes, type: string, day: string): Promise<number | null> {
  const { where, args } = ofTypeOnDay(types, type, day);
  return first(db, `SELECT COUNT(*) FROM ${TABLE_TRANSACTIONS} WHERE ${where}`, args);
}

/** Their amounts summed, each cast to an integer (a text that is no number adds 0); none without rows. */
export function sumMontantJour(db: SqlExecutor, types: AgencyScreenTypes, type: string, day: string): Promise<number | null> {
  const { where, args } = ofTypeOnDay(types, type, day);
  return first(db, `SELECT SUM(CAST(montant_transaction AS INTEGER)) FROM ${TABLE_TRANSACTIONS} WHERE ${where}`, args);
}

/** The highest id of the whole table, whatever its day and type. */
export function fetchLastTransactionId(db: SqlExecutor): Promise<number | null> {
  return first(db, `SELECT MAX(id) FROM ${TABLE_TRANSACTIONS}`, []);
}

/** The amount of the row `id`, read as a whole number. */
export async function fetchDernierMontant(db: SqlExecutor, id: number | null): Promise<number | null> {
  if (id === null) return null;
  return first(db, `SELECT montant_transaction FROM ${TABLE_TRANSACTIONS} WHERE id = ?`, [id]);
}

/** The balance after of the row `id`, only when it is stored as an integer. */
export async function fetchDernierSolde(db: SqlExecutor, id: number | null): Promise<number | null> {
  if (id === null) return null;
  const value = (await db.rawQuery(`SELECT solde_final FROM ${TABLE_TRANSACTIONS} WHERE id = ?`, [id]))[0]?.solde_final;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export async function fetchDailySummary(types: AgencyScreenTypes, day: string = today()): Promise<AgencyDaySummary> {
  return readKvDatabase(async (db) => {
    const nombre_depot = (await countOperationsJour(db, types, types.depot, day)) ?? 0;
    const nombre_retrait = (await countOperationsJour(db, types, types.retrait, day)) ?? 0;
    const total_depot = (await sumMontantJour(db, types, types.depot, day)) ?? 0;
    const total_retrait = (await sumMontantJour(db, types, types.retrait, day)) ?? 0;
    const lastId = await fetchLastTransactionId(db);
    const dernier_montant = (await fetchDernierMontant(db, lastId)) ?? 0;
    const solde = (await fetchDernierSolde(db, lastId)) ?? 0;
    const billetage_jour = await fetchBilletageJour(db, day);
    if (types === MARCHAND_SCREEN) {
      const json = { billets: Object.fromEntries(billetage_jour.billets), pieces: Object.fromEntries(billetage_jour.pieces) };
      log('------------------ billetageJour : ' + JSON.stringify(json));
    }
    return { nombre_depot, nombre_retrait, total_depot, total_retrait, total_flux: total_depot + total_retrait, dernier_montant, solde, billetage_jour };
  });
}

/** The figures a screen shows, recomputed from the table, never updated by hand. */
export class AgencyDay {
  numeroCaisse = '';
  nombreDepot = 0;
  totalDepot = 0;
  nombreRetrait = 0;
  totalRetrait = 0;
  totalFlux = 0;
  billets: CashCountMap = new Map();
  pieces: CashCountMap = new Map();
  dailySummary: AgencyDaySummary | null = null;

  constructor(private readonly types: AgencyScreenTypes) {
    makeAutoObservable<AgencyDay, 'types'>(this, { types: false }, { autoBind: true });
  }

  /** Reads the desk number and the summary; a failure keeps what was there. */
  async refreshDailySummary(): Promise<void> {
    try {
      const numero = (await platform().kv.getString(KEY_NUMERO_CAISSE)) ?? '';
      runInAction(() => (this.numeroCaisse = numero));
      const summary = await fetchDailySummary(this.types);
      runInAction(() => (this.dailySummary = summary));
    } catch (e) {
      log('Erreur du résumé du jour : ' + errorText(e));
    }
  }

  /** Computes the summary again and shows it. */
  async applyDailySummary(): Promise<void> {
    try {
      const s = await fetchDailySummary(this.types);
      runInAction(() => {
        this.nombreDepot = s.nombre_depot;
        this.totalDepot = s.total_depot;
        this.nombreRetrait = s.nombre_retrait;
        this.totalRetrait = s.total_retrait;
        this.totalFlux = s.total_flux;
        this.billets = s.billetage_jour.billets;
        this.pieces = s.billetage_jour.pieces;
      });
    } catch (e) {
      log('Erreur du résumé du jour : ' + errorText(e));
    }
  }

  /** Refresh then show, one after the other. */
  async refresh(): Promise<void> {
    await this.refreshDailySummary();
    await this.applyDailySummary();
  }

  get totalsRows(): [string, number][] {
    return [
      ['Nombre total dépôt', this.nombreDepot],
      ['Montant total dépôt', this.totalDepot],
      ['Nombre total retrait', this.nombreRetrait],
      ['Montant total Retrait', this.totalRetrait],
      ['Montant total Flux', this.totalFlux],
    ];
  }
}
