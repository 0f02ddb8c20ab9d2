import { createTheme } from '@mui/material';

// Button labels show as written: the app's texts are never put in capitals by the toolkit.
export const theme = createTheme({ typography: { button: { textTransform: 'none' } } });
