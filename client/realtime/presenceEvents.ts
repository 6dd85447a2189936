// Presence events of a team's presence channel, as store actions. Presence carries no data:
// who (the client id, the user id as text) and through which connection is all there is.
import type { PresenceMessage } from 'ably';
import { sameId, type Id } from '../core/model';
import {
  receiveUserEntered,
  receiveUserLeft,
  type ChannelMap,
  type PresenceHandler,
} from './actions';
import { callChannelName } from './channelNames';

export function handlePresenceMessage(
  teamId: Id,
  userId: Id,
  clientChannels: () => ChannelMap,
): PresenceHandler {
  return (event: PresenceMessage) => {
    const who = {
      teamId,
      userId: Number(event.clientId),
      connectionId: String(event.connectionId),
    };
    switch (event.action) {
      case 'enter':
      case 'present':
      case 'update':
        console.debug('handlePresenceMessage:enter', who);
        return receiveUserEntered({ ...who, timestamp: event.timestamp });
      case 'absent':
      case 'leave':
        console.debug('handlePresenceMessage:leave', who);
        // The own connections come and go with reconnects; the own entry stays.
        if (sameId(event.clientId, userId)) return undefined;
        console.debug('handlePresenceMessage:leave (other user left)', who);
        return receiveUserLeft({
          ...who,
          serverChannel: clientChannels()[callChannelName(teamId)] ?? null,
          // Only the leaves the SDK makes up itself come without an id.
          ...(event.id ? {} : { inferred: true }),
        });
      default:
        return undefined;
    }
  };
}
