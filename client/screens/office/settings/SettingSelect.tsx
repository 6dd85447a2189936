// One row of the settings dialog: a label and a select drawn as its text, with the platform's
// own select laid over it, transparent, so that the platform's list opens on a click.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BLUE } from '../../../core/brand';

export interface SettingOption {
  label: string;
  value: string;
}

export interface SettingSelectProps {
  label: string;
  /** The settings field it sets; also the select's name. */
  name: string;
  value: string;
  /** What the select shows. */
  text: string;
  options: readonly SettingOption[];
  onChange(name: string, value: string): void;
}

export function SettingSelect({ label, name, value, text, options, onChange }: SettingSelectProps) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography component="label" htmlFor={id} sx={{ fontWeight: 500, fontSize: 14 }}>
        {label}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          height: 40,
          border: '1px solid #c4c6cf',
          borderRadius: 1,
          display: 'flex',
          alignItems: 'center',
          px: 1.5,
          '&:focus-within': { outline: `2px solid ${BLUE}`, outlineOffset: 2 },
        }}
      >
        <Typography
          aria-hidden
          data-testid={`setting-${name}-text`}
          noWrap
          sx={{ fontSize: 14, pr: 3 }}
        >
          {text}
        </Typography>
        <Box component="span" aria-hidden sx={{ position: 'absolute', right: 12, fontSize: 10 }}>
          ▼
        </Box>
        <Box
          component="select"
          id={id}
          name={name}
          data-testid={`setting-${name}`}
          value={value}
          onChange={(event) => onChange(name, (event.target as HTMLSelectElement).value)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            cursor: 'pointer',
          }}
        >
          {options.map((option) => (
            <option key={`${option.value}:${option.label}`} value={option.value}>
              {option.label}
            </option>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
