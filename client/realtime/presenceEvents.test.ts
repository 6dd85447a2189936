/*
 * Feeds leave events to the presence handler and checks that only one without a message id yields
 * an action marked inferred.
 */
import type { PresenceMessage } from 'ably';
import { describe, expect, test } from 'vitest';
import { handlePresenceMessage } from './presenceEvents';

/**
 * The own user is 10, so client '20' counts as a teammate and its leave isn't dropped.
 */
const handle = handlePresenceMessage(1, 10, () => ({}));
const leave = (fields: Partial<PresenceMessage>) =>
  handle({ action: 'leave', clientId: '20', connectionId: 'c-20', ...fields } as PresenceMessage);

describe('a teammate’s leave', () => {
  test.each([
    ['the member announced, with its id', { id: 'c-20:0:0' }, undefined],
    ['the SDK made up when the service lost the members, without one', {}, true],
  ])('%s, is marked inferred accordingly', (_case, fields, inferred) => {
    // The empty channel map makes serverChannel null.
    expect(leave(fields)?.payload).toEqual({
      teamId: 1,
      userId: 20,
      connectionId: 'c-20',
      serverChannel: null,
      ...(inferred ? { inferred } : {}),
    });
  });
});
