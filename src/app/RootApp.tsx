import { useEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { navigation } from '../framework/navigation';
import { NavigatorView } from '../framework/NavigatorView';
import { FeedbackHost } from '../framework/FeedbackHost';
import { FrenchDatePickers } from './FrenchDatePickers';
import { AppLifecycleWrapper } from './AppLifecycleWrapper';
import { buildRoutes, initialRoute, prefetchScreens } from './routes';
import { log, errorText } from '../framework/log';
import { theme } from './theme';
import { followLogoutsElsewhere } from '../core/session/SessionController';

/** Screens no other screen leads to (the diagnostics, the Mobile Money settings): a technician opens them by name (in the browser, as the address's hash). */
export const TECHNICIAN_ROUTES = ['/page_test', '/test', '/ftest', '/parametre'];

/** The root application: chooses the initial route and declares the route table. */
export function RootApp({ isFirstOpen, openByName }: { isFirstOpen: boolean; openByName?: string }) {
  useState(() => {
    // A technician's screen opened by name stands alone: the splash would otherwise replace it.
    const byName = openByName && TECHNICIAN_ROUTES.includes(openByName) ? openByName : null;
    navigation.start(buildRoutes(), byName ?? initialRoute(isFirstOpen));
    return true;
  });
  // A logout decided by a worker brings this page to the login screen too.
  useEffect(() => followLogoutsElsewhere(), []);
  // Once the first screen is drawn, the other pages load in the background: opening one later
  // waits for nothing. A page that failed to load here loads again when it is opened.
  useEffect(() => {
    const timer = setTimeout(() => {
      prefetchScreens().catch((e: unknown) => log('Erreur de chargement des écrans : ' + errorText(e)));
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Pages and the dialogs, sheets and toasts above them share one date-picker setup. */}
      <FrenchDatePickers>
        <AppLifecycleWrapper>
          <NavigatorView />
        </AppLifecycleWrapper>
        <FeedbackHost />
      </FrenchDatePickers>
    </ThemeProvider>
  );
}
