/*
 * Sets up the providers the screens render under and starts navigation with the route table.
 * `RootApp` starts it during its first render, before `NavigatorView` below it renders, while
 * `AppShell` places the feedback host beside its children under the same theme object.
 */
import { useState } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { fr } from 'date-fns/locale';
import { navigation } from '../../framework/navigation';
import { NavigatorView } from '../../framework/NavigatorView';
import { FeedbackHost } from '../../framework/FeedbackHost';
import { AppLifecycleWrapper } from './AppLifecycleWrapper';
import { buildRoutes, initialRoute } from './routes';

const theme = createTheme();

/** The root application: chooses the initial route and declares the route table. */
export function RootApp({ isFirstOpen }: { isFirstOpen: boolean }) {
  // The state initialiser serves as a first-render hook: an effect would run only after
  // `NavigatorView` had rendered. A later change of `isFirstOpen` has no effect.
  useState(() => {
    navigation.start(buildRoutes(), initialRoute(isFirstOpen));
    // The value is unused; it only gives the state something to hold.
    return true;
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr}>
        <AppLifecycleWrapper>
          <NavigatorView />
        </AppLifecycleWrapper>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Toasts and dialogs, shown from the first moment of start-up on. */
export function AppShell({ children }: { children?: React.ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {children}
      <FeedbackHost />
    </ThemeProvider>
  );
}
