/*
 * Builds the Material UI theme from deep purple shades, with the title and page colour as plain
 * constants.
 */
import { deepPurple } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const APP_TITLE = 'Zanvo Bill';
/**
 * The web manifest in vite.config.ts repeats this value as a literal background_color, so change
 * both together.
 */
export const PAGE_BACKGROUND = '#F8F5FF';

export const appTheme = createTheme({
  palette: {
    primary: {
      main: deepPurple[500],
      light: deepPurple[300],
      dark: deepPurple[700],
      contrastText: '#FFFFFF',
    },
    background: { default: PAGE_BACKGROUND },
  },
  typography: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    // Labels show as written ("Logout", "Update App"), not upper-cased.
    button: { textTransform: 'none' },
  },
});
