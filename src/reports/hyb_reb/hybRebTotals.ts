/*
 * Turns the server's reply into the data of the report page. The four lists are checked first,
 * then summed member by member, logged, and returned with the agency and the date, which pass
 * through unchecked. A missing list or a non-numeric amount throws, so a caller gets complete
 * totals or none.
 */
import { isJsonObject, type JsonObject } from '../../shared/json';
import { log } from '../../framework/log';

/**
 * `date` and `agence` are `unknown` because nothing here validates them; code that reads them has
 * to narrow them first.
 */
export interface RapportHybRebData {
  date: unknown;
  agence: unknown;
  movementsVm: unknown[];
  movementsAgence: unknown[];
  totalHybrideAgencePlusVMs: number;
  mouvementRebVms: unknown[];
  movementsRebAgence: unknown[];
  totalRebalancingAgencePlusVMs: number;
}

/**
 * A missing or null list throws instead of counting as empty, since a total of 0 would look like a
 * real day without movements.
 */
function requireList(reply: JsonObject, key: string): unknown[] {
  const value = reply[key];
  if (!Array.isArray(value)) throw new Error(`Liste absente ou invalide : « ${key} »`);
  return value;
}

/** The sum of one member over a list; an absent or null member counts 0, any other non-number fails. */
export function sumOf(list: unknown[], key: string): number {
  let sum = 0;
  for (const item of list) {
    // An item that is not an object is treated like one without the member, so it adds 0.
    const value = isJsonObject(item) ? item[key] : undefined;
    if (value === undefined || value === null) continue;
    // Even a numeric text such as "12" is refused, because `+=` would then join texts instead of
    // adding.
    if (typeof value !== 'number') throw new Error(`Valeur non numérique pour « ${key} » : ${JSON.stringify(value)}`);
    sum += value;
  }
  return sum;
}

export function buildRapportHybReb(body: unknown): RapportHybRebData {
  if (!isJsonObject(body)) throw new Error('Réponse du serveur invalide');
  const movementsAgence = requireList(body, 'movements_agence');
  const movementsVm = requireList(body, 'movements_vm');
  const movementsRebAgence = requireList(body, 'movements_reb_agence');
  const mouvementRebVms = requireList(body, 'mouvement_reb_vms');

  // The keys double as log labels in the second loop below, so renaming one changes a line that
  // the tests compare.
  const totals = {
    totalHybrideAgence: sumOf(movementsAgence, 'total'),
    totalHybrideEspeceVMs: sumOf(movementsVm, 'espece'),
    totalHybrideVirtuelVMs: sumOf(movementsVm, 'hybride'),
    totalRebalancingAgence: sumOf(movementsRebAgence, 'total_stock'),
    totalRebalancingEspeceVMs: sumOf(mouvementRebVms, 'stock_espece'),
    totalRebalancingVirtuelVMs: sumOf(mouvementRebVms, 'stock_momo'),
  };
  const totalHybrideAgencePlusVMs = totals.totalHybrideAgence + totals.totalHybrideEspeceVMs + totals.totalHybrideVirtuelVMs;
  const totalRebalancingAgencePlusVMs =
    totals.totalRebalancingAgence + totals.totalRebalancingEspeceVMs + totals.totalRebalancingVirtuelVMs;

  // The lists have been checked by now, so `?? null` matters only for the agency and the two
  // dates, which may be absent.
  for (const key of ['agence', 'date', 'date_du_point', 'movements_agence', 'movements_vm', 'movements_reb_agence', 'mouvement_reb_vms']) {
    log(`------------ ${key} :`, body[key] ?? null);
  }
  // The spread comes first so that the partial sums are logged before the two grand totals.
  for (const [key, value] of Object.entries({ ...totals, totalHybrideAgencePlusVMs, totalRebalancingAgencePlusVMs })) {
    log(`------------ ${key} :`, value);
  }

  return {
    date: body.date,
    agence: body.agence,
    movementsVm,
    // The agency's totals sum all of its movements, while the view lists only the first one.
    movementsAgence: movementsAgence.slice(0, 1),
    totalHybrideAgencePlusVMs,
    mouvementRebVms,
    movementsRebAgence: movementsRebAgence.slice(0, 1),
    totalRebalancingAgencePlusVMs,
  };
}
