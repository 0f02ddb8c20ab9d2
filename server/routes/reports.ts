/*
 * Answers the agency report forms: GET routes give the agency list, and POST routes take an agency
 * and a day and return one report. `reportRoute` does the shared work, checking the form, finding
 * the agency with its seed and settling the day, so the report functions receive a complete
 * request. They then mix fixed seed figures with sums over the rows uploaded for that agency and
 * day. The sums are computed per request, so a new upload shows in the next reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Feature, ServerContext } from '../lib/context';
import { badRequest, failure } from '../lib/http';
import { formFields, isCalendarDay } from '../lib/fields';
import {
  agencyOperations,
  hybridSupplies,
  loadReportsSeed,
  momoPosition,
  type AgencyReportSeed,
} from './reportsFigures';

// The report forms send two short fields; anything bigger is not one of them.
const FORM_LIMIT = 1024;

/**
 * Uses the local getters, not `toISOString`, which gives the UTC day and can differ around
 * midnight. `getMonth` counts from 0, hence the + 1: 5 March 2026 gives `2026-03-05`.
 */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Built after the checks, so a handler can rely on an agency that exists in both the context and
 * the report seed.
 */
interface ReportRequest {
  agence: { id: number; name: string };
  seed: AgencyReportSeed;
  /** The day asked for; the stand-in's today when the form sent none. */
  day: string;
}

type Handler = (request: ReportRequest, context: ServerContext) => unknown;

function reportRoute(app: FastifyInstance, context: ServerContext, seeds: Map<number, AgencyReportSeed>, path: string, handler: Handler): void {
  app.post(path, { bodyLimit: FORM_LIMIT }, async (request, reply) => {
    // The id comes out as a number, which the strict comparison and the map lookup below both
    // need.
    const { agence_id, date } = formFields(request, { agence_id: 'id', date: 'text' });
    // An empty date passes here and becomes today below; other texts must name a real day, so
    // `2026-02-30` stops with a 400.
    if (date !== '' && !isCalendarDay(date)) throw badRequest('champ « date » invalide');
    const agence = context.seed.agences.find((a) => a.id === agence_id);
    const seed = seeds.get(agence_id);
    // An agency missing from either source gets the same 404, so a new agency needs an entry in
    // the report seed too.
    if (agence === undefined || seed === undefined) return reply.status(404).send(failure('Agence introuvable'));
    return handler({ agence: { id: agence.id, name: agence.name }, seed, day: date === '' ? localDay(new Date()) : date }, context);
  });
}

function caMomo({ agence, seed, day }: ReportRequest, { db }: ServerContext) {
  // The same sums feed `infos_momo` and `vente_jour`, so the position and the sales in one reply
  // agree.
  const ops = agencyOperations(db, agence.id, day);
  const supplies = hybridSupplies(db, agence.id, day);
  return {
    agence,
    dotation_momo_agence: seed.momo.dotation_momo,
    infos_momo: momoPosition(seed, ops),
    commerciaux_plafond_hybride: seed.hybride.commerciaux_plafond_hybride,
    movements_agence_weekend: { total: seed.hybride.weekend_total },
    point_hybride: seed.hybride.point_hybride,
    movements_agence: { total: supplies.reduce((sum, m) => sum + (m.total as number), 0) },
    plafond_rebalencing: seed.rebalancing.plafond_rebalencing,
    movements_reb_agence: { total_stock: seed.rebalancing.total_stock },
    point_rebalancing: seed.rebalancing.point_rebalancing,
    point_produit: seed.point_produit,
    infos: seed.infos,
    totaux: seed.totaux,
    vente_jour: ops,
  };
}

function caMomoValide(request: ReportRequest, context: ServerContext) {
  // A change to a figure in `caMomo` reaches both reports. Members are picked by hand, though: one
  // added there does not appear here by itself.
  const plain = caMomo(request, context);
  return {
    date: request.day,
    agence: { ...request.agence, dotation_momo: request.seed.momo.dotation_momo },
    infos_momo: plain.infos_momo,
    point_hybride: plain.point_hybride,
    commerciaux_plafond_hybride: plain.commerciaux_plafond_hybride,
    mouvements_hybride_agence: plain.movements_agence,
    mouvements_hybride_agence_weekend: plain.movements_agence_weekend,
    movements_rebalancing_agence: plain.movements_reb_agence,
    plafond_rebalencing: plain.plafond_rebalencing,
    point_rebalancing: plain.point_rebalancing,
    point_produit: plain.point_produit,
    infos: plain.infos,
    totaux: plain.totaux,
    cmd: null,
    vente_jour: plain.vente_jour,
  };
}

/**
 * Lists the supplies one by one where `caMomo` gives their total, both from `hybridSupplies`.
 */
function hybReb({ agence, seed, day }: ReportRequest, { db }: ServerContext) {
  return {
    agence,
    date: day,
    date_du_point: day,
    movements_agence: hybridSupplies(db, agence.id, day),
    movements_vm: seed.movements_vm,
    movements_reb_agence: seed.movements_reb_agence,
    mouvement_reb_vms: seed.mouvement_reb_vms,
  };
}

function pointJournalier({ agence, seed, day }: ReportRequest, { db }: ServerContext) {
  const ops = agencyOperations(db, agence.id, day);
  // With deposits of 12500 and withdrawals of 1000, cash ends 11500 above the initial figure and
  // e-money 11500 below it.
  const finale = momoPosition(seed, ops);
  return {
    agence,
    date_du: day,
    situation_initiale: { cash: seed.momo.cash_initial, ecash: seed.momo.ecash_initial },
    vente_jour_mtn: ops,
    depot_regularisation: seed.depot_regularisation,
    situation_finale: finale,
  };
}

export const reportRoutes: Feature = (app, context) => {
  // Read once at registration: a malformed seed throws here rather than during a request, and an
  // edit of the file needs a restart.
  const seeds = loadReportsSeed();
  const agences = () => ({ agences: context.seed.agences.map((a) => ({ id: a.id, name: a.name })) });

  // The forms read the agency list from these; the hybrid form's has a trailing slash.
  for (const path of ['/api/rapport/ca_momo', '/api/rapport/point/hybride/', '/api/rapport/point/journalier/caisse']) {
    app.get(path, async () => agences());
  }

  reportRoute(app, context, seeds, '/api/rapport/ca_momo', caMomo);
  reportRoute(app, context, seeds, '/api/rapport/valide/ca_momo', caMomoValide);
  reportRoute(app, context, seeds, '/api/rapport/point/hybride', hybReb);
  reportRoute(app, context, seeds, '/api/rapport/point/journalier/caisse', pointJournalier);
};
