/*
 * Gives `stampDataPacket` serialised packets with a forged sender and checks that the real one
 * replaces it, without needing a server or a connection.
 */
import { describe, expect, it } from 'vitest';
import { DataPacket, UserPacket } from '@livekit/protocol';
import { stampDataPacket } from './data';

const sender = { sid: 'PA_real', identity: 'alice' };

describe('stampDataPacket', () => {
  it.each([
    [
      'a text stream header',
      new DataPacket({
        participantIdentity: 'mallory',
        value: { case: 'streamHeader', value: { streamId: 's1', topic: 'chat' } },
      }),
    ],
    [
      'a user packet',
      new DataPacket({
        participantIdentity: 'mallory',
        participantSid: 'PA_fake',
        value: {
          case: 'user',
          value: new UserPacket({ participantIdentity: 'mallory', payload: Uint8Array.of(1) }),
        },
      }),
    ],
  ])('puts the real sender on %s', (_name, packet) => {
    const stamped = stampDataPacket(packet.toBinary(), sender)!;
    expect([stamped.participantIdentity, stamped.participantSid]).toEqual(['alice', 'PA_real']);
    // A user packet carries the sender a second time inside its payload message, so both places
    // must be overwritten. A stream header has only the outer fields.
    if (stamped.value.case === 'user') {
      expect(stamped.value.value.participantIdentity).toBe('alice');
      expect(stamped.value.value.participantSid).toBe('PA_real');
    }
    // Stamping must leave the kind of packet as it was.
    expect(stamped.value.case).toBe(packet.value.case);
  });

  it('drops bytes that are no data packet', () => {
    // Undecodable bytes give undefined instead of an exception, so callers must check the result
    // before relaying it.
    expect(stampDataPacket(Uint8Array.of(0xff, 0xff, 0xff), sender)).toBeUndefined();
  });
});
