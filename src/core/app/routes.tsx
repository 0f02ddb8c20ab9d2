import type { RouteDef } from '../../framework/navigation';
import { SplashPage } from '../splash/SplashPage';
import { SplashBinding } from '../splash/SplashBinding';
import { PresentationPage } from '../presentation/PresentationPage';
import { PresentationBinding, constructPresentationPage } from '../presentation/PresentationBinding';
import { LoginPage } from '../login/LoginPage';
import { LoginBinding, constructLoginPage } from '../login/LoginBinding';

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
  ];
}

/** First start (flag true or absent): the onboarding; later starts: the splash. */
export function initialRoute(isFirstOpen: boolean): string {
  return isFirstOpen ? '/presentation' : '/';
}
