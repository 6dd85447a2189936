// The one theme of the front end. Roboto ships with the app (see main.tsx), so nothing is
// fetched from a font service.
import { createTheme } from '@mui/material/styles';
import { BLUE, TEXT_BLUE } from './brand';

/** Styles under this media query replace motion with a still cue, for those who ask. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

export const theme = createTheme({
  palette: {
    primary: { main: BLUE, dark: TEXT_BLUE },
    background: { default: '#f5f6fa' },
  },
  typography: {
    fontFamily: ['DM Sans', 'Inter', 'Roboto', 'Helvetica', 'Arial', 'sans-serif'].join(','),
    button: { textTransform: 'none', fontWeight: 500 },
  },
  shape: { borderRadius: 8 },
  components: {
    // The brand blue falls just short of AA contrast as text on the light pages.
    MuiLink: { defaultProps: { color: 'primary.dark' } },
    // A tooltip goes with the pointer and never takes a click: beside the sidebar it lies over
    // the first tile of the grid.
    MuiTooltip: { defaultProps: { disableInteractive: true } },
    // A ring the keyboard's focus always shows; the brand blue has 3:1 on the dark sidebar and on
    // the light pages alike.
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: 2 } },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          variants: [
            { props: { variant: 'text', color: 'primary' }, style: { color: TEXT_BLUE } },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: TEXT_BLUE } },
          ],
        },
      },
    },
  },
});
