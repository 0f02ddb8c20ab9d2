import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material';
import { theme } from './theme';

/** For a page test that checks colours: the app's theme, as the root application provides it. */
export function WithAppTheme({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
