// The office dialogs' title row: the title, and the round dark close button at its end.
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { ICONS } from './icons';

export function DialogHeading({
  title,
  closeTestId,
  onClose,
}: {
  title: string;
  closeTestId: string;
  /** Without it the dialog shows no close button. */
  onClose?: () => void;
}) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {title}
      {onClose && (
        <IconButton
          aria-label="Close"
          data-testid={closeTestId}
          onClick={onClose}
          sx={{ backgroundColor: '#16171d', '&:hover': { backgroundColor: '#33353d' } }}
        >
          <Box component="img" src={ICONS.close} alt="" sx={{ width: 14, height: 14 }} />
        </IconButton>
      )}
    </DialogTitle>
  );
}
