import type { ReactElement } from 'react';
import type { RouteDef } from '../framework/navigation';
import { DemandeEspecePage } from './demande_espece/DemandeEspecePage';
import { DemandeEspeceBinding, constructDemandeEspecePage } from './demande_espece/DemandeEspeceBinding';
import { NegociationEspecePage } from './negociation_espece/NegociationEspecePage';
import { NegociationEspeceBinding, constructNegociationEspecePage } from './negociation_espece/NegociationEspeceBinding';
import { ApprovJourCommerciauxPage } from './approv_jour_commerciaux/ApprovJourCommerciauxPage';
import { ApprovJourCommerciauxBinding } from './approv_jour_commerciaux/ApprovJourCommerciauxBinding';
import { HistoriqueApprovJourCommerciauxPage } from './historique_approv_jour/HistoriqueApprovJourCommerciauxPage';
import {
  HistoriqueApprovJourCommerciauxBinding,
  constructHistoriqueApprovJourCommerciauxPage,
} from './historique_approv_jour/HistoriqueApprovJourCommerciauxBinding';
import { ListApprovEvdAgencePage } from './list_approv_evd_agence/ListApprovEvdAgencePage';
import { ListApprovEvdAgenceBinding, constructListApprovEvdAgencePage } from './list_approv_evd_agence/ListApprovEvdAgenceBinding';
import { ListApprovEvdGrossistePage } from './list_approv_evd_grossiste/ListApprovEvdGrossistePage';
import { ListApprovEvdGrossisteBinding, constructListApprovEvdGrossistePage } from './list_approv_evd_grossiste/ListApprovEvdGrossisteBinding';
import { ListApprovMomoAgencePage } from './list_approv_momo_agence/ListApprovMomoAgencePage';
import { ListApprovMomoAgenceBinding, constructListApprovMomoAgencePage } from './list_approv_momo_agence/ListApprovMomoAgenceBinding';
import { ListApprovEspeceAgencePage } from './list_approv_espece_agence/ListApprovEspeceAgencePage';
import { ListApprovEspeceAgenceBinding, constructListApprovEspeceAgencePage } from './list_approv_espece_agence/ListApprovEspeceAgenceBinding';
import { ListNegociationEspeceAgencePage } from './list_negociation_espece_agence/ListNegociationEspeceAgencePage';
import {
  ListNegociationEspeceAgenceBinding,
  constructListNegociationEspeceAgencePage,
} from './list_negociation_espece_agence/ListNegociationEspeceAgenceBinding';
import { ApprovisionnementDuP1Page, ApprovisionnementDuP2Page } from './approvisionnement_sim/ApprovisionnementSimPage';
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
    route('/demande_espece', constructDemandeEspecePage, () => <DemandeEspecePage />, DemandeEspeceBinding),
    route('/negociation_espece', constructNegociationEspecePage, () => <NegociationEspecePage />, NegociationEspeceBinding),
  ];
}

/** The other supply screens, in the route table's order. */
export function supplyRoutes(): RouteDef[] {
  return [
    { name: '/approv_jour_commerciaux', page: () => <ApprovJourCommerciauxPage />, binding: ApprovJourCommerciauxBinding },
    route(
      '/historique_approv_jour_commerciaux',
      constructHistoriqueApprovJourCommerciauxPage,
      () => <HistoriqueApprovJourCommerciauxPage />,
      HistoriqueApprovJourCommerciauxBinding,
    ),
    route('/list_approv_evd_agence', constructListApprovEvdAgencePage, () => <ListApprovEvdAgencePage />, ListApprovEvdAgenceBinding),
    route('/list_approv_evd_grossiste', constructListApprovEvdGrossistePage, () => <ListApprovEvdGrossistePage />, ListApprovEvdGrossisteBinding),
    route('/list_approv_momo_agence', constructListApprovMomoAgencePage, () => <ListApprovMomoAgencePage />, ListApprovMomoAgenceBinding),
    route('/list_approv_espece_agence', constructListApprovEspeceAgencePage, () => <ListApprovEspeceAgencePage />, ListApprovEspeceAgenceBinding),
    route(
      '/list_negociation_espece_agence',
      constructListNegociationEspeceAgencePage,
      () => <ListNegociationEspeceAgencePage />,
      ListNegociationEspeceAgenceBinding,
    ),
    route('/approvisionnement_du_p1', constructApprovisionnementDuP1Page, () => <ApprovisionnementDuP1Page />, ApprovisionnementDuP1Binding),
    route('/approvisionnement_du_p2', constructApprovisionnementDuP2Page, () => <ApprovisionnementDuP2Page />, ApprovisionnementDuP2Binding),
  ];
}
