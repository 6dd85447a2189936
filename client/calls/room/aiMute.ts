// Tells the AI agent in the room whether its microphone is muted, as a text stream.
import type { Room } from 'livekit-client';

export async function sendAiMute(room: Room | null, muted: boolean): Promise<void> {
  if (!room) return;
  try {
    await room.localParticipant.sendText('', {
      topic: 'ai-mute',
      attributes: { isMute: muted ? 'mute' : 'unmute' },
    });
  } catch (error) {
    console.error('text-stream failed:', error);
  }
}
