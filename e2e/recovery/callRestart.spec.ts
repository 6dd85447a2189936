// A call across a restart of the conferencing service: the parties notice the room is gone,
// come back into the same room once the service is back and see and hear each other again;
// after the call no camera or microphone stays open. The time to media flowing again is
// printed, not asserted.
import { expect, test } from '@playwright/test';
import { CallOffice } from '../calls/callPage';
import { formTeam, type Person } from '../office/freshTeams';
import { actionsSince, markActions, reportRecovery, restart } from './outage';

// The tests share the signed-in offices and restart services that all of them use, so they run one
// after another, and each has to leave its people out of any call.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let jo: Person, kit: Person, lou: Person;
/**
 * Filled by `beforeAll` under each person's key; `at` asserts the entry exists, so it is of use
 * only inside tests and later hooks.
 */
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const { people } = await formTeam('Relay', { key: 'jo', name: 'Jo Judd', timezone: 'UTC' }, [
    { key: 'kit', name: 'Kit Kerr', timezone: 'UTC' },
    { key: 'lou', name: 'Lou Lamb', timezone: 'UTC' },
  ]);
  [jo, kit, lou] = people as [Person, Person, Person];
  for (const person of [jo, kit, lou])
    offices[person.key] = await CallOffice.openFor(browser, person);
  // Every office must show all three tiles, its own included, before a test clicks one to place a
  // call.
  for (const office of Object.values(offices))
    for (const other of [jo, kit, lou]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

/** Everyone in `party` sees and hears everyone else. */
async function allSeeAndHear(party: Person[]) {
  // Checks each direction separately, since media can flow one way only: two checks for two
  // people, six for three. People are compared by identity, so `party` must hold the objects from
  // `beforeAll`.
  for (const viewer of party)
    for (const other of party.filter((p) => p !== viewer)) await at(viewer).seesAndHears(other);
}

/** Each but the last ends the call in turn; the last, left alone, leaves by itself. */
async function hangUpAll(party: Person[]) {
  // With jo, kit and lou, jo hangs up, then kit, and lou must drop out without a click. Waiting
  // after each click keeps the departures in order.
  for (const person of party.slice(0, -1)) {
    await at(person).callItem('end-call').click();
    await at(person).notInCall();
  }
  await at(party.at(-1)!).notInCall();
}

for (const party of [
  { name: 'two-party', keys: ['jo', 'kit'] },
  { name: 'three-party', keys: ['jo', 'kit', 'lou'] },
]) {
  test(`a ${party.name} call comes back into the same room after the conferencing service restarts`, async () => {
    // Looked up inside the test because the loop runs while tests are being declared, when jo, kit
    // and lou are still unset.
    const people = party.keys.map((key) => [jo, kit, lou].find((p) => p.key === key)!);
    const [caller, ...callees] = people as [Person, ...Person[]];
    for (const callee of callees) {
      // Callees are added one at a time, the next only once the previous one is in the call.
      await at(caller).tile(callee).click();
      await at(callee).inCall();
    }
    const room = await at(caller).inCall();
    await allSeeAndHear(people);

    const outage = await restart('conferencing', 1_000);
    const backAt = await outage.back();
    await allSeeAndHear(people);
    // The end time defaults to the moment of this call, so it must directly follow the media
    // check; anything in between would be counted as recovery.
    reportRecovery(`${party.name} call across a conferencing restart, media flowing`, backAt);

    // Rooms are read before hanging up, while everyone is still in the call, and live tracks after
    // it. For two people the expected result is the same room twice and two empty lists.
    const rooms = await Promise.all(people.map(async (p) => (await at(p).call()).callRoom));
    await hangUpAll(people);
    const live = await Promise.all(people.map(async (p) => (await at(p).localTracks()).live));
    expect({ rooms, live }).toEqual({
      rooms: people.map(() => room),
      live: people.map(() => []),
    });
  });
}

test('a call comes back into the same room after the whole stack was killed and started again', async () => {
  const people = [jo, kit];
  await at(jo).tile(kit).click();
  await at(kit).inCall();
  const room = await at(jo).inCall();
  await allSeeAndHear(people);

  const services = ['backend', 'messaging', 'storage', 'conferencing'] as const;
  const outages = await Promise.all(services.map((service) => restart(service, 3_000, true)));
  // The services may return at different moments; recovery is timed from the last one, since the
  // call needs the whole stack.
  const backAt = Math.max(...(await Promise.all(outages.map((outage) => outage.back()))));
  // Polled because a page may still be rejoining when the last service answers.
  for (const person of people)
    await expect.poll(async () => (await at(person).call()).callRoom).toBe(room);
  await allSeeAndHear(people);
  reportRecovery('two-party call across the whole stack killed, media flowing', backAt);
  const states = await Promise.all(people.map(async (p) => (await at(p).call()).callState));
  expect(states).toEqual(['in-call', 'in-call']);
  await hangUpAll(people);
});

test('a call whose conferencing service stays away ends for everyone, telling why, with nothing left open', async () => {
  const people = [jo, kit];
  await at(jo).tile(kit).click();
  await at(kit).inCall();
  await at(jo).inCall();
  await allSeeAndHear(people);
  // Marked before the outage, so the message is found however early it is dispatched. Marks are
  // matched to people by index.
  const marks = await Promise.all(people.map((p) => markActions(at(p).page)));

  // Longer than a lost call waits for the service to take it back.
  const outage = await restart('conferencing', 20_000);
  // The service stays away for 20 s and each poll allows 30 s, so giving up is noticed even if it
  // comes late in the outage.
  for (const person of people)
    await expect
      .poll(async () => (await at(person).call()).callState, { timeout: 30_000 })
      .toBe('not-in-call');
  // Waits for the service to return even though the call is over, so that whatever runs next finds
  // it up.
  await outage.back();

  // Reads the recorded actions, not the screen, because the snackbar may have gone by now.
  const told = await Promise.all(
    people.map(async (p, index) =>
      (await actionsSince(at(p).page, marks[index]!)).some(
        (a) =>
          a.type === 'notification/update-snackbar' &&
          (a.payload as { message?: string }).message === 'Failed to connect',
      ),
    ),
  );
  const live = await Promise.all(people.map(async (p) => (await at(p).localTracks()).live));
  const calls = await Promise.all(people.map(async (p) => (await at(p).call()).calls));
  expect({ told, live, calls }).toEqual({
    told: [true, true],
    live: [[], []],
    calls: [{}, {}],
  });
});
