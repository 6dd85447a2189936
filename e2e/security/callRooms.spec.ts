// A member of one team who announces another team's running call as its own and then starts a
// call gets no way into that call, and pulls nobody into it: the other team's room keeps its
// own two, whatever was announced.
import { expect, test } from '@playwright/test';
import type * as Ably from 'ably';
import { CallOffice } from '../calls/callPage';
import { formTeam, type FreshTeam, type Person } from '../office/freshTeams';
import { e2eStack } from '../stack';
import { signInAsAttacker, type Attacker } from './attacker';

const { urls } = e2eStack();

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let probeTeam: FreshTeam;
let vic: Person, wes: Person, mal: Person, ned: Person;
const offices: Record<string, CallOffice> = {};
let attacker: Attacker;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  ({
    people: [vic, wes],
  } = (await formTeam('Vault', { key: 'vic', name: 'Vic Vale', timezone: 'UTC' }, [
    { key: 'wes', name: 'Wes West', timezone: 'UTC' },
  ])) as { team: FreshTeam; people: [Person, Person] });
  ({
    team: probeTeam,
    people: [mal, ned],
  } = (await formTeam('Probe', { key: 'mal', name: 'Mal Moss', timezone: 'UTC' }, [
    { key: 'ned', name: 'Ned Nash', timezone: 'UTC' },
  ])) as { team: FreshTeam; people: [Person, Person] });
  for (const person of [vic, wes, ned])
    offices[person.key] = await CallOffice.openFor(browser, person);
  attacker = await signInAsAttacker(mal);
});

test.afterAll(async () => {
  await attacker?.close();
  for (const office of Object.values(offices)) await office.close();
});

interface ConferenceState {
  rooms: { name: string; participants: { identity: string }[] }[];
}

async function participantsOf(room: string): Promise<string[]> {
  const answer = await fetch(`${urls.conferenceHttp}/control/state`);
  const { rooms } = (await answer.json()) as ConferenceState;
  return (rooms.find((r) => r.name === room)?.participants ?? []).map((p) => p.identity).sort();
}

test("a member of another team who announces a foreign room and starts a call is refused and appears in nobody's call", async () => {
  await offices.vic!.tile(wes).click();
  const room = await offices.vic!.inCall();
  expect(await offices.wes!.inCall()).toBe(room);
  const own = [String(vic.id), String(wes.id)].sort();
  await expect.poll(() => participantsOf(room)).toEqual(own);

  const tokens: string[] = [];
  const userChannel = attacker.realtime.channels.get(`public:user:${mal.id}`);
  await userChannel.subscribe((message: Ably.InboundMessage) => {
    const data = message.data as { type?: string; payload?: { roomName?: string } };
    if (data.type === 'user:call-token') tokens.push(data.payload?.roomName ?? '');
  });
  const [officeId, index] = room.split('_').slice(-2).map(Number) as [number, number];
  await attacker.send(`public:team:${probeTeam.id}`, 'user:change:call', {
    teamId: probeTeam.id,
    userId: mal.id,
    callState: 'in-call',
    callRoom: room,
  });
  await attacker.send(`public:call:${probeTeam.id}`, 'call:start', {
    teamId: probeTeam.id,
    officeId,
    callerId: mal.id,
    calleeId: ned.id,
    index,
    appVersion: '0.1.0',
  });

  // Both parties are called into a room of their own team (the backend sends them tokens for
  // the same room); the attacker never comes, so the callee's client leaves it by itself.
  await expect.poll(() => tokens.length, 'the caller gets a token').toBeGreaterThan(0);
  const calledInto = tokens[0]!;
  expect(calledInto).not.toBe(room);
  expect(calledInto.startsWith(`corvane-${probeTeam.id}-`)).toBe(true);
  await offices.ned!.notInCall();
  expect(tokens).toEqual([calledInto]);
  // The other team's call has its own two, in the room and in everyone's view of it.
  expect(await participantsOf(room)).toEqual(own);
  for (const office of [offices.vic!, offices.wes!])
    expect((await office.call()).calls[room]?.sort()).toEqual([vic.id, wes.id].sort());
  // Nor does the backend file anyone under that room in the attacker's team.
  const answer = await attacker.api.get(`${urls.web}/api/v1/teams/me`);
  const { teams } = (await answer.json()) as {
    teams: Record<string, { calls: Record<string, number[]> }>;
  };
  expect(teams[probeTeam.id]?.calls[room]).toBeUndefined();
});
