// Two people of a team of their own: one takes snapshots with Chromium's fake camera, the
// other sees them arrive from the snapshot host; after a reload each sees the other's latest.
import { expect, test } from '@playwright/test';
import { readGif } from '../../client/presence/effects/testing/gifBlocks';
import { formTeam, type FreshTeam, type Person } from '../office/freshTeams';
import { e2eStack } from '../stack';
import { blockSummary, shownPicture, SnapshotOffice } from './snapshotsPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const { urls } = e2eStack();
const HIGH_PIXELATION = 24;

let team: FreshTeam;
let pia: Person, quin: Person;
let photographer: SnapshotOffice;
let teammate: SnapshotOffice;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  const formed = await formTeam('Darkroom', { key: 'pia', name: 'Pia Prism', timezone: 'UTC' }, [
    { key: 'quin', name: 'Quin Quayle', timezone: 'UTC' },
  ]);
  team = formed.team;
  [pia, quin] = formed.people as [Person, Person];
  photographer = await SnapshotOffice.openRecording(browser, pia);
  teammate = await SnapshotOffice.openRecording(browser, quin);
  await expect(teammate.tile(pia)).toBeVisible();
  await photographer.chooseManualInterval(team.id);
  await teammate.chooseManualInterval(team.id);
});

test.afterAll(async () => {
  await photographer?.close();
  await teammate?.close();
});

const teammatesPicture = () => teammate.tile(pia).getByTestId('chathead-photo');
/** What the teammate's tile of Pia shows now: a picture's URL, or none. */
const teammatesPictureNow = async () =>
  (await teammatesPicture().count()) ? teammatesPicture().getAttribute('data-src') : null;

/** Once the teammate's tile of Pia shows a picture other than `before`: its URL. */
async function teammateSeesNew(before: string | null) {
  const photo = teammatesPicture();
  await expect(photo).not.toHaveAttribute('data-src', before ?? '');
  // Addressed by the full key, in Pia's own folder; named once drawn (a picture that fails
  // gives way to the no-camera icon).
  await expect(photo).toHaveAttribute(
    'data-src',
    new RegExp(`^${urls.snapshots}/[^?]+/snapshots/${pia.id}/[^/?]+\\?t=\\d+$`),
  );
  return (await photo.getAttribute('data-src')) ?? '';
}

async function cameraReleased() {
  await expect.poll(() => photographer.cameraTracks()).toMatchObject({ live: 0 });
  expect((await photographer.cameraTracks()).opened).toBeGreaterThan(0);
  expect(await photographer.snapshotVideoHasStream()).toBe(false);
}

test('a click on the own tile counts down over the ring, snaps, and the teammate gets the very picture', async () => {
  await photographer.chooseEffect(team.id, 'normal');
  const snapSound = photographer.page.waitForSelector(
    '[data-testid="sound-player"][src$="sounds/snap.mp3"]',
    { state: 'attached' },
  );
  const before = await teammatesPictureNow();
  const preview = photographer.takeSnapshot();
  await expect(photographer.count()).toHaveText('3');
  await expect(photographer.ownTile().getByTestId('snapshot-dot')).toHaveCount(28);
  await expect(photographer.count()).toHaveText('2');
  await expect(photographer.count()).toHaveText('1');
  // The fake camera is large: its picture waits a second, so the flash ticker fires once.
  await snapSound;

  const ownPicture = await preview;
  const shownAt = Date.now();
  await teammateSeesNew(before);
  // Measured, not asserted: how long after the own preview the teammate had the picture.
  test.info().annotations.push({
    type: 'teammate picture after the own preview',
    description: `${Date.now() - shownAt} ms`,
  });
  const received = await shownPicture(teammate, pia);
  expect(received.toString('base64')).toBe(ownPicture.replace(/^data:image\/png;base64,/, ''));
  await expect(photographer.countdown()).toHaveCount(0);
  await cameraReleased();
});

test('the teammate’s tile paints the photo with the office, not as a compositor layer of its own', async () => {
  // Every layer is visited at each frame's commit: one per photo made each change of one tile
  // cost more the larger the team.
  const { page } = teammate;
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[data-testid="chathead-${pia.id}"] [data-testid="chathead-photo"][data-src]`,
  });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const layers = new Promise<{ backendNodeId?: number }[]>((resolve) =>
    cdp.on('LayerTree.layerTreeDidChange', ({ layers: now }) => now && resolve(now)),
  );
  await cdp.send('LayerTree.enable');
  // A frame with something to draw, so that the tree is committed and reported.
  await teammate.tile(pia).hover();
  await page.mouse.move(0, 0);
  const owners = (await layers).map((layer) => layer.backendNodeId);
  expect(owners).not.toContain(node.backendNodeId);
  await cdp.detach();
});

test('with "pixelate-high" the teammate receives a picture made of 24 px squares', async () => {
  await photographer.chooseEffect(team.id, 'pixelate-high');
  const before = await teammatesPictureNow();
  await photographer.takeSnapshot();
  await teammateSeesNew(before);
  const picture = await blockSummary(
    teammate.page,
    await shownPicture(teammate, pia),
    HIGH_PIXELATION,
  );
  expect(picture).toMatchObject({ width: 480, height: 480, mixedBlocks: 0 });
  // Not one flat colour: the camera's picture is still there, only coarser.
  expect(picture.colours).toBeGreaterThan(1);
  // The same picture at a finer grid is no longer made of whole squares.
  const finer = await blockSummary(teammate.page, await shownPicture(teammate, pia), 5);
  expect(finer.mixedBlocks).toBeGreaterThan(0);
  await cameraReleased();
});

test('the GIF effect flashes while its frames are taken and sends an animated GIF of four 480 px frames', async () => {
  await photographer.chooseEffect(team.id, 'gif');
  const before = await teammatesPictureNow();
  const flashed = photographer.page.waitForSelector(
    '[data-testid="snapshot-flash"][data-flashing="true"]',
  );
  await photographer.takeSnapshot();
  await flashed;
  await teammateSeesNew(before);
  // The tile plays it: what it shows changes from frame to frame.
  const shownNow = async () => (await teammatesPicture().screenshot()).toString('base64');
  const firstShown = await shownNow();
  await expect.poll(shownNow).not.toBe(firstShown);
  const gif = readGif(new Uint8Array(await shownPicture(teammate, pia)));
  expect(gif.signature).toBe('GIF89a');
  expect(gif.ended).toBe(true);
  expect(gif.frames.map(({ width, height }) => [width, height])).toEqual([
    [480, 480],
    [480, 480],
    [480, 480],
    [480, 480],
  ]);
  await cameraReleased();
  await photographer.chooseEffect(team.id, 'normal');
});

test('after a reload every teammate who has taken a snapshot shows their latest at once', async () => {
  await teammate.chooseEffect(team.id, 'normal');
  await teammate.takeSnapshot();
  await expect(photographer.photoOf(quin)).toHaveAttribute(
    'data-src',
    new RegExp(`^${urls.snapshots}/.+\\?t=\\d+$`),
  );
  // What each tile shows was announced live; the load must give the same picture.
  const announced = async (viewer: SnapshotOffice, person: Person) =>
    ((await viewer.photoOf(person).getAttribute('data-src')) ?? '').replace(/\?t=\d+$/, '');
  const seen: Array<[SnapshotOffice, Person, string]> = [
    [teammate, pia, await announced(teammate, pia)],
    [photographer, quin, await announced(photographer, quin)],
  ];
  for (const [viewer, person, latest] of seen) {
    await viewer.page.reload();
    await expect(viewer.tile(person)).toBeVisible();
    // No snapshot is taken meanwhile (both on manual), and an announced one would carry "?t=".
    await expect(viewer.photoOf(person)).toHaveAttribute('data-src', latest);
  }
});
