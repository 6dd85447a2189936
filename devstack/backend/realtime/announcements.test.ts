// Team administration tells the clients: team channels hear of new permissions and members,
// user channels of being added to or removed from a team.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Browser } from '../testing/httpClient';
import { teamChannel, userChannel } from './channels';
import {
  nextEnvelope,
  startRealtimeStack,
  type Member,
  type RealtimeStack,
} from './testing/realtimeStack';

/**
 * One realtime stack serves all the tests here; its data is reset before each test and its clients
 * are closed afterwards. A test first listens on a team or user channel, then makes an HTTP
 * request as a member or from a fresh browser, and last awaits the delivery and compares it with
 * the response or the ids concerned. Listening has to come before the request, because the message
 * is published as a result of it.
 */
let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
afterEach(() => stack.closeClients());

/**
 * Starts listening for the next message of `type` and waits until the channel is attached.
 * The delivery is wrapped: returning the bare promise would make the caller wait for it.
 */
async function expecting(member: Member, channel: string, type: string) {
  // The listener is set up before attaching, so a message that arrives as soon as the channel is
  // attached still finds it.
  const delivery = nextEnvelope(member.channel(channel), type);
  await member.channel(channel).attach();
  return { delivery };
}

async function invitationCode(admin: Member, teamId: number, email: string) {
  const sent = await admin.browser.post(`/api/v1/teams/${teamId}/invitations`, { emails: [email] });
  expect(sent.status).toBe(201);
  const { mails } = (await admin.browser.get('/dev/outbox.json')).body as {
    mails: { to: string; link: string }[];
  };
  // The code is the last path segment of the link in the mail. `find` takes the first mail listed
  // for the address.
  return mails
    .find((m) => m.to === email)!
    .link.split('/')
    .pop()!;
}

describe('team channel', () => {
  test('new permissions replace the old ones; a new name alone is not announced', async () => {
    const [alice, carol] = [await stack.member('alice'), await stack.member('carol')];
    const updated = await expecting(carol, teamChannel(1), 'team:updated');
    // The rename goes first on purpose: were it announced, `updated` would resolve with that
    // message instead of the permissions saved by the second request.
    expect((await alice.browser.put('/api/v1/teams/1', { name: 'Renamed' })).status).toBe(200);
    const saved = await alice.browser.put('/api/v1/teams/1', {
      intervals: [3, 1],
      snapshot_effects: false,
    });
    expect(saved.status).toBe(200);
    // The same promise can be awaited twice and gives the same message. Intervals sent as [3, 1]
    // come back as objects in that order, and `false` comes back as 0.
    expect((await updated.delivery).payload).toEqual(saved.body.data.permissions);
    expect((await updated.delivery).payload).toMatchObject({
      intervals: [{ id: 3 }, { id: 1 }],
      snapshotEffects: 0,
    });
  });

  test('a newcomer by invitation joins with their record and office', async () => {
    const [alice, carol] = [await stack.member('alice'), await stack.member('carol')];
    const joined = await expecting(carol, teamChannel(1), 'team:user:joined');
    const code = await invitationCode(alice, 1, 'erin@corvane.test');
    // Erin has no account yet, so she acts through a bare browser, and her id is known only from
    // the response to the acceptance.
    const erin = new Browser(stack.backend.url);
    await erin.get('/');
    const accepted = await erin.post('/api/v1/accept-invite', {
      token: code,
      email: 'erin@corvane.test',
      name: 'Erin Evans',
      password: 'a long enough password',
      password_confirmation: 'a long enough password',
    });
    expect(accepted.status).toBe(201);
    const { payload } = await joined.delivery;
    expect(payload).toMatchObject({
      officeId: 1,
      user: { id: accepted.body.user.id, email: 'erin@corvane.test', callState: 'not-in-call' },
    });
  });
});

describe('user channel', () => {
  /** The user-channel message as the front end reads it: who it concerns and the team. */
  const concerning = async (delivery: ReturnType<typeof nextEnvelope>) => {
    const { message, data } = await delivery;
    // `toUser` spreads its body beside `type`, which puts the team id at `data.data`. `typeof
    // data` would be "string" if the message came as JSON text.
    return { clientId: message.clientId, teamId: data.data.teamId, structured: typeof data };
  };

  test('a member switched off hears of the removal, and of the return when switched on', async () => {
    const [alice, carol] = [await stack.member('alice'), await stack.member('carol')];
    const dan = await stack.member('dan');
    const own = userChannel(carol.id);
    const removed = await expecting(carol, own, 'team:removed');
    const path = `/api/v1/teams/1/users/${carol.id}`;
    expect((await alice.browser.put(path, { active: 'disable' })).status).toBe(200);
    const expected = { clientId: String(carol.id), teamId: 1, structured: 'object' };
    expect(await concerning(removed.delivery)).toEqual(expected);

    // The return is announced twice, to Carol on her own channel and to her teammates on the team
    // channel, where Dan listens. Both listeners must be ready before the one request that
    // triggers them.
    const back = await expecting(carol, own, 'team:join');
    const rejoined = await expecting(dan, teamChannel(1), 'team:user:joined');
    expect((await alice.browser.put(path, { active: 'enable' })).status).toBe(200);
    expect(await concerning(back.delivery)).toEqual(expected);
    expect((await rejoined.delivery).payload).toMatchObject({
      user: { id: carol.id },
      officeId: 1,
    });
  });

  test('an existing account accepting an invitation hears it was added', async () => {
    const [alice, carol] = [await stack.member('alice'), await stack.member('carol')];
    // Carol accepts from her own session, and the news comes on her user channel, so she needs no
    // access to the channel of team 2 to hear it.
    const added = await expecting(carol, userChannel(carol.id), 'team:join');
    const code = await invitationCode(alice, 2, 'carol@corvane.test');
    const accepted = await carol.browser.post('/api/v1/accept-invite', {
      token: code,
      email: 'carol@corvane.test',
      name: 'Carol Chen',
      password: stack.config.demoPassword,
    });
    expect(accepted.status).toBe(201);
    expect(await concerning(added.delivery)).toEqual({
      clientId: String(carol.id),
      teamId: 2,
      structured: 'object',
    });
  });
});
