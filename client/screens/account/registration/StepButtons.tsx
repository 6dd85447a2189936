// The numbered buttons under a wizard: the current step highlighted, later steps out of reach.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/**
 * The pin is filled with `currentColor`, so it takes the text colour of the button around it and
 * fades along with it when the button is disabled.
 */
function MapPin() {
  return (
    <svg viewBox="0 0 12 16" width={12} height={16} aria-hidden="true" data-testid="step-pin">
      <path
        d="M6 0a6 6 0 0 0-6 6c0 4.5 6 10 6 10s6-5.5 6-10a6 6 0 0 0-6-6zm0 8.5A2.5 2.5 0 1 1 6 3.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </svg>
  );
}

export function StepButtons({
  count,
  current,
  pins,
  onSelect,
}: {
  /**
   * Steps count from 1. With `count` 5 and `current` 3, buttons 1 and 2 are outlined and
   * clickable, 3 is filled, and 4 and 5 are disabled.
   */
  count: number;
  current: number;
  pins: boolean;
  /**
   * Gets the 1-based number of the clicked button. It can't exceed `current`, because later
   * buttons are disabled; a click on the current step also calls it.
   */
  onSelect: (step: number) => void;
}) {
  return (
    <Box data-testid="step-buttons" sx={{ display: 'flex', gap: 1.5 }}>
      {Array.from({ length: count }, (_, i) => i + 1).map((step) => (
        <Button
          key={step}
          variant={step === current ? 'contained' : 'outlined'}
          disabled={step > current}
          aria-current={step === current ? 'step' : undefined}
          onClick={() => onSelect(step)}
          data-testid={`step-button-${step}`}
          sx={{
            minWidth: 40,
            display: 'flex',
            flexDirection: 'column',
            color: step === current ? '#fff' : 'rgba(255,255,255,0.8)',
            borderColor: 'rgba(255,255,255,0.5)',
            '&.Mui-disabled': {
              color: 'rgba(255,255,255,0.35)',
              borderColor: 'rgba(255,255,255,0.2)',
            },
          }}
        >
          {pins && <MapPin />}
          {step}
        </Button>
      ))}
    </Box>
  );
}
