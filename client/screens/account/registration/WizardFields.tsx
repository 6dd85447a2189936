// Inputs of the wizards and the activation page, drawn light on the dark frame.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormLabel from '@mui/material/FormLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';

export function WizardLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <FormLabel htmlFor={htmlFor} sx={{ display: 'block', color: '#fff', mt: 2, mb: 0.75 }}>
      {children}
    </FormLabel>
  );
}

/**
 * Addresses go into plain text inputs too: an e-mail input quietly drops surrounding blanks,
 * and the address rule must see what was typed.
 */
export function WizardInput({
  id,
  value,
  placeholder,
  type = 'text',
  onChange,
  endAdornment,
}: {
  id: string;
  value: string;
  placeholder: string;
  type?: string;
  onChange: (value: string) => void;
  endAdornment?: ReactNode;
}) {
  return (
    <OutlinedInput
      id={id}
      fullWidth
      size="small"
      type={type}
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      endAdornment={endAdornment}
      inputProps={{ 'data-testid': id }}
      sx={{ bgcolor: '#fff' }}
    />
  );
}

export function Suffix({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ color: 'text.secondary', whiteSpace: 'nowrap', pl: 1 }}>
      {children}
    </Typography>
  );
}

export function SideBySide({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>{children}</Box>;
}
