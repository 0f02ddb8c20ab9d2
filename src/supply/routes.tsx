/*
 * Declares the supply screens as lazily loaded routes and groups them into two lists for the route
 * table. Each lazyRoute call pairs two dynamic imports, for the page and for its binding module,
 * with functions that pick the component and run the registration. Because the imports sit inside
 * functions, evaluating this module loads none of the screens. The route helper then turns each
 * pair into a RouteDef under its path.
 */
import type { RouteDef } from '../framework/navigation';
import { lazyRoute, type LazyRoute } from '../framework/lazyScreen';
const DemandeEspece = lazyRoute(
  () => import('./demande_espece/DemandeEspecePage'),
  (m) => m.DemandeEspecePage,
  () => import('./demande_espece/DemandeEspeceBinding'),
  (m) => {
    // Controllers from the binding are registered before the construct function runs, so the
    // latter can count on them; keep this order in the entries below.
    m.DemandeEspeceBinding.registerControllers();
    m.constructDemandeEspecePage();
  },
);
const NegociationEspece = lazyRoute(
  () => import('./negociation_espece/NegociationEspecePage'),
  (m) => m.NegociationEspecePage,
  () => import('./negociation_espece/NegociationEspeceBinding'),
  (m) => {
    // This binding is noBinding, so the page's own controller comes from the construct call that
    // follows.
    m.NegociationEspeceBinding.registerControllers();
    m.constructNegociationEspecePage();
  },
);
/**
 * Unlike its neighbours, this screen has no construct function to call: registerControllers is its
 * whole setup.
 */
const ApprovJourCommerciaux = lazyRoute(
  () => import('./approv_jour_commerciaux/ApprovJourCommerciauxPage'),
  (m) => m.ApprovJourCommerciauxPage,
  () => import('./approv_jour_commerciaux/ApprovJourCommerciauxBinding'),
  (m) => m.ApprovJourCommerciauxBinding.registerControllers(),
);
const HistoriqueApprovJourCommerciaux = lazyRoute(
  () => import('./historique_approv_jour/HistoriqueApprovJourCommerciauxPage'),
  (m) => m.HistoriqueApprovJourCommerciauxPage,
  () => import('./historique_approv_jour/HistoriqueApprovJourCommerciauxBinding'),
  (m) => {
    m.HistoriqueApprovJourCommerciauxBinding.registerControllers();
    m.constructHistoriqueApprovJourCommerciauxPage();
  },
);
const ListApprovEvdAgence = lazyRoute(
  () => import('./list_approv_evd_agence/ListApprovEvdAgencePage'),
  (m) => m.ListApprovEvdAgencePage,
  () => import('./list_approv_evd_agence/ListApprovEvdAgenceBinding'),
  (m) => {
    m.ListApprovEvdAgenceBinding.registerControllers();
    m.constructListApprovEvdAgencePage();
  },
);
const ListApprovEvdGrossiste = lazyRoute(
  () => import('./list_approv_evd_grossiste/ListApprovEvdGrossistePage'),
  (m) => m.ListApprovEvdGrossistePage,
  () => import('./list_approv_evd_grossiste/ListApprovEvdGrossisteBinding'),
  (m) => {
    m.ListApprovEvdGrossisteBinding.registerControllers();
    m.constructListApprovEvdGrossistePage();
  },
);
const ListApprovMomoAgence = lazyRoute(
  () => import('./list_approv_momo_agence/ListApprovMomoAgencePage'),
  (m) => m.ListApprovMomoAgencePage,
  () => import('./list_approv_momo_agence/ListApprovMomoAgenceBinding'),
  (m) => {
    m.ListApprovMomoAgenceBinding.registerControllers();
    m.constructListApprovMomoAgencePage();
  },
);
const ListApprovEspeceAgence = lazyRoute(
  () => import('./list_approv_espece_agence/ListApprovEspeceAgencePage'),
  (m) => m.ListApprovEspeceAgencePage,
  () => import('./list_approv_espece_agence/ListApprovEspeceAgenceBinding'),
  (m) => {
    m.ListApprovEspeceAgenceBinding.registerControllers();
    m.constructListApprovEspeceAgencePage();
  },
);
/**
 * Management's counterpart of the agency's negotiation screen. It has its own page, binding and
 * controller, and the two paths differ only by the "list_" prefix and "_agence" suffix, so they
 * are easy to mix up.
 */
const ListNegociationEspeceAgence = lazyRoute(
  () => import('./list_negociation_espece_agence/ListNegociationEspeceAgencePage'),
  (m) => m.ListNegociationEspeceAgencePage,
  () => import('./list_negociation_espece_agence/ListNegociationEspeceAgenceBinding'),
  (m) => {
    m.ListNegociationEspeceAgenceBinding.registerControllers();
    m.constructListNegociationEspeceAgencePage();
  },
);
/**
 * P1 and P2 share the same page and binding modules and differ only in the exports picked from
 * them, so a change to those modules affects both routes.
 */
const ApprovisionnementDuP1 = lazyRoute(
  () => import('./approvisionnement_sim/ApprovisionnementSimPage'),
  (m) => m.ApprovisionnementDuP1Page,
  () => import('./approvisionnement_sim/ApprovisionnementSimBinding'),
  (m) => {
    m.ApprovisionnementDuP1Binding.registerControllers();
    m.constructApprovisionnementDuP1Page();
  },
);
const ApprovisionnementDuP2 = lazyRoute(
  () => import('./approvisionnement_sim/ApprovisionnementSimPage'),
  (m) => m.ApprovisionnementDuP2Page,
  () => import('./approvisionnement_sim/ApprovisionnementSimBinding'),
  (m) => {
    // The binding and the construct call must both be the P2 ones. The shared module exports the
    // P1 pair as well, so a mixed-up name would still compile.
    m.ApprovisionnementDuP2Binding.registerControllers();
    m.constructApprovisionnementDuP2Page();
  },
);

/**
 * Adds a path to a lazy screen. The name is the full path with its leading slash, as in
 * "/negociation_espece".
 */
function route(name: string, lazy: LazyRoute): RouteDef {
  // The page is a function, so the element is created when the router asks for it, not when the
  // table is built.
  return { name, page: () => lazy.screen.element(), binding: lazy.binding };
}

/** The agency's cash request and negotiation; each binding registers its page's controller first. */
export function agencyCashRoutes(): RouteDef[] {
  return [
    route('/demande_espece', DemandeEspece),
    route('/negociation_espece', NegociationEspece),
  ];
}

/** The other supply screens, in the route table's order. */
export function supplyRoutes(): RouteDef[] {
  return [
    route('/approv_jour_commerciaux', ApprovJourCommerciaux),
    route('/historique_approv_jour_commerciaux', HistoriqueApprovJourCommerciaux),
    route('/list_approv_evd_agence', ListApprovEvdAgence),
    route('/list_approv_evd_grossiste', ListApprovEvdGrossiste),
    route('/list_approv_momo_agence', ListApprovMomoAgence),
    route('/list_approv_espece_agence', ListApprovEspeceAgence),
    route('/list_negociation_espece_agence', ListNegociationEspeceAgence),
    route('/approvisionnement_du_p1', ApprovisionnementDuP1),
    route('/approvisionnement_du_p2', ApprovisionnementDuP2),
  ];
}
