/*
 * Signs access tokens and checks which ones are accepted and what rights they give. Most tests
 * pass a token through `verifyToken` first and hand the resulting claims to `joinPermission`,
 * `mayPublishSource` or `requireAdmin`, so those functions see claims as they come out of a real
 * JWT. Refusals are thrown, and the tests tell them apart by message, status or class. Nothing is
 * shared but the constant `join` grant, which tests spread and override.
 */
import { describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { TrackSource } from '@livekit/protocol';
import { AuthError, joinPermission, mayPublishSource, requireAdmin, verifyToken } from './auth';
import { TEST_KEYS, testToken } from './testing/signalClient';

const join = { room: 'standup', roomJoin: true };

describe('verifyToken', () => {
  it('reads identity, name, metadata, attributes and kind', async () => {
    // Signed with `SignJWT` directly, so the claims appear here exactly as they travel: `kind`
    // goes in as the name 'agent' and must come out as the enum value 4.
    const at = await new SignJWT({
      video: join,
      name: 'Alice',
      metadata: '{"a":1}',
      attributes: { team: '7' },
      kind: 'agent',
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(TEST_KEYS.apiKey)
      .setSubject('alice')
      .setExpirationTime('1m')
      .sign(new TextEncoder().encode(TEST_KEYS.apiSecret));
    expect(await verifyToken(at, TEST_KEYS)).toMatchObject({
      identity: 'alice',
      name: 'Alice',
      metadata: '{"a":1}',
      attributes: { team: '7' },
      kind: 4,
    });
  });

  // An expired token and a wrong issuer have messages of their own, the latter naming the `iss`
  // claim. A bad signature and a malformed token share one message that mentions both, and the
  // empty string is refused before any parsing.
  it.each([
    ['expired', () => testToken('alice', join, { ttl: '-1m' }), /expired/],
    [
      'signed with another secret',
      () => testToken('alice', join, { secret: 'x'.repeat(40) }),
      /signature/,
    ],
    ['issued by another key', () => testToken('alice', join, { key: 'other-key' }), /iss/],
    ['not a JWT', async () => 'not-a-token', /format/],
    ['empty', async () => '', /no access token/],
  ])('refuses a token that is %s', async (_name, make, message) => {
    // Catching turns the rejection into a value, so class, message and status can all be checked.
    // If the token were accepted, the claims object would fail the first check.
    const error = await verifyToken(await make(), TEST_KEYS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).message).toMatch(message);
    expect((error as AuthError).status).toBe(401);
  });
});

describe('joinPermission', () => {
  // The row's grant is spread last, so its fields replace those of `join`.
  const claims = async (grant: object) =>
    verifyToken(await testToken('alice', { ...join, ...grant }), TEST_KEYS);

  it('grants publishing, subscribing and data when the token leaves them out', async () => {
    expect(joinPermission(await claims({}), 'standup')).toMatchObject({
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
      canUpdateMetadata: false,
    });
  });

  // An explicit false must survive the defaults, which fill in only absent rights. Subscribing is
  // not mentioned in this token, so it stays granted.
  it('keeps rights the token takes away', async () => {
    expect(
      joinPermission(await claims({ canPublish: false, canPublishData: false }), 'standup'),
    ).toMatchObject({ canPublish: false, canSubscribe: true, canPublishData: false });
  });

  // An empty room counts as no room and is refused before the comparison with 'standup', hence its
  // separate message.
  it.each([
    ['for another room', { room: 'elsewhere' }, /another room/],
    ['without the join right', { roomJoin: false }, /joining/],
    ['naming no room', { room: '' }, /no room/],
  ])('refuses a token %s', async (_name, grant, message) => {
    const c = await claims(grant);
    expect(() => joinPermission(c, 'standup')).toThrow(message);
  });
});

describe('mayPublishSource', () => {
  // The token SDK writes sources as names ("camera"); its enum values match ours.
  const cameraAndMic = { canPublishSources: [TrackSource.CAMERA, TrackSource.MICROPHONE] as never };
  // Without a source list any source may be published, as the first row shows. In the second row
  // `canPublish: false` decides before the list is looked at.
  it.each([
    [{}, TrackSource.SCREEN_SHARE, true],
    [{ canPublish: false }, TrackSource.CAMERA, false],
    [cameraAndMic, TrackSource.MICROPHONE, true],
    [cameraAndMic, TrackSource.SCREEN_SHARE, false],
  ])('grant %j and source %i: %s', async (grant, source, allowed) => {
    const c = await verifyToken(await testToken('alice', { ...join, ...grant }), TEST_KEYS);
    expect(mayPublishSource(joinPermission(c, 'standup'), source)).toBe(allowed);
  });
});

describe('requireAdmin', () => {
  // An undefined room stands for listing rooms. The third row is refused because an admin grant
  // without a room covers no room, not every room.
  it.each([
    [{ roomAdmin: true, room: 'standup' }, 'standup', true],
    [{ roomAdmin: true, room: 'standup' }, 'elsewhere', false],
    [{ roomAdmin: true }, 'standup', false],
    [{ roomJoin: true, room: 'standup' }, 'standup', false],
    [{ roomList: true }, undefined, true],
    [{ roomJoin: true, room: 'standup' }, undefined, false],
  ])('grant %j acting on room %s: allowed %s', async (grant, room, allowed) => {
    const c = await verifyToken(await testToken('backend', grant), TEST_KEYS);
    if (allowed) expect(() => requireAdmin(c, room)).not.toThrow();
    else expect(() => requireAdmin(c, room)).toThrow(AuthError);
  });
});
