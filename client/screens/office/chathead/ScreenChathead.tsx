// The shared screen's tile, beside the own tile. It shows only while the screen plays.
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TileMedia, useScreenTile } from '../../../calls';
import type { TrackEntry } from '../../../core/liveObjects';
import type { Id } from '../../../core/model';
import { Chathead } from './Chathead';

export interface ScreenChatheadProps {
  sharer: Id;
  tracks: readonly TrackEntry[];
  width: number;
  height?: number;
  flush?: boolean;
  /** The pin control, when the tile is the focused layout's large one. */
  pin?: ReactNode;
  /** The tile sits in the picture-in-picture window. */
  isOnPip?: boolean;
}

function ScreenTile({ sharer, tracks, width, height, flush, pin, isOnPip }: ScreenChatheadProps) {
  const screen = useScreenTile(sharer);
  const [visible, setVisible] = useState(false);
  return (
    <Box data-testid="screen-tile" sx={{ display: visible ? 'contents' : 'none' }}>
      <Chathead
        id={`screen-${screen.tileId}`}
        name={screen.name}
        width={width}
        height={height}
        flush={flush}
        disableActions={screen.disableActions}
        onClick={screen.onClick}
        actionIcon={null}
        callColour="#000000"
        tinted={false}
        callBar="none"
        hideNameBar={screen.hideNameBar}
      >
        <TileMedia
          userId={screen.tileId}
          kind="screen"
          publications={tracks}
          isOnPip={isOnPip}
          onShowing={(showing) => setVisible(showing.screen)}
        />
        {pin}
      </Chathead>
    </Box>
  );
}

export const ScreenChathead = memo(ScreenTile);
