import { lazyRoute } from '../../framework/lazyScreen';

/**
 * The login page and its controller, off the start: the first screen (the splash or the
 * presentation) shows for a while before it, which leaves the time to fetch them once it is drawn.
 */
export const Login = lazyRoute(
  () => import('./LoginPage'),
  (m) => m.LoginPage,
  () => import('./LoginBinding'),
  (m) => {
    m.LoginBinding.registerControllers();
    m.constructLoginPage();
  },
);
