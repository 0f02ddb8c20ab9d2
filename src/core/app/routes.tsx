/*
 * Builds a route table in which every page and binding is imported statically, so evaluating this
 * module also evaluates all of those screens. An entry pairs a `page` function with a binding;
 * where a screen needs a construct or register step, the `page` function does it just before
 * creating the element. `initialRoute` returns one of the names in that table.
 */
import type { RouteDef } from '../../framework/navigation';
import { SplashPage } from '../splash/SplashPage';
import { SplashBinding } from '../splash/SplashBinding';
import { PresentationPage } from '../presentation/PresentationPage';
import { PresentationBinding, constructPresentationPage } from '../presentation/PresentationBinding';
import { LoginPage } from '../login/LoginPage';
import { LoginBinding, constructLoginPage } from '../login/LoginBinding';
import { AccueilAutrePage } from '../homes/AccueilAutrePage';
import { AccueilAutreBinding } from '../homes/AccueilAutreBinding';
import { AccueilDirectionPage } from '../homes/AccueilDirectionPage';
import { AccueilDirectionBinding } from '../homes/AccueilDirectionBinding';
import { AccueilAgencePage } from '../homes/AccueilAgencePage';
import { AccueilAgenceBinding } from '../homes/AccueilAgenceBinding';
import { AccueilCommercialPage } from '../homes/AccueilCommercialPage';
import { AccueilCommercialBinding } from '../homes/AccueilCommercialBinding';
import { AproposPage } from '../apropos/AproposPage';
import { AproposBinding } from '../apropos/AproposBinding';
import { ProfilePage } from '../profile/ProfilePage';
import { ProfileBinding, constructProfilePage } from '../profile/ProfileBinding';
import { ParametrePage } from '../parametre/ParametrePage';
import { ParametreBinding, registerParametreController } from '../parametre/ParametreBinding';
import { MiseAJourPage } from '../update/MiseAJourPage';
import { MiseAJourBinding, constructMiseAJourPage } from '../update/MiseAJourBinding';
import { ParametreCommerciauxPage } from '../parametre_commerciaux/ParametreCommerciauxPage';
import { ParametreCommerciauxBinding } from '../parametre_commerciaux/ParametreCommerciauxBinding';
import { TestPage } from '../diagnostic/TestPage';
import { TestBinding } from '../diagnostic/TestBinding';
import { PageTestPage } from '../diagnostic/PageTestPage';
import { PageTestBinding } from '../diagnostic/PageTestBinding';
import { FtestPage } from '../../operations/ftest/FtestPage';
import { FtestBinding, constructFtestPage } from '../../operations/ftest/FtestBinding';

/** The named routes, in declaration order. */
export function buildRoutes(): RouteDef[] {
  // The entries are rebuilt on each call, while the bindings they refer to are shared module
  // constants. `page` is a function, so listing a screen here creates no element and runs no
  // construct step.
  return [
    { name: '/', page: () => <SplashPage />, binding: SplashBinding },
    {
      name: '/presentation',
      // Construct first, then the element: the page renders only after this function has returned,
      // so it finds the step done. This happens again each time `page` is called.
      page: () => {
        constructPresentationPage();
        return <PresentationPage />;
      },
      binding: PresentationBinding,
    },
    {
      name: '/login',
      // Same order as above; moving `constructLoginPage` out to the table level would run it once
      // when the table is built instead of once per call.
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
    { name: '/parametre_commerciaux', page: () => <ParametreCommerciauxPage />, binding: ParametreCommerciauxBinding },
    { name: '/apropos', page: () => <AproposPage />, binding: AproposBinding },
    {
      name: '/profile',
      // The construct step is exported by the binding module but is not part of `ProfileBinding`,
      // so this entry has to call it itself.
      page: () => {
        constructProfilePage();
        return <ProfilePage />;
      },
      binding: ProfileBinding,
    },
    {
      name: '/parametre',
      // Registers a controller rather than constructing a page, but for the same reason comes
      // before the element: `ParametrePage` renders later and can then look it up.
      page: () => {
        registerParametreController();
        return <ParametrePage />;
      },
      binding: ParametreBinding,
    },
    { name: '/test', page: () => <TestPage />, binding: TestBinding },
    {
      name: '/ftest',
      // If the construct step throws, no element is returned and the error reaches whoever called
      // `page`.
      page: () => {
        constructFtestPage();
        return <FtestPage />;
      },
      binding: FtestBinding,
    },
    {
      name: '/miseajour',
      // The step and the element belong together: returning `MiseAJourPage` alone would leave out
      // `constructMiseAJourPage`.
      page: () => {
        constructMiseAJourPage();
        return <MiseAJourPage />;
      },
      binding: MiseAJourBinding,
    },
    { name: '/page_test', page: () => <PageTestPage />, binding: PageTestBinding },
  ];
}

/** First start (flag true or absent): the onboarding; later starts: the splash. */
export function initialRoute(isFirstOpen: boolean): string {
  // True gives `/presentation` and false gives `/`; both must stay spelled as in the table above.
  return isFirstOpen ? '/presentation' : '/';
}
