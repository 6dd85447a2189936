// What a person does while a call is still joining, and a burst of clicks on a teammate: End
// Call ends the join for good (and the other party, left alone, leaves too), Mute and Hide
// Video reach the published tracks, a join that fails ends for both sides, and a double click
// starts one call.
import { expect, test } from '@playwright/test';
import { e2eStack } from '../stack';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const API = `${e2eStack().urls.web}/api/v1`;

let kim: Person, lou: Person;
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Waiting Room',
    { key: 'kim', name: 'Kim Kerr', timezone: 'UTC' },
    [{ key: 'lou', name: 'Lou Lamb', timezone: 'UTC' }],
  );
  [kim, lou] = people as [Person, Person];
  for (const person of [kim, lou]) offices[person.key] = await CallOffice.openFor(browser, person);
  for (const office of Object.values(offices))
    for (const other of [kim, lou]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('End Call while the call is joining leaves no live track and no in-call at the other side, and the other side leaves by itself', async () => {
  await at(kim).holdDevices();
  await at(kim).tile(lou).click();
  await at(kim).joiningOnHeldDevices();
  // Lou's own join has its camera and microphone by now.
  await expect
    .poll(async () => (await at(lou).localTracks()).live)
    .toEqual(expect.arrayContaining(['audio', 'video']));
  await at(kim).callItem('end-call').click();
  await at(kim).notInCall();
  await at(kim).letGoOfDevices();

  // The camera and microphone the join was opening open now, and stop at once.
  const tracks = () => at(kim).localTracks();
  await expect
    .poll(async () => (await tracks()).opened)
    .toEqual(expect.arrayContaining(['audio', 'video']));
  await expect.poll(async () => (await tracks()).live).toEqual([]);
  // Lou's own join went on. A status change of Kim's, sent after everything Kim's join did,
  // reaches Lou after it: by then Lou has seen no in-call of Kim's.
  await at(kim).setStatus('back in a minute');
  await expect(at(lou).tileStatus(kim)).toHaveText('back in a minute');
  expect(await at(lou).callStateOf(kim)).toBe('not-in-call');
  expect(Object.values((await at(lou).call()).calls).flat()).not.toContain(kim.id);
  expect((await at(lou).tileMedia(kim)).frames).toBe(0);
  // Nobody else is in Lou's room or on the way to it: Lou leaves by itself, and says so.
  await at(lou).notInCall();
  await expect.poll(() => at(kim).callStateOf(lou)).toBe('not-in-call');
  await expect.poll(async () => (await at(lou).localTracks()).live).toEqual([]);
});

test('Mute and Hide Video pressed while joining hold once the tracks are out', async () => {
  await at(kim).holdDevices();
  await at(kim).tile(lou).click();
  await at(kim).joiningOnHeldDevices();
  await at(kim).callItem('call-mute').click();
  await at(kim).callItem('call-video').click();
  await at(kim).letGoOfDevices();
  const room = await at(kim).inCall();
  expect(await at(lou).inCall()).toBe(room);

  // Lou receives Kim's microphone muted and Kim's camera hidden.
  await expect(at(lou).tile(kim).getByTestId('chathead-muted')).toBeVisible();
  await expect.poll(async () => (await at(lou).tileMedia(kim)).displayed).toBe(false);
  expect((await at(lou).tileMedia(kim)).audioArriving).toBe(false);
  expect(await at(kim).call()).toMatchObject({ mute: true, callVideo: false });

  // The tracks were out all along: unmuted and shown, they play.
  await at(kim).callItem('call-mute').click();
  await at(kim).callItem('call-video').click();
  await at(lou).seesAndHears(kim);
  await at(kim).callItem('end-call').click();
  await at(kim).notInCall();
  await at(lou).notInCall();
});

test('a join that fails ends the attempt on both sides: the page leaves the call and the other side leaves by itself', async () => {
  // The conference service refuses Kim's page: the connection closes as it opens.
  let refuse = true;
  await at(kim).page.routeWebSocket(`${e2eStack().urls.conference}/**`, (socket) => {
    if (refuse) void socket.close();
    else socket.connectToServer();
  });
  await at(kim).tile(lou).click();
  await expect(at(kim).snackbar()).toHaveText('Unable to join call');
  await at(kim).notInCall();
  await expect(at(kim).callItem('end-call')).toBeHidden();
  await at(lou).notInCall();
  await expect.poll(() => at(lou).callStateOf(kim)).toBe('not-in-call');
  await expect.poll(() => at(kim).callStateOf(lou)).toBe('not-in-call');
  await expect.poll(async () => (await at(kim).localTracks()).live).toEqual([]);
  refuse = false;
  // Nothing of the failed attempt stands in the way of the next call.
  await at(kim).tile(lou).click();
  expect(await at(lou).inCall()).toBe(await at(kim).inCall());
  await at(kim).callItem('end-call').click();
  await at(kim).notInCall();
  await at(lou).notInCall();
});

interface Notice {
  type: string;
}

test('a double click on a teammate starts one call', async () => {
  const teamId = (await at(lou).call()).teamId;
  const unread = async (type: string) => {
    const answer = await at(lou).page.request.get(`${API}/notifications?read=0&team_id=${teamId}`);
    return ((await answer.json()) as Notice[]).filter((notice) => notice.type === type).length;
  };
  const calledBefore = await unread('called');

  await at(kim).tile(lou).dblclick();
  const room = await at(kim).inCall();
  expect(await at(lou).inCall()).toBe(room);
  await at(kim).callItem('end-call').click();
  await at(kim).notInCall();
  await at(lou).notInCall();

  // A knock sent after the clicks reaches the backend after every start they sent.
  await at(lou).sidebarItem('availability').click();
  await expect(at(kim).tile(lou)).toHaveAttribute('data-state', 'busy');
  await at(kim).tile(lou).click();
  await expect.poll(() => unread('knock')).toBe(1);
  expect(await unread('called')).toBe(calledBefore + 1);
  await at(lou).openCentre();
  await expect(at(lou).centreEntries().filter({ hasText: 'Called You!' })).toHaveCount(
    calledBefore + 1,
  );
});
