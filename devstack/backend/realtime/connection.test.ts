// The backend's own connection: it listens on teams created after it started, comes back
// after the messaging service restarts, and ends with the backend.
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { connected } from '../../messaging/testing/fixture';
import { Browser } from '../testing/httpClient';
import { teamChannel } from './channels';
import { startRealtimeStack, type RealtimeStack } from './testing/realtimeStack';

let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
afterEach(() => stack.closeClients());

const UNTIL = { timeout: 15_000, interval: 50 };

/** The backend's (key) connections that are live, with the channels each is attached to. */
const backendConnections = () => {
  const state = stack.messaging.control.state();
  return state.connections
    .filter((c) => c.method === 'key' && c.live)
    .map((c) => ({
      id: c.id,
      attached: state.channels.filter((ch) => ch.attached.includes(c.id)).map((ch) => ch.name),
    }));
};

test('a team registered after the start is listened on', async () => {
  const browser = new Browser(stack.backend.url);
  await browser.get('/');
  const email = 'erin@corvane.test';
  const password = 'a long enough password';
  const registered = await browser.post('/api/v1/auth/register', {
    display_name: 'Erin',
    name: 'Erin Evans',
    email,
    password,
    password_confirmation: password,
    teamName: 'Erin Works',
  });
  expect(registered.status).toBe(201);
  const { mails } = (await browser.get('/dev/outbox.json')).body as {
    mails: { to: string; link: string }[];
  };
  const code = new URL(mails.find((m) => m.to === email)!.link).searchParams.get('activation_code');
  const activated = await browser.get(`/api/v1/auth/register/activate/${code}`);
  const { id: userId, selectedTeam: teamId } = activated.body.user;

  const realtime = await connected(await stack.connect({ browser } as never));
  await realtime.channels.get(teamChannel(teamId)).publish(
    'user:change:status',
    JSON.stringify({
      type: 'user:change:status',
      payload: { teamId, userId, statusMessage: 'new here' },
    }),
  );
  await vi.waitFor(async () => {
    const me = await browser.post('/api/v1/auth/me');
    expect(me.body.user.user.teamState[teamId].statusMessage).toBe('new here');
  }, UNTIL);
});

test('after the messaging service restarts, the backend listens again', async () => {
  const before = backendConnections();
  expect(before).toHaveLength(1);
  await stack.restartMessaging();
  await vi.waitFor(() => {
    const [backend] = backendConnections();
    expect(backend?.attached).toEqual(expect.arrayContaining(['private:server', teamChannel(1)]));
  }, UNTIL);

  const [dan, carol] = [await stack.member('dan'), await stack.member('carol')];
  await dan.send(teamChannel(1), 'busy:knock', {
    teamId: 1,
    senderId: dan.id,
    recipientId: carol.id,
  });
  await vi.waitFor(async () => {
    const notices = await carol.browser.get('/api/v1/notifications?team_id=1');
    expect(notices.body).toEqual([expect.objectContaining({ type: 'knock', sender_id: dan.id })]);
  }, UNTIL);
});

test('closing the backend closes its connection', async () => {
  expect(backendConnections()).toHaveLength(1);
  await stack.closeBackend();
  await vi.waitFor(() => expect(backendConnections()).toEqual([]), UNTIL);
});
