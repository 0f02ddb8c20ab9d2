import { ThemeProvider } from '@mui/material';
import { FeedbackHost } from '../framework/FeedbackHost';
import { theme } from './theme';

/**
 * The theme, and the toasts and dialogs from the first moment of start-up on. The root
 * application, given as children, draws the host itself inside its date-picker setup (so a picker
 * in a dialog works), which keeps that setup out of the entry.
 */
export function AppShell({ children }: { children?: React.ReactNode }) {
  return <ThemeProvider theme={theme}>{children ?? <FeedbackHost />}</ThemeProvider>;
}
