import { createTheme } from '@mui/material';

/** The app's own colours, beside the palette's standard entries; pages use them as `kalvero.<name>`. */
export interface KalveroColours {
  /** The homes' headers, drawer header and menu cards; the dark end of the login and profile backgrounds. */
  navy: string;
  /** The onboarding's current page dot and its button border. */
  brightBlue: string;
  /** The profile rows' icon tiles; the history's withdrawal badge. */
  paleBlue: string;
  /** The history's deposit badge. */
  paleGreen: string;
  /** The profile's avatar. */
  softBlue: string;
  /** The agency's merchant-register card. */
  purple: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    kalvero: KalveroColours;
  }
  interface PaletteOptions {
    kalvero?: KalveroColours;
  }
}

export const KALVERO_COLOURS: KalveroColours = {
  navy: '#0d3b66',
  brightBlue: '#2196F3',
  paleBlue: '#e3f2fd',
  paleGreen: '#e8f5e9',
  softBlue: '#90caf9',
  purple: '#6a1b9a',
};

// `primary` keeps the toolkit's blue (app bars, focused fields); `secondary` is the app's orange
// (splash, login button, cash-request card). Button labels show as written: the app's texts are
// never put in capitals by the toolkit.
export const theme = createTheme({
  palette: {
    secondary: { main: '#F59420', dark: '#e0851a', contrastText: '#fff' },
    kalvero: KALVERO_COLOURS,
  },
  typography: { button: { textTransform: 'none' } },
});
