// The screens a user meets first, in the entry with the permission gate: whatever the root
// application's own load costs, they never wait for a page of their own.
export { SplashPage } from '../core/splash/SplashPage';
export { PresentationPage } from '../core/presentation/PresentationPage';
export { LoginPage } from '../core/login/LoginPage';
