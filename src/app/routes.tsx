import type { ReactElement } from 'react';
import type { RouteDef } from '../framework/navigation';
import { lazyScreen, loadScreens } from '../framework/lazyScreen';
import { loadFeatures } from './features';
import { SplashPage } from '../core/splash/SplashPage';
import { SplashBinding } from '../core/splash/SplashBinding';
import { PresentationPage } from '../core/presentation/PresentationPage';
import { PresentationBinding, constructPresentationPage } from '../core/presentation/PresentationBinding';
import { LoginPage } from '../core/login/LoginPage';
import { LoginBinding, constructLoginPage } from '../core/login/LoginBinding';
const AccueilAutreScreen = lazyScreen(() => import('../core/homes/AccueilAutrePage'), (m) => m.AccueilAutrePage);
import { AccueilAutreBinding } from '../core/homes/AccueilAutreBinding';
const AccueilDirectionScreen = lazyScreen(() => import('../core/homes/AccueilDirectionPage'), (m) => m.AccueilDirectionPage);
import { AccueilDirectionBinding } from '../core/homes/AccueilDirectionBinding';
const AccueilAgenceScreen = lazyScreen(() => import('../core/homes/AccueilAgencePage'), (m) => m.AccueilAgencePage);
import { AccueilAgenceBinding } from '../core/homes/AccueilAgenceBinding';
// The sales-agent home's tabs come from the features, loaded with it.
const AccueilCommercialScreen = lazyScreen(
  () => Promise.all([import('../core/homes/AccueilCommercialPage'), loadFeatures()]).then(([m]) => m),
  (m) => m.AccueilCommercialPage,
);
import { AccueilCommercialBinding } from '../core/homes/AccueilCommercialBinding';
const AproposScreen = lazyScreen(() => import('../core/apropos/AproposPage'), (m) => m.AproposPage);
import { AproposBinding } from '../core/apropos/AproposBinding';
const ProfileScreen = lazyScreen(() => import('../core/profile/ProfilePage'), (m) => m.ProfilePage);
import { ProfileBinding, constructProfilePage } from '../core/profile/ProfileBinding';
const ParametreScreen = lazyScreen(() => import('../core/parametre/ParametrePage'), (m) => m.ParametrePage);
import { ParametreBinding, registerParametreController } from '../core/parametre/ParametreBinding';
const MiseAJourScreen = lazyScreen(() => import('../core/update/MiseAJourPage'), (m) => m.MiseAJourPage);
import { MiseAJourBinding, constructMiseAJourPage } from '../core/update/MiseAJourBinding';
const ParametreCommerciauxScreen = lazyScreen(() => import('../core/parametre_commerciaux/ParametreCommerciauxPage'), (m) => m.ParametreCommerciauxPage);
import { ParametreCommerciauxBinding } from '../core/parametre_commerciaux/ParametreCommerciauxBinding';
const TestScreen = lazyScreen(() => import('../core/diagnostic/TestPage'), (m) => m.TestPage);
import { TestBinding } from '../core/diagnostic/TestBinding';
const PageTestScreen = lazyScreen(() => import('../core/diagnostic/PageTestPage'), (m) => m.PageTestPage);
import { PageTestBinding } from '../core/diagnostic/PageTestBinding';
const FtestScreen = lazyScreen(() => import('../operations/ftest/FtestPage'), (m) => m.FtestPage);
const TransactionsManqueesCommercialScreen = lazyScreen(() => import('../operations/manquees/TransactionsManqueesCommercialPage'), (m) => m.TransactionsManqueesCommercialPage);
import { TransactionsManqueesCommercialBinding } from '../operations/manquees/TransactionsManqueesCommercialBinding';
import { FtestBinding, constructFtestPage } from '../operations/ftest/FtestBinding';
const OperationUssdClientScreen = lazyScreen(() => import('../operations/agence/OperationUssdClientPage'), (m) => m.OperationUssdClientPage);
import { OperationUssdClientBinding } from '../operations/agence/OperationUssdClientBinding';
const OperationUssdMarchandScreen = lazyScreen(() => import('../operations/agence/OperationUssdMarchandPage'), (m) => m.OperationUssdMarchandPage);
import { OperationUssdMarchandBinding } from '../operations/agence/OperationUssdMarchandBinding';
const FormCaMomoScreen = lazyScreen(() => import('../reports/ca_momo/FormCaMomoPage'), (m) => m.FormCaMomoPage);
import { FormCaMomoBinding } from '../reports/ca_momo/FormCaMomoBinding';
const FormCaMomoValideScreen = lazyScreen(() => import('../reports/ca_momo_valide/FormCaMomoValidePage'), (m) => m.FormCaMomoValidePage);
import { FormCaMomoValideBinding } from '../reports/ca_momo_valide/FormCaMomoValideBinding';
const FormHybRebScreen = lazyScreen(() => import('../reports/hyb_reb/FormHybRebPage'), (m) => m.FormHybRebPage);
import { FormHybRebBinding } from '../reports/hyb_reb/FormHybRebBinding';
const FormPointJournalierScreen = lazyScreen(() => import('../reports/point_journalier/FormPointJournalierPage'), (m) => m.FormPointJournalierPage);
import { FormPointJournalierBinding } from '../reports/point_journalier/FormPointJournalierBinding';
import { agencyCashRoutes, supplyRoutes } from '../supply/routes';
const PointsCommercialScreen = lazyScreen(() => import('../operations/points/PointsCommercialPage'), (m) => m.PointsCommercialPage);
import { PointsCommercialBinding } from '../operations/points/PointsCommercialBinding';
const HistoriqueTransactionsCommercialScreen = lazyScreen(() => import('../operations/historique/HistoriqueTransactionsCommercialPage'), (m) => m.HistoriqueTransactionsCommercialPage);
import { HistoriqueTransactionsCommercialBinding } from '../operations/historique/HistoriqueTransactionsCommercialBinding';
const ClientsCommercialScreen = lazyScreen(() => import('../reports/clients/ClientsCommercialPage'), (m) => m.ClientsCommercialPage);
import { ClientsCommercialBinding, constructClientsCommercialPage } from '../reports/clients/ClientsCommercialBinding';
const VentesCommercialScreen = lazyScreen(() => import('../reports/ventes/VentesCommercialPage'), (m) => m.VentesCommercialPage);
import { VentesCommercialBinding, constructVentesCommercialPage } from '../reports/ventes/VentesCommercialBinding';
const CommerciauxScreen = lazyScreen(() => import('../reports/commerciaux/CommerciauxPage'), (m) => m.CommerciauxPage);
import { CommerciauxBinding } from '../reports/commerciaux/CommerciauxBinding';
const DbMarchandsScreen = lazyScreen(() => import('../reports/marchands_screen/DbMarchandsPage'), (m) => m.DbMarchandsPage);
import { DbMarchandsBinding, constructDbMarchandsPage } from '../reports/marchands_screen/DbMarchandsBinding';

// One shared page element, as the route gives one constant page (made at the first opening, so a
// page already loaded renders at once).
let commerciauxPage: ReactElement | null = null;
const ListeTransactionScreen = lazyScreen(() => import('../operations/liste/ListeTransactionPage'), (m) => m.ListeTransactionPage);
import { ListeTransactionBinding } from '../operations/liste/ListeTransactionBinding';
const TransactionsManqueesAgenceScreen = lazyScreen(() => import('../operations/manquees_agence/TransactionsManqueesAgencePage'), (m) => m.TransactionsManqueesAgencePage);
import { TransactionsManqueesAgenceBinding } from '../operations/manquees_agence/TransactionsManqueesAgenceBinding';

/** The named routes, in declaration order. */
export function buildRoutes(): RouteDef[] {
  return [
    { name: '/', page: () => <SplashPage />, binding: SplashBinding },
    {
      name: '/presentation',
      page: () => {
        constructPresentationPage();
        return <PresentationPage />;
      },
      binding: PresentationBinding,
    },
    {
      name: '/login',
      page: () => {
        constructLoginPage();
        return <LoginPage />;
      },
      binding: LoginBinding,
    },
    { name: '/accueil_autre', page: () => AccueilAutreScreen.element(), binding: AccueilAutreBinding },
    { name: '/accueil_direction', page: () => AccueilDirectionScreen.element(), binding: AccueilDirectionBinding },
    { name: '/accueil_agence', page: () => AccueilAgenceScreen.element(), binding: AccueilAgenceBinding },
    { name: '/accueil_commercial', page: () => AccueilCommercialScreen.element(), binding: AccueilCommercialBinding },
    {
      name: '/clients_commercial',
      page: () => {
        constructClientsCommercialPage();
        return ClientsCommercialScreen.element();
      },
      binding: ClientsCommercialBinding,
    },
    {
      name: '/ventes_commercial',
      page: () => {
        constructVentesCommercialPage();
        return VentesCommercialScreen.element();
      },
      binding: VentesCommercialBinding,
    },
    {
      name: '/historique_transactions_commercial',
      page: () => HistoriqueTransactionsCommercialScreen.element(),
      binding: HistoriqueTransactionsCommercialBinding,
    },
    { name: '/transactions_manquees_commercial', page: () => TransactionsManqueesCommercialScreen.element(), binding: TransactionsManqueesCommercialBinding },
    { name: '/transactions_manquees_agence', page: () => TransactionsManqueesAgenceScreen.element(), binding: TransactionsManqueesAgenceBinding },
    { name: '/points_commercial', page: () => PointsCommercialScreen.element(), binding: PointsCommercialBinding },
    { name: '/parametre_commerciaux', page: () => ParametreCommerciauxScreen.element(), binding: ParametreCommerciauxBinding },
    { name: '/form_ca_momo', page: () => FormCaMomoScreen.element(), binding: FormCaMomoBinding },
    { name: '/form_ca_momo_valide', page: () => FormCaMomoValideScreen.element(), binding: FormCaMomoValideBinding },
    { name: '/form_hyb_reb', page: () => FormHybRebScreen.element(), binding: FormHybRebBinding },
    { name: '/form_point_journalier', page: () => FormPointJournalierScreen.element(), binding: FormPointJournalierBinding },
    { name: '/operation_ussd_client', page: () => OperationUssdClientScreen.element(), binding: OperationUssdClientBinding },
    { name: '/operation_ussd_marchand', page: () => OperationUssdMarchandScreen.element(), binding: OperationUssdMarchandBinding },
    { name: '/liste_transaction', page: () => ListeTransactionScreen.element(), binding: ListeTransactionBinding },
    {
      name: '/db_marchands',
      page: () => {
        constructDbMarchandsPage();
        return DbMarchandsScreen.element();
      },
      binding: DbMarchandsBinding,
    },
    ...agencyCashRoutes(),
    { name: '/apropos', page: () => AproposScreen.element(), binding: AproposBinding },
    {
      name: '/profile',
      page: () => {
        constructProfilePage();
        return ProfileScreen.element();
      },
      binding: ProfileBinding,
    },
    {
      name: '/parametre',
      page: () => {
        registerParametreController();
        return ParametreScreen.element();
      },
      binding: ParametreBinding,
    },
    { name: '/test', page: () => TestScreen.element(), binding: TestBinding },
    {
      name: '/ftest',
      page: () => {
        constructFtestPage();
        return FtestScreen.element();
      },
      binding: FtestBinding,
    },
    {
      name: '/miseajour',
      page: () => {
        constructMiseAJourPage();
        return MiseAJourScreen.element();
      },
      binding: MiseAJourBinding,
    },
    { name: '/commerciaux', page: () => (commerciauxPage ??= CommerciauxScreen.element()), binding: CommerciauxBinding },
    ...supplyRoutes(),
    { name: '/page_test', page: () => PageTestScreen.element(), binding: PageTestBinding },
  ];
}

/** Loads the pages not yet loaded, the homes first: what the splash or the login opens next. */
export async function prefetchScreens(): Promise<void> {
  await Promise.all([AccueilAutreScreen, AccueilDirectionScreen, AccueilAgenceScreen, AccueilCommercialScreen].map((s) => s.load()));
  await loadScreens();
}

/** First start (flag true or absent): the onboarding; later starts: the splash. */
export function initialRoute(isFirstOpen: boolean): string {
  return isFirstOpen ? '/presentation' : '/';
}
