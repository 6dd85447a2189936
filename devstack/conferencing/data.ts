// Data packets travel from one participant to the others with the sender's identity stamped on
// by the server, never taken from the packet: a client cannot speak for someone else.
import { DataPacket } from '@livekit/protocol';

export interface Sender {
  sid: string;
  identity: string;
}

/** Decodes a packet a participant sent and stamps it; undefined for bytes that do not decode. */
export function stampDataPacket(bytes: Uint8Array, sender: Sender): DataPacket | undefined {
  let packet: DataPacket;
  try {
    packet = DataPacket.fromBinary(bytes);
  } catch {
    return undefined;
  }
  packet.participantIdentity = sender.identity;
  packet.participantSid = sender.sid;
  if (packet.value.case === 'user') {
    packet.value.value.participantIdentity = sender.identity;
    packet.value.value.participantSid = sender.sid;
  }
  return packet;
}
