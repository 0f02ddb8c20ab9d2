/*
 * Builds the table that ties each path name to a page function and a binding, and picks the path
 * opened first. The splash and presentation screens are imported statically, while the screens
 * declared with `lazyRoute` name their modules through `import()`, so that code is requested only
 * when a loader runs. Each declaration yields an object whose `screen` and `binding` `buildRoutes`
 * places in the same entry, next to the entries spread in from the supply routes.
 * `prefetchScreens` goes through the `screen` side to load code ahead of navigation, the login and
 * homes before the rest.
 */
import type { ReactElement } from 'react';
import type { RouteDef } from '../framework/navigation';
import { lazyRoute, loadScreens } from '../framework/lazyScreen';
import { loadFeatures } from './features';
import { SplashPage } from '../core/splash/SplashPage';
import { SplashBinding } from '../core/splash/SplashBinding';
import { PresentationPage } from '../core/presentation/PresentationPage';
import { PresentationBinding, constructPresentationPage } from '../core/presentation/PresentationBinding';
import { Login } from '../core/login/loginRoute';
/**
 * The arguments come in two pairs: a loader for the page module and a picker for its component,
 * then a loader for the binding module and a callback that registers its controllers. Both
 * `import()` calls sit inside arrow functions, so evaluating this module requests neither of them.
 * A static import of the page would make its code part of start-up again. The declarations below
 * keep the same argument order.
 */
const AccueilAutre = lazyRoute(
  () => import('../core/homes/AccueilAutrePage'),
  (m) => m.AccueilAutrePage,
  () => import('../core/homes/AccueilAutreBinding'),
  (m) => m.AccueilAutreBinding.registerControllers(),
);
/**
 * Page and binding live in two modules, so the callback receives the binding module, not the page;
 * a name picked from the wrong one would be undefined at run time if the types were bypassed.
 */
const AccueilDirection = lazyRoute(
  () => import('../core/homes/AccueilDirectionPage'),
  (m) => m.AccueilDirectionPage,
  () => import('../core/homes/AccueilDirectionBinding'),
  (m) => m.AccueilDirectionBinding.registerControllers(),
);
/**
 * The constant is made once, when this module is evaluated, so repeated calls of `buildRoutes` and
 * `prefetchScreens` work on the same screen object.
 */
const AccueilAgence = lazyRoute(
  () => import('../core/homes/AccueilAgencePage'),
  (m) => m.AccueilAgencePage,
  () => import('../core/homes/AccueilAgenceBinding'),
  (m) => m.AccueilAgenceBinding.registerControllers(),
);
// The sales-agent home's tabs come from the features, loaded with it.
const AccueilCommercial = lazyRoute(
  () => Promise.all([import('../core/homes/AccueilCommercialPage'), loadFeatures()]).then(([m]) => m),
  (m) => m.AccueilCommercialPage,
  () => import('../core/homes/AccueilCommercialBinding'),
  (m) => m.AccueilCommercialBinding.registerControllers(),
);
/**
 * The about screen's binding module exports the shared `noBinding`, yet it is declared like the
 * others, so giving it a controller later needs no change here.
 */
const Apropos = lazyRoute(
  () => import('../core/apropos/AproposPage'),
  (m) => m.AproposPage,
  () => import('../core/apropos/AproposBinding'),
  (m) => m.AproposBinding.registerControllers(),
);
/**
 * This screen needs a second step after its controllers, so the last callback has a body. The step
 * belongs here and not in the route's `page` function because `constructProfilePage` comes from
 * the lazily loaded binding module, which a synchronous `page` function could not import.
 */
const Profile = lazyRoute(
  () => import('../core/profile/ProfilePage'),
  (m) => m.ProfilePage,
  () => import('../core/profile/ProfileBinding'),
  (m) => {
    // Registration comes first, so whatever `constructProfilePage` looks up among these
    // controllers has been registered by then; swapping the two calls would remove that guarantee.
    m.ProfileBinding.registerControllers();
    m.constructProfilePage();
  },
);
/**
 * The extra step here registers one more controller by a function of its own, exported beside the
 * binding, so both names must stay exports of the same module.
 */
const Parametre = lazyRoute(
  () => import('../core/parametre/ParametrePage'),
  (m) => m.ParametrePage,
  () => import('../core/parametre/ParametreBinding'),
  (m) => {
    // The binding's own controllers go in before the separately registered one, the same order as
    // in the other two-step screens.
    m.ParametreBinding.registerControllers();
    m.registerParametreController();
  },
);
/**
 * Follows the two-step form: the page element is made elsewhere, in the `/miseajour` entry, and
 * nothing in that entry repeats the construct call.
 */
const MiseAJour = lazyRoute(
  () => import('../core/update/MiseAJourPage'),
  (m) => m.MiseAJourPage,
  () => import('../core/update/MiseAJourBinding'),
  (m) => {
    // Keep this before `constructMiseAJourPage`, which runs with the binding's controllers already
    // registered.
    m.MiseAJourBinding.registerControllers();
    m.constructMiseAJourPage();
  },
);
const ParametreCommerciaux = lazyRoute(
  () => import('../core/parametre_commerciaux/ParametreCommerciauxPage'),
  (m) => m.ParametreCommerciauxPage,
  () => import('../core/parametre_commerciaux/ParametreCommerciauxBinding'),
  (m) => m.ParametreCommerciauxBinding.registerControllers(),
);
const Test = lazyRoute(
  () => import('../core/diagnostic/TestPage'),
  (m) => m.TestPage,
  () => import('../core/diagnostic/TestBinding'),
  (m) => m.TestBinding.registerControllers(),
);
const PageTest = lazyRoute(
  () => import('../core/diagnostic/PageTestPage'),
  (m) => m.PageTestPage,
  () => import('../core/diagnostic/PageTestBinding'),
  (m) => m.PageTestBinding.registerControllers(),
);
/**
 * A two-step screen from the operations folder; its path in the table is `/ftest`, unrelated to
 * the `Test` and `PageTest` screens above.
 */
const Ftest = lazyRoute(
  () => import('../operations/ftest/FtestPage'),
  (m) => m.FtestPage,
  () => import('../operations/ftest/FtestBinding'),
  (m) => {
    // Both calls run in one callback, so if registration throws, the construct step below is not
    // reached.
    m.FtestBinding.registerControllers();
    m.constructFtestPage();
  },
);
/**
 * The sales-agent variant; the agency has its own page, binding and path, declared near the end of
 * the lazy screens, so a change to one does not reach the other through this table.
 */
const TransactionsManqueesCommercial = lazyRoute(
  () => import('../operations/manquees/TransactionsManqueesCommercialPage'),
  (m) => m.TransactionsManqueesCommercialPage,
  () => import('../operations/manquees/TransactionsManqueesCommercialBinding'),
  (m) => m.TransactionsManqueesCommercialBinding.registerControllers(),
);
const OperationUssdClient = lazyRoute(
  () => import('../operations/agence/OperationUssdClientPage'),
  (m) => m.OperationUssdClientPage,
  () => import('../operations/agence/OperationUssdClientBinding'),
  (m) => m.OperationUssdClientBinding.registerControllers(),
);
const OperationUssdMarchand = lazyRoute(
  () => import('../operations/agence/OperationUssdMarchandPage'),
  (m) => m.OperationUssdMarchandPage,
  () => import('../operations/agence/OperationUssdMarchandBinding'),
  (m) => m.OperationUssdMarchandBinding.registerControllers(),
);
const FormCaMomo = lazyRoute(
  () => import('../reports/ca_momo/FormCaMomoPage'),
  (m) => m.FormCaMomoPage,
  () => import('../reports/ca_momo/FormCaMomoBinding'),
  (m) => m.FormCaMomoBinding.registerControllers(),
);
/**
 * A separate page and binding from `FormCaMomo`, not a mode of it: the two forms differ by path,
 * `/form_ca_momo_valide` against `/form_ca_momo`.
 */
const FormCaMomoValide = lazyRoute(
  () => import('../reports/ca_momo_valide/FormCaMomoValidePage'),
  (m) => m.FormCaMomoValidePage,
  () => import('../reports/ca_momo_valide/FormCaMomoValideBinding'),
  (m) => m.FormCaMomoValideBinding.registerControllers(),
);
const FormHybReb = lazyRoute(
  () => import('../reports/hyb_reb/FormHybRebPage'),
  (m) => m.FormHybRebPage,
  () => import('../reports/hyb_reb/FormHybRebBinding'),
  (m) => m.FormHybRebBinding.registerControllers(),
);
const FormPointJournalier = lazyRoute(
  () => import('../reports/point_journalier/FormPointJournalierPage'),
  (m) => m.FormPointJournalierPage,
  () => import('../reports/point_journalier/FormPointJournalierBinding'),
  (m) => m.FormPointJournalierBinding.registerControllers(),
);
import { agencyCashRoutes, supplyRoutes } from '../supply/routes';
const PointsCommercial = lazyRoute(
  () => import('../operations/points/PointsCommercialPage'),
  (m) => m.PointsCommercialPage,
  () => import('../operations/points/PointsCommercialBinding'),
  (m) => m.PointsCommercialBinding.registerControllers(),
);
const HistoriqueTransactionsCommercial = lazyRoute(
  () => import('../operations/historique/HistoriqueTransactionsCommercialPage'),
  (m) => m.HistoriqueTransactionsCommercialPage,
  () => import('../operations/historique/HistoriqueTransactionsCommercialBinding'),
  (m) => m.HistoriqueTransactionsCommercialBinding.registerControllers(),
);
/**
 * Two-step screen: `constructClientsCommercialPage` must stay exported by the binding module,
 * since the callback receives that module alone.
 */
const ClientsCommercial = lazyRoute(
  () => import('../reports/clients/ClientsCommercialPage'),
  (m) => m.ClientsCommercialPage,
  () => import('../reports/clients/ClientsCommercialBinding'),
  (m) => {
    // Controllers first, then the page's construct step, which may then count on them.
    m.ClientsCommercialBinding.registerControllers();
    m.constructClientsCommercialPage();
  },
);
const VentesCommercial = lazyRoute(
  () => import('../reports/ventes/VentesCommercialPage'),
  (m) => m.VentesCommercialPage,
  () => import('../reports/ventes/VentesCommercialBinding'),
  (m) => {
    // Same order as for the clients screen: registration, then construction.
    m.VentesCommercialBinding.registerControllers();
    m.constructVentesCommercialPage();
  },
);
/**
 * Unlike the other lazy screens declared here, its element is kept: the `/commerciaux` entry
 * stores it in `commerciauxPage` with `??=`, so the first opening creates it and later ones return
 * the same object. The variable lives at module level, so it also outlasts a rebuilt route table.
 */
const Commerciaux = lazyRoute(
  () => import('../reports/commerciaux/CommerciauxPage'),
  (m) => m.CommerciauxPage,
  () => import('../reports/commerciaux/CommerciauxBinding'),
  (m) => m.CommerciauxBinding.registerControllers(),
);
const DbMarchands = lazyRoute(
  () => import('../reports/marchands_screen/DbMarchandsPage'),
  (m) => m.DbMarchandsPage,
  () => import('../reports/marchands_screen/DbMarchandsBinding'),
  (m) => {
    // The merchant screen's controllers are registered before `constructDbMarchandsPage` runs.
    m.DbMarchandsBinding.registerControllers();
    m.constructDbMarchandsPage();
  },
);

// One shared page element, as the route gives one constant page (made at the first opening, so a
// page already loaded renders at once).
let commerciauxPage: ReactElement | null = null;
const ListeTransaction = lazyRoute(
  () => import('../operations/liste/ListeTransactionPage'),
  (m) => m.ListeTransactionPage,
  () => import('../operations/liste/ListeTransactionBinding'),
  (m) => m.ListeTransactionBinding.registerControllers(),
);
const TransactionsManqueesAgence = lazyRoute(
  () => import('../operations/manquees_agence/TransactionsManqueesAgencePage'),
  (m) => m.TransactionsManqueesAgencePage,
  () => import('../operations/manquees_agence/TransactionsManqueesAgenceBinding'),
  (m) => m.TransactionsManqueesAgenceBinding.registerControllers(),
);

/** The named routes, in declaration order. */
export function buildRoutes(): RouteDef[] {
  // Each call returns a new array with new entries, but the lazy screens and bindings in them are
  // the module's shared constants. The two spreads insert their entries at the place where they
  // stand, so moving them changes the declaration order. Paths are plain strings: renaming one
  // means changing its callers too, `initialRoute` included.
  return [
    { name: '/', page: () => <SplashPage />, binding: SplashBinding },
    {
      name: '/presentation',
      // The construct step runs on each call of `page`, before the element is created, so a new
      // opening does not start from what the previous one left. The lazy screens have this step in
      // their `lazyRoute` callback instead.
      page: () => {
        constructPresentationPage();
        return <PresentationPage />;
      },
      binding: PresentationBinding,
    },
    { name: '/login', page: () => Login.screen.element(), binding: Login.binding },
    { name: '/accueil_autre', page: () => AccueilAutre.screen.element(), binding: AccueilAutre.binding },
    { name: '/accueil_direction', page: () => AccueilDirection.screen.element(), binding: AccueilDirection.binding },
    { name: '/accueil_agence', page: () => AccueilAgence.screen.element(), binding: AccueilAgence.binding },
    { name: '/accueil_commercial', page: () => AccueilCommercial.screen.element(), binding: AccueilCommercial.binding },
    {
      name: '/clients_commercial',
      // Only makes the element; `constructClientsCommercialPage` has its place in the lazy
      // declaration, so adding it here would run it twice.
      page: () => {
        return ClientsCommercial.screen.element();
      },
      binding: ClientsCommercial.binding,
    },
    {
      name: '/ventes_commercial',
      page: () => {
        return VentesCommercial.screen.element();
      },
      binding: VentesCommercial.binding,
    },
    {
      name: '/historique_transactions_commercial',
      page: () => HistoriqueTransactionsCommercial.screen.element(),
      binding: HistoriqueTransactionsCommercial.binding,
    },
    { name: '/transactions_manquees_commercial', page: () => TransactionsManqueesCommercial.screen.element(), binding: TransactionsManqueesCommercial.binding },
    { name: '/transactions_manquees_agence', page: () => TransactionsManqueesAgence.screen.element(), binding: TransactionsManqueesAgence.binding },
    { name: '/points_commercial', page: () => PointsCommercial.screen.element(), binding: PointsCommercial.binding },
    { name: '/parametre_commerciaux', page: () => ParametreCommerciaux.screen.element(), binding: ParametreCommerciaux.binding },
    { name: '/form_ca_momo', page: () => FormCaMomo.screen.element(), binding: FormCaMomo.binding },
    { name: '/form_ca_momo_valide', page: () => FormCaMomoValide.screen.element(), binding: FormCaMomoValide.binding },
    { name: '/form_hyb_reb', page: () => FormHybReb.screen.element(), binding: FormHybReb.binding },
    { name: '/form_point_journalier', page: () => FormPointJournalier.screen.element(), binding: FormPointJournalier.binding },
    { name: '/operation_ussd_client', page: () => OperationUssdClient.screen.element(), binding: OperationUssdClient.binding },
    { name: '/operation_ussd_marchand', page: () => OperationUssdMarchand.screen.element(), binding: OperationUssdMarchand.binding },
    { name: '/liste_transaction', page: () => ListeTransaction.screen.element(), binding: ListeTransaction.binding },
    {
      name: '/db_marchands',
      page: () => {
        return DbMarchands.screen.element();
      },
      binding: DbMarchands.binding,
    },
    ...agencyCashRoutes(),
    { name: '/apropos', page: () => Apropos.screen.element(), binding: Apropos.binding },
    {
      name: '/profile',
      // No construct call here, unlike `/presentation`: `constructProfilePage` belongs to the lazy
      // binding callback.
      page: () => {
        return Profile.screen.element();
      },
      binding: Profile.binding,
    },
    {
      name: '/parametre',
      // The extra controller of this screen is likewise registered in the lazy declaration, not on
      // this path.
      page: () => {
        return Parametre.screen.element();
      },
      binding: Parametre.binding,
    },
    { name: '/test', page: () => Test.screen.element(), binding: Test.binding },
    {
      name: '/ftest',
      page: () => {
        return Ftest.screen.element();
      },
      binding: Ftest.binding,
    },
    {
      name: '/miseajour',
      page: () => {
        return MiseAJour.screen.element();
      },
      binding: MiseAJour.binding,
    },
    { name: '/commerciaux', page: () => (commerciauxPage ??= Commerciaux.screen.element()), binding: Commerciaux.binding },
    ...supplyRoutes(),
    { name: '/page_test', page: () => PageTest.screen.element(), binding: PageTest.binding },
  ];
}

/** Loads the pages not yet loaded, the homes first: what the splash or the login opens next. */
export async function prefetchScreens(): Promise<void> {
  // The five loads start together and are awaited as a group. If one rejects, `Promise.all`
  // rejects at once, `loadScreens` below is not reached and the caller receives the error. For the
  // sales-agent home, the page loader also waits for `loadFeatures()`.
  await Promise.all([Login, AccueilAutre, AccueilDirection, AccueilAgence, AccueilCommercial].map((r) => r.screen.load()));
  // Awaited after the group above, so the remaining pages do not compete with the login and the
  // homes for the network.
  await loadScreens();
}

/** First start (flag true or absent): the onboarding; later starts: the splash. */
export function initialRoute(isFirstOpen: boolean): string {
  // The result must equal a `name` in `buildRoutes`: true gives `/presentation`, false gives `/`.
  // A missing flag has to be turned into true by the caller, as the parameter is a plain boolean.
  return isFirstOpen ? '/presentation' : '/';
}
