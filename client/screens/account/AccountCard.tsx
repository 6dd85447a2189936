// The card that the signed-out screens share: a heading, the small logo, the form.
import type { ReactNode } from 'react';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import FormLabel from '@mui/material/FormLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import logo from '../../../icons/logo.svg';

export function SmallLogo({ linkHome = false }: { linkHome?: boolean }) {
  const image = <img src={logo} alt="Corvane" width={40} height={40} />;
  return linkHome ? (
    <RouterLink to="/" aria-label="Corvane home">
      {image}
    </RouterLink>
  ) : (
    image
  );
}

export function AccountCard({
  title,
  logo: withLogo = false,
  logoLinksHome = false,
  below,
  children,
}: {
  title: string;
  logo?: boolean;
  logoLinksHome?: boolean;
  /** Shown beneath the card. */
  below?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        p: 2,
      }}
    >
      <Paper elevation={3} sx={{ width: '100%', maxWidth: 420, p: 4, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 600, mb: 3 }}>
            {title}
          </Typography>
          {withLogo && <SmallLogo linkHome={logoLinksHome} />}
        </Box>
        {children}
      </Paper>
      {below}
    </Box>
  );
}

/** A field's label; its id (the field's + "-label") also names a select, which no `for` reaches. */
export const fieldLabelId = (fieldId: string) => `${fieldId}-label`;

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <FormLabel
      id={fieldLabelId(htmlFor)}
      htmlFor={htmlFor}
      sx={{ display: 'block', mt: 2, mb: 0.75, fontWeight: 500 }}
    >
      {children}
    </FormLabel>
  );
}

export function TextInput(props: OutlinedInputProps) {
  return <OutlinedInput fullWidth size="small" {...props} />;
}
