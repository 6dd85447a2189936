// The room's metadata: an authentication link to offer, the AI agent's microphone state, and
// the whole record for the call view.
import type { UnknownAction } from '@reduxjs/toolkit';
import { setAiMute } from '../../core/user/actions';
import { updateSnackbar } from '../../notifications';
import { updateRoomMetadata, type RoomMetadata } from '../actions';

export const AUTHENTICATION_NEEDED = 'Authentication needed, click here to authenticate.';

function parsed(text: string): RoomMetadata | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as RoomMetadata)
      : null;
  } catch (error) {
    console.error('Room metadata is not JSON:', error);
    return null;
  }
}

/** Only web pages are opened; a link of any other scheme (javascript:, file:) is not. */
function webLink(link: unknown): string | null {
  try {
    const url = new URL(String(link));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch (_notUrl) {
    return null;
  }
}

export function metadataActions(
  text: string,
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
): UnknownAction[] {
  const metadata = parsed(text);
  const actions: UnknownAction[] = [];
  if (metadata && 'link' in metadata) {
    const link = webLink(metadata.link);
    actions.push(
      updateSnackbar({
        show: true,
        status: 'info',
        message: AUTHENTICATION_NEEDED,
        timeout: 30_000,
        ...(link ? { callback: () => open(link) } : {}),
      }),
    );
  }
  if (metadata && 'ai_audio_input' in metadata) {
    actions.push(setAiMute({ aiMute: String(metadata.ai_audio_input) === 'mute' }));
  }
  actions.push(updateRoomMetadata({ roomMetadata: metadata }));
  return actions;
}
