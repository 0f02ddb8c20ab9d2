/*
 * Turns the text of a CA/MoMo reply into the data of a report. buildRapportCaMomo parses the text
 * once, logs chosen members, then hands the same parsed object to three independent functions that
 * each compute a point table: a ceiling, a total, its cash and virtual parts, and the gap between
 * ceiling and total. They share no state, so their order does not matter. Product lists and totals
 * pass through without any arithmetic.
 */
import { isPreciseObject, JsonNumber, parsePreciseJson, type PreciseJson } from '../../shared/preciseJson';
import { log } from '../../framework/log';
import { add, figureOr0, parseWhole, pointTable, requireWhole, subtract, whole, ZERO, type Figure, type PointTable } from '../shared/figures';
import { optObject, optObjectList, optText, type PreciseObject } from '../shared/reply';

export interface RapportCaMomoData {
  infoRequette: { agence: PreciseObject | undefined; date: string };
  tabMomo: PointTable;
  tabHybride: PointTable;
  tabRebalancing: PointTable;
  pointProduit: PreciseObject[] | undefined;
  infos: PreciseObject[] | undefined;
  totaux: PreciseObject | undefined;
}

/** A whole number held by a text member; a missing member reads "0", another text counts 0. */
const wholeTextOr0 = (obj: PreciseObject | undefined, key: string): Figure => {
  // An absent object counts 0, so a reply without the point still gives a full table.
  if (obj === undefined) return ZERO;
  return whole(parseWhole(optText(obj, key) ?? '0') ?? 0);
};

/** An integer, or a text holding one; anything else counts 0. */
function lenientWhole(value: PreciseJson | undefined, key: string): Figure {
  if (value === undefined || value === null) return ZERO;
  // Null and a missing member have already counted 0; a boolean, a list or an object throws here,
  // while an unreadable text falls through to 0.
  if (!(value instanceof JsonNumber) && typeof value !== 'string') throw new Error(`Valeur inattendue pour « ${key} » : un nombre attendu`);
  return whole(parseWhole(String(value)) ?? 0);
}

/**
 * With a ceiling of 900, cash 300 and ecash 500, the total is 800 and the gap 100; the gap turns
 * negative once the total passes the ceiling.
 */
export function momoPoint(reply: PreciseObject): PointTable {
  const d = whole(requireWhole(optText(reply, 'dotation_momo_agence') ?? '0', 'dotation_momo_agence'));
  const infos = optObject(reply, 'infos_momo');
  const cash = figureOr0(infos, 'cash');
  const ecash = figureOr0(infos, 'ecash');
  const total = add(cash, ecash);
  return pointTable({ plafond: d, total, espece: cash, virtuel: ecash, ecart: subtract(d, total) });
}

/**
 * Movements enter on both sides: weekend ones raise the ceiling, the others raise the virtual part
 * and the total. For c 400, w 50, e 100, h 150, m 80: ceiling 450, total 330, virtual 230, gap
 * 120.
 */
export function hybridePoint(reply: PreciseObject): PointTable {
  const c = lenientWhole(reply.commerciaux_plafond_hybride, 'commerciaux_plafond_hybride');
  const w = figureOr0(optObject(reply, 'movements_agence_weekend'), 'total');
  const point = optObject(reply, 'point_hybride');
  const e = wholeTextOr0(point, 'total_espece');
  const h = wholeTextOr0(point, 'total_hybride');
  const m = figureOr0(optObject(reply, 'movements_agence'), 'total');
  const plafond = add(c, w);
  const total = add(e, h, m);
  return pointTable({ plafond, total, espece: e, virtuel: add(h, m), ecart: subtract(plafond, total) });
}

/**
 * The stock s is added to both ceiling and total, so it cancels out of the gap, which equals p -
 * re - rm.
 */
export function rebalancingPoint(reply: PreciseObject): PointTable {
  const p = figureOr0(reply, 'plafond_rebalencing');
  const s = figureOr0(optObject(reply, 'movements_reb_agence'), 'total_stock');
  const point = optObject(reply, 'point_rebalancing');
  const re = wholeTextOr0(point, 'total_stock_espece');
  const rm = wholeTextOr0(point, 'total_stock_momo');
  const plafond = add(p, s);
  const total = add(re, rm, s);
  // The virtual part leaves the agency's stock out, so the total exceeds cash + virtual by it.
  return pointTable({ plafond, total, espece: re, virtuel: rm, ecart: subtract(plafond, total) });
}

const LOGGED = [
  'agence',
  'dotation_momo_agence',
  'infos_momo',
  'commerciaux_plafond_hybride',
  'movements_agence_weekend',
  'point_hybride',
  'movements_agence',
  'plafond_rebalencing',
  'movements_reb_agence',
  'point_rebalancing',
  'point_produit',
  'infos',
  'totaux',
  'vente_jour',
];

/**
 * The null fallback matters: JSON.stringify(undefined) gives no text, and JSON.parse would then
 * throw on a missing member.
 */
function plain(value: PreciseJson | undefined): unknown {
  return JSON.parse(JSON.stringify(value ?? null, (_k, v: unknown) => (v instanceof JsonNumber ? v.value : v)));
}

/** Reads the reply text and computes the three points; fails on a member of another form. */
export function buildRapportCaMomo(text: string, date: string): RapportCaMomoData {
  const reply = parsePreciseJson(text);
  if (!isPreciseObject(reply)) throw new Error('Réponse du serveur invalide');
  // Logging comes before the member checks, so a reply that fails them is still in the log.
  for (const key of LOGGED) log(`------------ ${key} :`, plain(reply[key]));
  const agence = optObject(reply, 'agence');
  // The title is the agency's name: one of another form fails like any other member.
  if (agence !== undefined) optText(agence, 'name');
  // A throw in any of these reads fails the whole report; no partial result is returned.
  return {
    infoRequette: { agence, date },
    tabMomo: momoPoint(reply),
    tabHybride: hybridePoint(reply),
    tabRebalancing: rebalancingPoint(reply),
    pointProduit: optObjectList(reply, 'point_produit'),
    infos: optObjectList(reply, 'infos'),
    totaux: optObject(reply, 'totaux'),
  };
}
