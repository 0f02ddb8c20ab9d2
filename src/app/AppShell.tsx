import { ThemeProvider } from '@mui/material';
import { FeedbackHost } from '../framework/FeedbackHost';
import { theme } from './theme';

/** Toasts and dialogs, shown from the first moment of start-up on. */
export function AppShell({ children }: { children?: React.ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {children}
      <FeedbackHost />
    </ThemeProvider>
  );
}
