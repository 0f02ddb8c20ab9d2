// The screens a user meets first, in the entry with the permission gate: whatever the root
// application's own load costs, they never wait for a page of their own. The login page, shown
// only after one of them, loads while it shows.
export { SplashPage } from '../core/splash/SplashPage';
export { PresentationPage } from '../core/presentation/PresentationPage';
