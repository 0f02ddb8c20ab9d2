import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerDatabase } from '../lib/db';
import { payloadsOfAgencyAndDay } from '../lib/uploads';

// The report figures of one agency and day. What is a count or sum of operations that the app
// uploads is computed from the rows received (the agency's operations of `transactions_table` and
// its daily hybrid supplies of `approv_journalier_hybride_ca_vm_table`); the rest comes from the
// seed `seed/reports.json`.

export const REPORTS_SEED_FILE = fileURLToPath(new URL('../seed/reports.json', import.meta.url));

type Json = Record<string, unknown>;

export interface AgencyReportSeed {
  momo: { dotation_momo: string; cash_initial: number; ecash_initial: number };
  hybride: { commerciaux_plafond_hybride: number; weekend_total: number; point_hybride: { total_espece: string; total_hybride: string } };
  rebalancing: {
    plafond_rebalencing: number;
    total_stock: number;
    point_rebalancing: { total_stock_espece: string; total_stock_momo: string };
  };
  point_produit: Json[];
  infos: Json[];
  totaux: Json;
  movements_vm: Json[];
  movements_reb_agence: Json[];
  mouvement_reb_vms: Json[];
  depot_regularisation: Json;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the report seed once at start-up; a seed without the parts the reports use fails loudly. */
export function loadReportsSeed(file: string = REPORTS_SEED_FILE): Map<number, AgencyReportSeed> {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const agences = isObject(raw) ? raw.agences : undefined;
  if (!isObject(agences)) throw new Error(`Données de rapports invalides (${file}) : « agences » doit être un objet`);
  const seeds = new Map<number, AgencyReportSeed>();
  for (const [id, entry] of Object.entries(agences)) {
    const parts = ['momo', 'hybride', 'rebalancing', 'totaux', 'depot_regularisation'];
    const lists = ['point_produit', 'infos', 'movements_vm', 'movements_reb_agence', 'mouvement_reb_vms'];
    if (!/^\d+$/.test(id) || !isObject(entry) || parts.some((p) => !isObject(entry[p])) || lists.some((l) => !Array.isArray(entry[l]))) {
      throw new Error(`Données de rapports invalides (${file}) : agence « ${id} » incomplète`);
    }
    seeds.set(Number(id), entry as unknown as AgencyReportSeed);
  }
  return seeds;
}

/** An uploaded amount: a number, or a text of digits (the app keeps some amounts as texts); else 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

function ofAgencyAndDay(db: ServerDatabase, kind: string, agenceId: number, day: string): Json[] {
  return payloadsOfAgencyAndDay(db, kind, agenceId, day);
}

export interface AgencyOperations {
  depot_client: number;
  depot_marchand: number;
  retrait_marchand: number;
  nombre_operations: number;
}

/** The sums of the agency's uploaded operations of the day, by kind. */
export function agencyOperations(db: ServerDatabase, agenceId: number, day: string): AgencyOperations {
  const sums: AgencyOperations = { depot_client: 0, depot_marchand: 0, retrait_marchand: 0, nombre_operations: 0 };
  for (const row of ofAgencyAndDay(db, 'transactions_table', agenceId, day)) {
    const type = String(row.type_operation ?? '').trim().toLowerCase();
    const key = type === 'depot client' ? 'depot_client' : type === 'depot marchand' ? 'depot_marchand' : type === 'retrait marchand' ? 'retrait_marchand' : null;
    if (key === null) continue;
    sums[key] += amountOf(row.montant_transaction);
    sums.nombre_operations += 1;
  }
  return sums;
}

/**
 * The agency's cash and e-money after the day's uploaded operations: a deposit takes in cash and
 * sends e-money, a withdrawal the reverse.
 */
export function momoPosition(seed: AgencyReportSeed, ops: AgencyOperations): { cash: number; ecash: number } {
  const deposits = ops.depot_client + ops.depot_marchand;
  return {
    cash: seed.momo.cash_initial + deposits - ops.retrait_marchand,
    ecash: seed.momo.ecash_initial - deposits + ops.retrait_marchand,
  };
}

/** The agency's uploaded hybrid supplies of its sales agents on that day, one movement each. */
export function hybridSupplies(db: ServerDatabase, agenceId: number, day: string): Json[] {
  return ofAgencyAndDay(db, 'approv_journalier_hybride_ca_vm_table', agenceId, day).map((row) => ({
    nom_prenom_vm: row.nom_prenom_vm ?? null,
    p2_vm: row.p2_vm ?? null,
    date_heure_operation: row.date_heure_operation ?? null,
    total: amountOf(row.montant_transaction),
  }));
}
