import type { ReactElement } from 'react';
import type { RouteDef } from '../framework/navigation';
import { lazyScreen } from '../framework/lazyScreen';
const DemandeEspeceScreen = lazyScreen(() => import('./demande_espece/DemandeEspecePage'), (m) => m.DemandeEspecePage);
import { DemandeEspeceBinding, constructDemandeEspecePage } from './demande_espece/DemandeEspeceBinding';
const NegociationEspeceScreen = lazyScreen(() => import('./negociation_espece/NegociationEspecePage'), (m) => m.NegociationEspecePage);
import { NegociationEspeceBinding, constructNegociationEspecePage } from './negociation_espece/NegociationEspeceBinding';
const ApprovJourCommerciauxScreen = lazyScreen(() => import('./approv_jour_commerciaux/ApprovJourCommerciauxPage'), (m) => m.ApprovJourCommerciauxPage);
import { ApprovJourCommerciauxBinding } from './approv_jour_commerciaux/ApprovJourCommerciauxBinding';
const HistoriqueApprovJourCommerciauxScreen = lazyScreen(() => import('./historique_approv_jour/HistoriqueApprovJourCommerciauxPage'), (m) => m.HistoriqueApprovJourCommerciauxPage);
import {
  HistoriqueApprovJourCommerciauxBinding,
  constructHistoriqueApprovJourCommerciauxPage,
} from './historique_approv_jour/HistoriqueApprovJourCommerciauxBinding';
const ListApprovEvdAgenceScreen = lazyScreen(() => import('./list_approv_evd_agence/ListApprovEvdAgencePage'), (m) => m.ListApprovEvdAgencePage);
import { ListApprovEvdAgenceBinding, constructListApprovEvdAgencePage } from './list_approv_evd_agence/ListApprovEvdAgenceBinding';
const ListApprovEvdGrossisteScreen = lazyScreen(() => import('./list_approv_evd_grossiste/ListApprovEvdGrossistePage'), (m) => m.ListApprovEvdGrossistePage);
import { ListApprovEvdGrossisteBinding, constructListApprovEvdGrossistePage } from './list_approv_evd_grossiste/ListApprovEvdGrossisteBinding';
const ListApprovMomoAgenceScreen = lazyScreen(() => import('./list_approv_momo_agence/ListApprovMomoAgencePage'), (m) => m.ListApprovMomoAgencePage);
import { ListApprovMomoAgenceBinding, constructListApprovMomoAgencePage } from './list_approv_momo_agence/ListApprovMomoAgenceBinding';
const ListApprovEspeceAgenceScreen = lazyScreen(() => import('./list_approv_espece_agence/ListApprovEspeceAgencePage'), (m) => m.ListApprovEspeceAgencePage);
import { ListApprovEspeceAgenceBinding, constructListApprovEspeceAgencePage } from './list_approv_espece_agence/ListApprovEspeceAgenceBinding';
const ListNegociationEspeceAgenceScreen = lazyScreen(() => import('./list_negociation_espece_agence/ListNegociationEspeceAgencePage'), (m) => m.ListNegociationEspeceAgencePage);
import {
  ListNegociationEspeceAgenceBinding,
  constructListNegociationEspeceAgencePage,
} from './list_negociation_espece_agence/ListNegociationEspeceAgenceBinding';
const ApprovisionnementDuP1Screen = lazyScreen(() => import('./approvisionnement_sim/ApprovisionnementSimPage'), (m) => m.ApprovisionnementDuP1Page);
const ApprovisionnementDuP2Screen = lazyScreen(() => import('./approvisionnement_sim/ApprovisionnementSimPage'), (m) => m.ApprovisionnementDuP2Page);
import {
  ApprovisionnementDuP1Binding,
  ApprovisionnementDuP2Binding,
  constructApprovisionnementDuP1Page,
  constructApprovisionnementDuP2Page,
} from './approvisionnement_sim/ApprovisionnementSimBinding';

function route(name: string, construct: () => void, page: () => ReactElement, binding: RouteDef['binding']): RouteDef {
  return {
    name,
    page: () => {
      construct();
      return page();
    },
    binding,
  };
}

/** The agency's cash request and negotiation; each page factory registers its controller first. */
export function agencyCashRoutes(): RouteDef[] {
  return [
    route('/demande_espece', constructDemandeEspecePage, () => DemandeEspeceScreen.element(), DemandeEspeceBinding),
    route('/negociation_espece', constructNegociationEspecePage, () => NegociationEspeceScreen.element(), NegociationEspeceBinding),
  ];
}

/** The other supply screens, in the route table's order. */
export function supplyRoutes(): RouteDef[] {
  return [
    { name: '/approv_jour_commerciaux', page: () => ApprovJourCommerciauxScreen.element(), binding: ApprovJourCommerciauxBinding },
    route(
      '/historique_approv_jour_commerciaux',
      constructHistoriqueApprovJourCommerciauxPage,
      () => HistoriqueApprovJourCommerciauxScreen.element(),
      HistoriqueApprovJourCommerciauxBinding,
    ),
    route('/list_approv_evd_agence', constructListApprovEvdAgencePage, () => ListApprovEvdAgenceScreen.element(), ListApprovEvdAgenceBinding),
    route('/list_approv_evd_grossiste', constructListApprovEvdGrossistePage, () => ListApprovEvdGrossisteScreen.element(), ListApprovEvdGrossisteBinding),
    route('/list_approv_momo_agence', constructListApprovMomoAgencePage, () => ListApprovMomoAgenceScreen.element(), ListApprovMomoAgenceBinding),
    route('/list_approv_espece_agence', constructListApprovEspeceAgencePage, () => ListApprovEspeceAgenceScreen.element(), ListApprovEspeceAgenceBinding),
    route(
      '/list_negociation_espece_agence',
      constructListNegociationEspeceAgencePage,
      () => ListNegociationEspeceAgenceScreen.element(),
      ListNegociationEspeceAgenceBinding,
    ),
    route('/approvisionnement_du_p1', constructApprovisionnementDuP1Page, () => ApprovisionnementDuP1Screen.element(), ApprovisionnementDuP1Binding),
    route('/approvisionnement_du_p2', constructApprovisionnementDuP2Page, () => ApprovisionnementDuP2Screen.element(), ApprovisionnementDuP2Binding),
  ];
}
