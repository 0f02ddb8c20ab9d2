import type { RouteDef } from '../framework/navigation';
import { SplashPage } from '../core/splash/SplashPage';
import { SplashBinding } from '../core/splash/SplashBinding';
import { PresentationPage } from '../core/presentation/PresentationPage';
import { PresentationBinding, constructPresentationPage } from '../core/presentation/PresentationBinding';
import { LoginPage } from '../core/login/LoginPage';
import { LoginBinding, constructLoginPage } from '../core/login/LoginBinding';
import { AccueilAutrePage } from '../core/homes/AccueilAutrePage';
import { AccueilAutreBinding } from '../core/homes/AccueilAutreBinding';
import { AccueilDirectionPage } from '../core/homes/AccueilDirectionPage';
import { AccueilDirectionBinding } from '../core/homes/AccueilDirectionBinding';
import { AccueilAgencePage } from '../core/homes/AccueilAgencePage';
import { AccueilAgenceBinding } from '../core/homes/AccueilAgenceBinding';
import { AccueilCommercialPage } from '../core/homes/AccueilCommercialPage';
import { AccueilCommercialBinding } from '../core/homes/AccueilCommercialBinding';
import { AproposPage } from '../core/apropos/AproposPage';
import { AproposBinding } from '../core/apropos/AproposBinding';
import { ProfilePage } from '../core/profile/ProfilePage';
import { ProfileBinding, constructProfilePage } from '../core/profile/ProfileBinding';
import { ParametrePage } from '../core/parametre/ParametrePage';
import { ParametreBinding, registerParametreController } from '../core/parametre/ParametreBinding';
import { MiseAJourPage } from '../core/update/MiseAJourPage';
import { MiseAJourBinding, constructMiseAJourPage } from '../core/update/MiseAJourBinding';
import { ParametreCommerciauxPage } from '../core/parametre_commerciaux/ParametreCommerciauxPage';
import { ParametreCommerciauxBinding } from '../core/parametre_commerciaux/ParametreCommerciauxBinding';
import { TestPage } from '../core/diagnostic/TestPage';
import { TestBinding } from '../core/diagnostic/TestBinding';
import { PageTestPage } from '../core/diagnostic/PageTestPage';
import { PageTestBinding } from '../core/diagnostic/PageTestBinding';
import { FtestPage } from '../operations/ftest/FtestPage';
import { TransactionsManqueesCommercialPage } from '../operations/manquees/TransactionsManqueesCommercialPage';
import { TransactionsManqueesCommercialBinding } from '../operations/manquees/TransactionsManqueesCommercialBinding';
import { FtestBinding, constructFtestPage } from '../operations/ftest/FtestBinding';
import { OperationUssdClientPage } from '../operations/agence/OperationUssdClientPage';
import { OperationUssdClientBinding } from '../operations/agence/OperationUssdClientBinding';
import { OperationUssdMarchandPage } from '../operations/agence/OperationUssdMarchandPage';
import { OperationUssdMarchandBinding } from '../operations/agence/OperationUssdMarchandBinding';
import { FormCaMomoPage } from '../reports/ca_momo/FormCaMomoPage';
import { FormCaMomoBinding } from '../reports/ca_momo/FormCaMomoBinding';
import { FormCaMomoValidePage } from '../reports/ca_momo_valide/FormCaMomoValidePage';
import { FormCaMomoValideBinding } from '../reports/ca_momo_valide/FormCaMomoValideBinding';
import { FormHybRebPage } from '../reports/hyb_reb/FormHybRebPage';
import { FormHybRebBinding } from '../reports/hyb_reb/FormHybRebBinding';
import { FormPointJournalierPage } from '../reports/point_journalier/FormPointJournalierPage';
import { FormPointJournalierBinding } from '../reports/point_journalier/FormPointJournalierBinding';
import { agencyCashRoutes, supplyRoutes } from '../supply/routes';
import { PointsCommercialPage } from '../operations/points/PointsCommercialPage';
import { PointsCommercialBinding } from '../operations/points/PointsCommercialBinding';
import { HistoriqueTransactionsCommercialPage } from '../operations/historique/HistoriqueTransactionsCommercialPage';
import { HistoriqueTransactionsCommercialBinding } from '../operations/historique/HistoriqueTransactionsCommercialBinding';
import { ClientsCommercialPage } from '../reports/clients/ClientsCommercialPage';
import { ClientsCommercialBinding, constructClientsCommercialPage } from '../reports/clients/ClientsCommercialBinding';
import { VentesCommercialPage } from '../reports/ventes/VentesCommercialPage';
import { VentesCommercialBinding, constructVentesCommercialPage } from '../reports/ventes/VentesCommercialBinding';
import { CommerciauxPage } from '../reports/commerciaux/CommerciauxPage';
import { CommerciauxBinding } from '../reports/commerciaux/CommerciauxBinding';
import { DbMarchandsPage } from '../reports/marchands_screen/DbMarchandsPage';
import { DbMarchandsBinding, constructDbMarchandsPage } from '../reports/marchands_screen/DbMarchandsBinding';

// One shared page element, as the route gives one constant page.
const commerciauxPage = <CommerciauxPage />;
import { ListeTransactionPage } from '../operations/liste/ListeTransactionPage';
import { ListeTransactionBinding } from '../operations/liste/ListeTransactionBinding';
import { TransactionsManqueesAgencePage } from '../operations/manquees_agence/TransactionsManqueesAgencePage';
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
    { name: '/accueil_autre', page: () => <AccueilAutrePage />, binding: AccueilAutreBinding },
    { name: '/accueil_direction', page: () => <AccueilDirectionPage />, binding: AccueilDirectionBinding },
    { name: '/accueil_agence', page: () => <AccueilAgencePage />, binding: AccueilAgenceBinding },
    { name: '/accueil_commercial', page: () => <AccueilCommercialPage />, binding: AccueilCommercialBinding },
    {
      name: '/clients_commercial',
      page: () => {
        constructClientsCommercialPage();
        return <ClientsCommercialPage />;
      },
      binding: ClientsCommercialBinding,
    },
    {
      name: '/ventes_commercial',
      page: () => {
        constructVentesCommercialPage();
        return <VentesCommercialPage />;
      },
      binding: VentesCommercialBinding,
    },
    {
      name: '/historique_transactions_commercial',
      page: () => <HistoriqueTransactionsCommercialPage />,
      binding: HistoriqueTransactionsCommercialBinding,
    },
    { name: '/transactions_manquees_commercial', page: () => <TransactionsManqueesCommercialPage />, binding: TransactionsManqueesCommercialBinding },
    { name: '/transactions_manquees_agence', page: () => <TransactionsManqueesAgencePage />, binding: TransactionsManqueesAgenceBinding },
    { name: '/points_commercial', page: () => <PointsCommercialPage />, binding: PointsCommercialBinding },
    { name: '/parametre_commerciaux', page: () => <ParametreCommerciauxPage />, binding: ParametreCommerciauxBinding },
    { name: '/form_ca_momo', page: () => <FormCaMomoPage />, binding: FormCaMomoBinding },
    { name: '/form_ca_momo_valide', page: () => <FormCaMomoValidePage />, binding: FormCaMomoValideBinding },
    { name: '/form_hyb_reb', page: () => <FormHybRebPage />, binding: FormHybRebBinding },
    { name: '/form_point_journalier', page: () => <FormPointJournalierPage />, binding: FormPointJournalierBinding },
    { name: '/operation_ussd_client', page: () => <OperationUssdClientPage />, binding: OperationUssdClientBinding },
    { name: '/operation_ussd_marchand', page: () => <OperationUssdMarchandPage />, binding: OperationUssdMarchandBinding },
    { name: '/liste_transaction', page: () => <ListeTransactionPage />, binding: ListeTransactionBinding },
    {
      name: '/db_marchands',
      page: () => {
        constructDbMarchandsPage();
        return <DbMarchandsPage />;
      },
      binding: DbMarchandsBinding,
    },
    ...agencyCashRoutes(),
    { name: '/apropos', page: () => <AproposPage />, binding: AproposBinding },
    {
      name: '/profile',
      page: () => {
        constructProfilePage();
        return <ProfilePage />;
      },
      binding: ProfileBinding,
    },
    {
      name: '/parametre',
      page: () => {
        registerParametreController();
        return <ParametrePage />;
      },
      binding: ParametreBinding,
    },
    { name: '/test', page: () => <TestPage />, binding: TestBinding },
    {
      name: '/ftest',
      page: () => {
        constructFtestPage();
        return <FtestPage />;
      },
      binding: FtestBinding,
    },
    {
      name: '/miseajour',
      page: () => {
        constructMiseAJourPage();
        return <MiseAJourPage />;
      },
      binding: MiseAJourBinding,
    },
    { name: '/commerciaux', page: () => commerciauxPage, binding: CommerciauxBinding },
    ...supplyRoutes(),
    { name: '/page_test', page: () => <PageTestPage />, binding: PageTestBinding },
  ];
}

/** First start (flag true or absent): the onboarding; later starts: the splash. */
export function initialRoute(isFirstOpen: boolean): string {
  return isFirstOpen ? '/presentation' : '/';
}
