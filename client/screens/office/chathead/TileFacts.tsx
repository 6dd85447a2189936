// The facts that end the tile's name for assistive technology, kept out of sight and current:
// its idle time and local time move on without the tile being drawn again.
import { memo } from 'react';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../../../core/visuallyHidden';
import { OVERLAY_REFRESH_MS } from './ChatheadOverlay';
import { tileFacts, type TileNameFacts } from './accessibleName';
import { useTimedText } from './useTimedText';

function HiddenTileFacts({ id, ...facts }: TileNameFacts & { id: string }) {
  const name = useTimedText(OVERLAY_REFRESH_MS, () => tileFacts(facts, new Date()));
  return (
    <Box id={id} data-testid="chathead-facts" sx={visuallyHidden}>
      {name}
    </Box>
  );
}

// Its props are plain values: a tile drawn again for another part (a new photo, a call
// mark) leaves it as it was.
export const TileFacts = memo(HiddenTileFacts);
