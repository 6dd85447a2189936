// Calls between people of one team, each in a browser of their own with a fake camera and
// microphone (one machine has neither): a click starts a call, a third is invited, layouts
// and focus, mute and hidden video, the automatic leave (none while an invitee is on its
// way), Escape, a knock instead of a call, watch-only, and no camera left open afterwards.
import { expect, test } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

// The tests build on each other: the call started in the first is still running in the next four,
// so they run in order in one worker, and after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let fay: Person, gus: Person, hal: Person, ivy: Person;
const offices: Record<string, CallOffice> = {};
/**
 * Works only once beforeAll has filled the record; before that the assertion hides an undefined
 * and the next member access throws.
 */
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  // Set inside the hook, this gives the setup 180 seconds of its own, while each test keeps the
  // 120 seconds set above.
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Switchboard',
    { key: 'fay', name: 'Fay Fox', timezone: 'UTC' },
    [
      { key: 'gus', name: 'Gus Gray', timezone: 'UTC' },
      { key: 'hal', name: 'Hal Hill', timezone: 'UTC' },
      { key: 'ivy', name: 'Ivy Iles', timezone: 'UTC' },
    ],
  );
  // Relies on formTeam returning the first person and then the list in the order passed in;
  // another order would swap the roles the tests give them.
  [fay, gus, hal, ivy] = people as [Person, Person, Person, Person];
  for (const person of [fay, gus, hal])
    offices[person.key] = await CallOffice.openFor(browser, person);
  // Ivy's page gets no camera or microphone, which the watch-only test needs; until then she is
  // the teammate outside the call.
  offices[ivy.key] = await CallOffice.openFor(browser, ivy, { devices: false });
  // Sixteen checks, four pages times four people with the own tile included, so that no test
  // clicks a tile before its page knows the whole team.
  for (const office of Object.values(offices))
    for (const other of [fay, gus, hal, ivy]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('a click on a teammate puts both in one room, each seeing and hearing the other', async () => {
  await at(fay).tile(gus).click();
  const room = await at(fay).inCall();
  expect(await at(gus).inCall()).toBe(room);
  await at(fay).seesAndHears(gus);
  await at(gus).seesAndHears(fay);
  // Hal is outside the call, so this checks what the rest of the team is told. Both lists are
  // sorted because the order of members doesn't matter, and an unknown room gives undefined, which
  // the poll retries.
  await expect
    .poll(async () => (await at(hal).call()).calls[room]?.sort())
    .toEqual([fay.id, gus.id].sort());
});

test('a third teammate invited during the call joins the same room', async () => {
  const room = (await at(fay).call()).callRoom!;
  await at(fay).tile(hal).click();
  expect(await at(hal).inCall()).toBe(room);
  await expect
    .poll(async () => (await at(gus).call()).calls[room]?.sort())
    .toEqual([fay.id, gus.id, hal.id].sort());
  await at(hal).seesAndHears(fay);
  await at(hal).seesAndHears(gus);
  // The inviter's own token for the room it is in was skipped: still one room for everyone.
  expect((await at(fay).call()).callRoom).toBe(room);
});

test('the layouts: focused with one large tile, the own call only, and everyone', async () => {
  const office = at(fay);
  // The own tile has a test id of its own form, with "me" in it, so Fay needs a separate case on
  // her page.
  const placement = (person: Person) =>
    office.page.getByTestId(person === fay ? `placed-me-${fay.id}` : `placed-${person.id}`);
  await office.callItem('call-layout').click();
  await expect.poll(async () => (await office.call()).layout).toBe(3);
  await expect(office.page.locator('[data-placement="large"]')).toHaveCount(1);
  // Ivy isn't in the call, so her tile shows which layout is on: gone in 3 and 1, back in 2.
  await expect(office.tile(ivy)).toHaveCount(0);
  // A click on a member in a thumbnail focuses and pins them; a click on the focused one lets
  // go. (Who is large at first follows the speakers.)
  const large = await office.page.locator('[data-placement="large"]').getAttribute('data-testid');
  // The member to click must not be the large one already, or the click would let go instead of
  // focusing. With Gus large this gives Hal as member and Gus as other; with Hal or Fay large, Gus
  // and Hal.
  const [member, other] = large === `placed-${gus.id}` ? [hal, gus] : [gus, hal];
  await office.tile(member).click();
  await expect(placement(member)).toHaveAttribute('data-placement', 'large');
  await expect(placement(other)).toHaveAttribute('data-placement', 'thumbnail');
  await expect(placement(fay)).toHaveAttribute('data-placement', 'thumbnail');
  await expect(office.page.getByTestId(`pin-${member.id}`)).toHaveAttribute('data-pinned', 'true');
  await office.tile(member).click();
  await expect.poll(async () => (await office.call()).layout).toBe(2);
  await expect(office.tile(ivy)).toBeVisible();
  await expect(placement(member)).toHaveCount(0);
  // 2 → 3 → 1: the own call's tiles in the grid.
  await office.callItem('call-layout').click();
  await office.callItem('call-layout').click();
  await expect.poll(async () => (await office.call()).layout).toBe(1);
  await expect(office.tile(ivy)).toHaveCount(0);
  await expect(office.tile(gus)).toBeVisible();
  await expect(office.page.getByTestId('office-grid')).not.toHaveAttribute('data-per-row', 'none');
  // The step from 1 back to 2 closes the cycle and leaves the later tests the layout with everyone
  // in it.
  await office.callItem('call-layout').click();
  await expect(office.tile(ivy)).toBeVisible();
});

test('muting and hiding the video reach the others', async () => {
  const seen = () => at(gus).tile(fay);
  await at(fay).callItem('call-mute').click();
  await expect(seen().getByTestId('chathead-muted')).toBeVisible();
  await at(fay).callItem('call-video').click();
  await expect.poll(async () => (await at(gus).tileMedia(fay)).displayed).toBe(false);
  // Both are switched back, which also checks the way back and leaves Fay audible and visible for
  // the tests after this one.
  await at(fay).callItem('call-mute').click();
  await at(fay).callItem('call-video').click();
  await expect(seen().getByTestId('chathead-muted')).toHaveCount(0);
  await expect.poll(async () => (await at(gus).tileMedia(fay)).displayed).toBe(true);
});

test('Escape leaves the call; the others stay in it', async () => {
  const room = (await at(fay).call()).callRoom!;
  await at(hal).page.keyboard.press('Escape');
  await at(hal).notInCall();
  await expect
    .poll(async () => (await at(fay).call()).calls[room]?.sort())
    .toEqual([fay.id, gus.id].sort());
  // Read only after Fay's page has dropped Hal from the room: two people remain, so the automatic
  // leave must not have set in.
  expect((await at(fay).call()).callState).toBe('in-call');
  expect((await at(gus).call()).callState).toBe('in-call');
});

test('when one party of a two-party call ends it, the other leaves by itself with the hang-up sound', async () => {
  // The wait is set up before the click and its result collected afterwards, so a sound played
  // quickly isn't missed.
  const hangUp = await at(gus).waitFor('notification/update-sound');
  await at(fay).callItem('end-call').click();
  await at(fay).notInCall();
  await at(gus).notInCall();
  expect((await hangUp()).payload).toBe('sounds/hang_up.mp3');
  const gusCall = await at(gus).call();
  expect(gusCall.calls).toEqual({});
  // A layout absent from the state counts as 2.
  expect([gusCall.layout ?? 2, gusCall.topLevel]).toEqual([2, 'not-in-call']);
});

test('an invitee still joining meets the caller after the second party hung up', async () => {
  await at(fay).tile(gus).click();
  const room = await at(fay).inCall();
  expect(await at(gus).inCall()).toBe(room);
  // Must come before the invitation: Hal's join then stops at opening the devices and stays at
  // joining until they are let go.
  await at(hal).holdDevices();
  await at(fay).tile(hal).click();
  await at(hal).joiningOnHeldDevices();
  // Fay's page has to know that Hal is on the way before Gus hangs up; otherwise she would count
  // as left alone and leave by herself.
  await expect.poll(() => at(fay).callStateOf(hal)).toBe('joining');
  await at(gus).callItem('end-call').click();
  await at(gus).notInCall();
  // Hal is let go only after Fay has seen Gus leave, so there is a stretch in which a joining
  // invitee is all that keeps her in the call.
  await expect.poll(() => at(fay).callStateOf(gus)).toBe('not-in-call');
  await at(hal).letGoOfDevices();
  expect(await at(hal).inCall()).toBe(room);
  expect(await at(fay).call()).toMatchObject({ callState: 'in-call', callRoom: room });
  await at(hal).seesAndHears(fay);
  await at(fay).seesAndHears(hal);
  await at(fay).callItem('end-call').click();
  await at(fay).notInCall();
  await at(hal).notInCall();
});

test('a click on a busy teammate knocks and starts no call', async () => {
  await at(gus).sidebarItem('availability').click();
  await expect(at(fay).tile(gus)).toHaveAttribute('data-state', 'busy');
  const knock = await at(fay).waitFor('realtime/team/send/busy-knock');
  await at(fay).tile(gus).click();
  // The payload carries the channel handle, which does not cross to the test.
  expect((await knock()).type).toBe('realtime/team/send/busy-knock');
  await expect(at(fay).snackbar()).toContainText('Knocking for');
  expect((await at(fay).call()).callState).toBe('not-in-call');
  expect((await at(gus).call()).callState).toBe('not-in-call');
  // Back to available for what follows.
  await at(gus).sidebarItem('availability').click();
  // One click led from available to busy and two more lead back, so the item steps through three
  // states.
  await at(gus).sidebarItem('availability').click();
  await expect(at(fay).tile(gus)).toHaveAttribute('data-state', 'available');
});

test('a machine without camera and microphone joins watch-only and still sees and hears', async () => {
  await at(ivy).tile(fay).click();
  await expect(at(ivy).snackbar()).toHaveText(
    'No camera or microphone detected. Joining in watch-only mode.',
  );
  const room = await at(ivy).inCall();
  expect(await at(fay).inCall()).toBe(room);
  await at(ivy).seesAndHears(fay);
  // Ivy sends no video, so Fay's tile for her has decoded no frame even though both are in the
  // room.
  expect((await at(fay).tileMedia(ivy)).frames).toBe(0);
  await at(ivy).callItem('end-call').click();
  await at(fay).notInCall();
});

test('no camera or microphone stays open after the calls', async () => {
  for (const person of [fay, gus, hal]) {
    const tracks = () => at(person).localTracks();
    // Checked first, since an empty list of live tracks would prove nothing on a page that had
    // opened none. Ivy is left out for that reason.
    expect((await tracks()).opened, `${person.key} opened a camera and a microphone`).toEqual(
      expect.arrayContaining(['audio', 'video']),
    );
    await expect.poll(async () => (await tracks()).live, `${person.key}'s live tracks`).toEqual([]);
  }
});
