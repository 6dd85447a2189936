// The one theme of the front end. Roboto ships with the app (see main.tsx), so nothing is
// fetched from a font service.
import { createTheme } from '@mui/material/styles';

export const BLUE = 'rgb(50, 100, 255)';

export const theme = createTheme({
  palette: {
    primary: { main: BLUE },
    background: { default: '#f5f6fa' },
  },
  typography: {
    fontFamily: ['DM Sans', 'Inter', 'Roboto', 'Helvetica', 'Arial', 'sans-serif'].join(','),
    button: { textTransform: 'none', fontWeight: 500 },
  },
  shape: { borderRadius: 8 },
});
