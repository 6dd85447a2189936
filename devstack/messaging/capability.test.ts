/*
 * Checks how channel patterns are matched and how the operations they grant become rights. The
 * first group calls the matcher directly; the second parses one capability and reads it both as
 * mode bits and as single operations, then feeds the parser texts it must refuse. The tests share
 * no mutable state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { allowedModes, matchesResource, parseCapability, permits } from './capability';
import { Flag } from './protocol';

describe('channel patterns', () => {
  // Matching goes by whole segments: `presence:7` does not cover `presence:70`, and the star in
  // `pub*` is an ordinary character. A trailing star needs at least one segment, so `public:*`
  // leaves out `public`.
  test.each([
    ['presence:7', 'presence:7', true],
    ['presence:7', 'presence:70', false],
    ['presence:7', 'presence', false],
    ['public:*', 'public:team:3', true],
    ['public:*', 'public:user', true],
    ['public:*', 'public', false],
    ['public:*:3', 'public:team:3', true],
    ['public:*:3', 'public:team:4', false],
    ['public:*:3', 'public:team:3:x', false],
    ['*', 'private:server', true],
    ['*', '[meta]channel.lifecycle', false],
    ['pub*', 'public:team:1', false],
  ])('%s matches %s: %s', (pattern, channel, expected) => {
    expect(matchesResource(pattern, channel)).toBe(expected);
  });
});

describe('rights', () => {
  const capability = parseCapability(
    JSON.stringify({
      'presence:1': ['presence', 'subscribe'],
      'public:user:7': ['subscribe'],
      'private:server': ['publish'],
      'admin:*': ['*'],
    }),
  );

  // Subscribing brings two bits, messages and presence events, while `presence` alone brings only
  // the right to enter.
  test.each([
    ['presence:1', Flag.PRESENCE | Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE],
    ['public:user:7', Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE],
    ['private:server', Flag.PUBLISH],
    ['admin:x', Flag.PRESENCE | Flag.PUBLISH | Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE],
    ['public:user:8', 0],
  ])('%s allows modes %i', (channel, modes) => {
    expect(allowedModes(capability, channel)).toBe(modes);
  });

  test('operations are granted per channel', () => {
    expect(permits(capability, 'private:server', 'publish')).toBe(true);
    expect(permits(capability, 'private:server', 'subscribe')).toBe(false);
    expect(permits(capability, 'public:user:7', 'publish')).toBe(false);
  });

  test.each(['[]', '"text"', '{"a":"publish"}', '{"a":[1]}', 'not json'])(
    'a capability of %s is rejected',
    (text) => {
      expect(() => parseCapability(text)).toThrow();
    },
  );
});
