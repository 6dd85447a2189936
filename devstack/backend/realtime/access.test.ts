// Messaging access ends with what it was issued for: signing out ends that session's
// connection and tokens, disabling a member cuts the team at once, and a new password or
// address (which needs the current password) ends the user's other sessions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { rawClient } from '../../messaging/testing/rawClient';
import { demoEmail } from '../db/seed';
import type { Browser } from '../testing/httpClient';
import { teamChannel } from './channels';
import { startRealtimeStack, type Member, type RealtimeStack } from './testing/realtimeStack';

/**
 * Shared by all tests in the file. The data is reset before each test, so passwords, addresses and
 * memberships changed by one do not reach the next; clients are closed after each so their
 * connections don't linger.
 */
let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
afterEach(() => stack.closeClients());

const UNTIL = { timeout: 10_000, interval: 50 };
const REVOKED = 40141;
const TEAM = 1;

/**
 * Attaching to the team channel needs a live connection with rights to the team, so once this
 * returns the connection id can be read and the access under test is known to have worked.
 */
async function connectedMember(who: Parameters<RealtimeStack['member']>[0]) {
  const member = await stack.member(who);
  await member.channel(teamChannel(TEAM)).attach();
  return member;
}

/** The ids of the member's connections the messaging service holds. */
const connectionsOf = (member: Member) =>
  stack.messaging.control
    .state()
    .connections.filter((c) => c.clientId === String(member.id))
    .map((c) => c.id);

/**
 * Asks with the browser's own session, so two browsers of one user yield tokens that belong to
 * different sessions.
 */
const tokenOf = async (browser: Browser) =>
  (await browser.get('/api/v1/realtime/channels/auth?refresh=0')).body.token as string;

/** The error code a REST publish with this token gets; undefined when it is accepted. */
async function publishWith(token: string, channel: string): Promise<number | undefined> {
  const answer = await fetch(
    `${stack.messaging.restUrl}/channels/${encodeURIComponent(channel)}/messages`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${Buffer.from(token).toString('base64')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'probe', data: 'x' }),
    },
  );
  // A refusal is expected to carry a JSON body with an error code; callers compare that code to
  // tell a revoked token from one that lacks the channel.
  return answer.ok ? undefined : ((await answer.json()) as { error: { code: number } }).error.code;
}

describe('signing out', () => {
  test("ends that session's connection and tokens at once; the other session carries on", async () => {
    // Two sessions of the same user share one client id, so `connectionsOf` returns the
    // connections of both, whichever member it is given.
    const [signingOut, elsewhere] = [
      await connectedMember('carol'),
      await connectedMember('carol'),
    ];
    // Ids and tokens are collected before the sign-out, while both sessions can still supply them.
    const [endedConnection, keptConnection] = [signingOut, elsewhere].map(
      (m) => m.realtime.connection.id!,
    );
    const [endedToken, keptToken] = [
      await tokenOf(signingOut.browser),
      await tokenOf(elsewhere.browser),
    ];

    expect((await signingOut.browser.post('/api/v1/auth/logout')).status).toBe(200);

    // The sign-out answers once the service has let go of the connection.
    expect(connectionsOf(signingOut)).toEqual([keptConnection]);
    expect(connectionsOf(signingOut)).not.toContain(endedConnection);
    // Checked without polling: the revocation has to be in force by the time the sign-out is
    // answered.
    expect(await publishWith(endedToken, teamChannel(TEAM))).toBe(REVOKED);
    expect(await publishWith(keptToken, teamChannel(TEAM))).toBeUndefined();
    expect(elsewhere.realtime.connection.state).toBe('connected');
    // The same id as before shows that the connection was kept, not dropped and quickly replaced.
    expect(elsewhere.realtime.connection.id).toBe(keptConnection);
  });
});

/** The error code a WebSocket connection with this token is refused with; undefined if none. */
async function connectWith(token: string): Promise<number | undefined> {
  const client = await rawClient(stack.messaging.realtimeUrl, { access_token: token });
  client.close();
  return client.connected.error?.code;
}

describe('signing out around a restart of the messaging service', () => {
  // Each case decides where the sign-out falls. In the first the service already knows of the
  // revocation and must still apply it after restarting; in the second the sign-out happens while
  // the service can't be told, and the revocation has to reach it later.
  test.each([
    [
      'before it restarts',
      (signOut: () => Promise<void>) => signOut().then(() => stack.restartMessaging()),
    ],
    ['while it is down', (signOut: () => Promise<void>) => stack.restartMessaging(signOut)],
  ])(
    '%s: the session token is refused afterwards, over WebSocket and REST',
    async (_when, around) => {
      const carol = await connectedMember('carol');
      const token = await tokenOf(carol.browser);
      // Closes the client so that it does not reconnect by itself during the restart; the old
      // token is tried directly below.
      carol.realtime.close();

      await around(async () => {
        expect((await carol.browser.post('/api/v1/auth/logout')).status).toBe(200);
      });

      // Polls, since the revocation may reach the restarted service a little after it is up again.
      await vi.waitFor(
        async () => expect(await publishWith(token, teamChannel(TEAM))).toBe(REVOKED),
        UNTIL,
      );
      // No polling here: once REST refuses the token, a WebSocket connection must be refused as
      // well.
      expect(await connectWith(token)).toBe(REVOKED);
    },
  );
});

describe('disabling a member', () => {
  test('ends their access to the team at once; their next token has the team no more', async () => {
    const [bob, dan] = [await stack.member('bob'), await connectedMember('dan')];
    // Remembered because the client reconnects by itself: dan may soon have a connection again,
    // and what counts is that this one is gone.
    const before = dan.realtime.connection.id!;
    const oldToken = await tokenOf(dan.browser);

    const answer = await bob.browser.put(`/api/v1/teams/${TEAM}/users/${dan.id}`, {
      active: 'disable',
    });

    expect(answer.status).toBe(200);
    await vi.waitFor(() => expect(connectionsOf(dan)).not.toContain(before), UNTIL);
    expect(await publishWith(oldToken, teamChannel(TEAM))).toBe(REVOKED);
    // Still signed in, the member's client comes back with a token for what is left.
    await vi.waitFor(() => expect(dan.realtime.connection.state).toBe('connected'), UNTIL);
    // The code differs from `REVOKED` on purpose. The old token is refused as a whole, while the
    // new one is accepted for the connection but does not cover the team's channel. The REST
    // publish below gets the same answer.
    await expect(dan.channel(teamChannel(TEAM)).attach()).rejects.toMatchObject({ code: 40160 });
    expect(await publishWith(await tokenOf(dan.browser), teamChannel(TEAM))).toBe(40160);
  });
});

describe('changing the password or the address', () => {
  const NEW_PASSWORD = 'carol-new-pass-1';

  test.each([
    ['a password', { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD }],
    ['an address', { email: 'carol.chen@corvane.test' }],
  ])('to %s needs the current password', async (_case, change) => {
    const carol = await stack.member('carol');
    const save = (extra: Record<string, unknown>) =>
      carol.browser.put(`/api/v1/users/${carol.id}`, { ...change, ...extra });
    // Leaving the field out and filling it in wrongly have different messages, so both are tried.
    for (const [current, message] of [
      [undefined, 'The current password field is required.'],
      ['not-the-password', 'Current password is not correct.'],
    ] as const) {
      // The undefined case omits the key altogether instead of sending an empty value.
      const refused = await save(current === undefined ? {} : { current_password: current });
      expect(refused.status).toBe(422);
      expect(refused.body.errors).toEqual({ current_password: [message] });
    }
    // The refused attempts must have left the address alone. The save after this repeats the same
    // change with the right password, which shows that the current password was all that was
    // missing, and that the refused attempts did not change it.
    expect((await carol.getMe()).user.email).toBe(demoEmail('carol'));
    expect((await save({ current_password: stack.config.demoPassword })).status).toBe(200);
  });

  // The form may send the password along unchanged. That counts as no change, so
  // `current_password` is left out here and the second session must still be signed in afterwards.
  test('saving the same password again needs nothing more and ends no session', async () => {
    const [carol, elsewhere] = [await stack.member('carol'), await stack.member('carol')];
    const password = stack.config.demoPassword;
    const answer = await carol.browser.put(`/api/v1/users/${carol.id}`, {
      name: 'Carol Chen',
      password,
      password_confirmation: password,
    });
    expect(answer.status).toBe(200);
    expect((await elsewhere.browser.post('/api/v1/auth/me')).status).toBe(200);
  });

  test.each([
    ['a password', { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD }],
    ['an address', { email: 'carol.chen@corvane.test' }],
  ])('to %s ends the other sessions and their connections', async (_case, change) => {
    const [carol, elsewhere] = [await connectedMember('carol'), await connectedMember('carol')];
    // Both ids belong to the same user, so they are kept apart by session to tell which connection
    // was ended.
    const [own, other] = [carol, elsewhere].map((m) => m.realtime.connection.id!);

    const answer = await carol.browser.put(`/api/v1/users/${carol.id}`, {
      ...change,
      current_password: stack.config.demoPassword,
    });

    expect(answer.status).toBe(200);
    // The other session is refused with 401, while the one that made the change stays signed in.
    expect((await elsewhere.browser.post('/api/v1/auth/me')).status).toBe(401);
    expect(connectionsOf(carol)).not.toContain(other);
    expect((await carol.browser.post('/api/v1/auth/me')).status).toBe(200);
    // Still the original connection id, so the session that saved the change was not even briefly
    // disconnected.
    expect(connectionsOf(carol)).toContain(own);
  });
});
