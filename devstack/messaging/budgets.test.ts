// What the SDK sends by itself, at the service's own budgets: the attaches, presence entries
// and heartbeats of connecting and of resuming after the network dropped never meet them.
import type * as Ably from 'ably';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import {
  backendCapability,
  messagingFixture,
  nextState,
  type MessagingFixture,
} from './testing/fixture';

let fx: MessagingFixture;
beforeAll(async () => {
  fx = await messagingFixture();
});
afterEach(() => fx.closeClients());
afterAll(() => fx.close());

/** Every channel the front end opens for a user of these teams, presence channels first. */
const channelsOf = (userId: number, teamIds: number[]) => [
  ...teamIds.map((team) => `presence:${team}`),
  ...teamIds.flatMap((team) => [`public:team:${team}`, `public:call:${team}`]),
  `public:user:${userId}`,
];

/** Opens a user's channels and enters presence, as the office does; what any of them went through. */
async function office(userId: number, teamIds: number[]) {
  const client = fx.tokenClient({
    clientId: String(userId),
    capability: backendCapability(userId, teamIds),
  }).realtime;
  const channels = channelsOf(userId, teamIds).map((name) => client.channels.get(name));
  const troubles: string[] = [];
  for (const channel of channels) {
    channel.on((change) => {
      if (change.reason) troubles.push(`${channel.name} ${change.current} ${change.reason.code}`);
    });
  }
  await Promise.all(
    channels.map((channel) =>
      channel.name.startsWith('presence:')
        ? channel.presence.enter().then(() => channel.presence.subscribe(() => {}))
        : channel.subscribe(() => {}),
    ),
  );
  return { client, channels, troubles };
}

const allAttached = (channels: Ably.RealtimeChannel[]) =>
  channels.every((channel) => channel.state === 'attached');

test.each([
  ['one member of 20 teams', 1, 20],
  ['50 teammates in one office', 50, 1],
])(
  '%s connect, lose the network and resume without meeting a budget',
  async (_, people, teams) => {
    const teamIds = Array.from({ length: teams }, (_, i) => i + 1);
    const offices = await Promise.all(
      Array.from({ length: people }, (_, i) => office(100 + i, teamIds)),
    );
    const before = offices.map(({ client }) => client.connection.id);

    const dropped = offices.map(({ client }) => nextState(client, 'disconnected'));
    fx.server.control.dropConnections();
    await Promise.all(dropped);
    await expect
      .poll(
        () =>
          offices.every(
            ({ client, channels }) =>
              client.connection.state === 'connected' && allAttached(channels),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await Promise.all(offices.map(({ client }) => client.connection.ping()));

    expect({
      resumed: offices.map(({ client }) => client.connection.id),
      troubles: offices.flatMap(({ troubles }) => troubles),
    }).toEqual({ resumed: before, troubles: [] });
    const present = await offices[0]!.channels[0]!.presence.get();
    expect(present).toHaveLength(people);
  },
  60_000,
);
