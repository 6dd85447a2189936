// The look the wizards and the activation page share: the wordmark at the top, the form in
// the middle, the step buttons (when there are any) at the bottom.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function Wordmark() {
  return (
    <svg
      viewBox="0 0 190 28"
      width={190}
      height={28}
      role="img"
      aria-label="Corvane"
      data-testid="wordmark"
    >
      <text
        x="95"
        y="23"
        textAnchor="middle"
        fill="#fff"
        fontFamily="Roboto, Helvetica, Arial, sans-serif"
        fontSize="26"
        fontWeight="700"
        letterSpacing="2"
      >
        Corvane
      </text>
    </svg>
  );
}

export function RegistrationFrame({
  children,
  footer,
  testId,
}: {
  children: ReactNode;
  footer?: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: '#1d2233',
        color: '#fff',
        px: 2,
        py: 5,
      }}
    >
      <Wordmark />
      <Box
        sx={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          width: '100%',
          maxWidth: 460,
          py: 4,
        }}
      >
        {children}
      </Box>
      {footer}
    </Box>
  );
}
