/*
 * Computes the validated CA/MoMo report from the reply text. The text is parsed once, the agency
 * is required up front, and three functions each derive a point table from the same parsed object
 * without sharing state. Any throw among them rejects the whole report. Product rows and totals
 * are handed on as parsed, for the page to format.
 */
import { isPreciseObject, parsePreciseJson } from '../../shared/preciseJson';
import { add, figureOf, figureOr0, pointTable, requireWhole, subtract, whole, ZERO, type Figure, type PointTable } from '../shared/figures';
import { optObject, optObjectList, optText, reqNumber, reqObject, reqText, type PreciseObject } from '../shared/reply';

// The validated report is stricter than the plain one: a point's member that is missing or
// not a whole number fails the request instead of counting 0.

export interface RapportCaMomoValideData {
  infoRequette: { nom_agence: string | undefined; date_rapport: string | undefined };
  tabMomo: PointTable;
  tabHybride: PointTable;
  tabRebalancing: PointTable;
  pointProduit: PreciseObject[] | undefined;
  infos: PreciseObject[] | undefined;
  totaux: PreciseObject | undefined;
}

/**
 * Tells two absences apart: no object at all counts 0, but an object that is present must hold the
 * member as a whole number in text form.
 */
const wholeText = (obj: PreciseObject | undefined, key: string): Figure =>
  obj === undefined ? ZERO : whole(requireWhole(reqText(obj, key), key));

/**
 * The ceiling is shown as the text received, while the gap is computed from its parsed value
 * dWhole.
 */
export function momoPoint(reply: PreciseObject): PointTable {
  const agence = reqObject(reply, 'agence');
  const d = reqText(agence, 'dotation_momo');
  const dWhole = whole(requireWhole(d, 'dotation_momo'));
  const infos = optObject(reply, 'infos_momo');
  // Without a position nothing is held, so the gap is the full ceiling: 900 gives 0, 0, 0 and 900.
  if (infos === undefined) return pointTable({ plafond: d, total: ZERO, espece: ZERO, virtuel: ZERO, ecart: dWhole });
  const cash = figureOf(reqNumber(infos, 'cash'));
  const ecash = figureOf(reqNumber(infos, 'ecash'));
  const total = add(cash, ecash);
  return pointTable({ plafond: d, total, espece: cash, virtuel: ecash, ecart: subtract(dWhole, total) });
}

/**
 * Ceiling is c + w and total is e + h + m, with the movements m counted in the virtual part.
 */
export function hybridePoint(reply: PreciseObject): PointTable {
  const c = figureOr0(reply, 'commerciaux_plafond_hybride');
  const weekend = optObject(reply, 'mouvements_hybride_agence_weekend');
  // A weekend movement that is present must carry its total; the ordinary movement read below
  // counts 0 when its total is missing.
  const w = weekend === undefined ? ZERO : figureOf(reqNumber(weekend, 'total'));
  const point = optObject(reply, 'point_hybride');
  const e = wholeText(point, 'total_espece');
  const h = wholeText(point, 'total_hybride');
  const m = figureOr0(optObject(reply, 'mouvements_hybride_agence'), 'total');
  const plafond = add(c, w);
  const total = add(e, h, m);
  return pointTable({ plafond, total, espece: e, virtuel: add(h, m), ecart: subtract(plafond, total) });
}

/**
 * The stock s is in both ceiling and total, so it cancels from the gap, and the total exceeds cash
 * plus virtual by s. For p 500, s 40, re 120, rm 200: ceiling 540, total 360, gap 180.
 */
export function rebalancingPoint(reply: PreciseObject): PointTable {
  const p = figureOr0(reply, 'plafond_rebalencing');
  const movements = optObject(reply, 'movements_rebalancing_agence');
  const s = movements === undefined ? ZERO : figureOf(reqNumber(movements, 'total_stock'));
  const point = optObject(reply, 'point_rebalancing');
  const re = wholeText(point, 'total_stock_espece');
  const rm = wholeText(point, 'total_stock_momo');
  const plafond = add(p, s);
  const total = add(re, rm, s);
  return pointTable({ plafond, total, espece: re, virtuel: rm, ecart: subtract(plafond, total) });
}

/** Reads the reply text, keeping each figure as the server wrote it, and computes the points. */
export function buildRapportCaMomoValide(text: string): RapportCaMomoValideData {
  const reply = parsePreciseJson(text);
  if (!isPreciseObject(reply)) throw new Error('Réponse du serveur invalide');
  // The agency is mandatory, but its name is not: a missing name becomes undefined and the page
  // picks a fallback title.
  const agence = reqObject(reply, 'agence');
  return {
    infoRequette: { nom_agence: optText(agence, 'name'), date_rapport: optText(reply, 'date') },
    tabMomo: momoPoint(reply),
    tabHybride: hybridePoint(reply),
    tabRebalancing: rebalancingPoint(reply),
    pointProduit: optObjectList(reply, 'point_produit'),
    infos: optObjectList(reply, 'infos'),
    totaux: optObject(reply, 'totaux'),
  };
}
