// The office grid at the window sizes people use: every tile lies inside the space the grid is
// given and every name bar shows its whole name, in the office and in each call layout, with
// the sidebar collapsed and expanded, with the team bar beside it.
import { expect, test, type Page } from '@playwright/test';
import { CallOffice } from '../calls/callPage';
import { formTeam, type FreshTeam, type Person } from './freshTeams';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

let drafting: FreshTeam;
let kim: Person, lea: Person, mo: Person, noa: Person;
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the page draws of the grid, measured in the page. */
interface GridMeasure {
  /** The space the grid is given: the main area beside the sidebar. */
  space: Box;
  sidebar: Box;
  grid: Box;
  /** The grid's content overruns it (and it scrolls). */
  gridOverrun: boolean;
  tiles: { id: string; box: Box }[];
  nameBars: {
    tile: string;
    name: string;
    nameClipped: boolean;
    barClipped: boolean;
    nameBox: Box;
    callBar: Box | null;
  }[];
}

function measureGrid(page: Page): Promise<GridMeasure> {
  return page.evaluate(() => {
    type Element = {
      getBoundingClientRect(): Box;
      getClientRects(): { length: number };
      getAttribute(name: string): string | null;
      querySelector(selector: string): Element | null;
      querySelectorAll(selector: string): Element[];
      scrollWidth: number;
      clientWidth: number;
      scrollHeight: number;
      clientHeight: number;
      textContent: string | null;
    };
    const document = (globalThis as unknown as { document: Element }).document;
    const box = (element: Element): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const grid = document.querySelector('[data-testid="office-grid"]')!;
    // A tile drawn nowhere (the screen tile before its video plays) takes no space.
    const tiles = [...grid.querySelectorAll('.Chathead-root')].filter(
      (tile) => tile.getClientRects().length > 0,
    );
    return {
      space: box(document.querySelector('main')!),
      sidebar: box(document.querySelector('[data-testid="sidebar"]')!),
      grid: box(grid),
      gridOverrun: grid.scrollWidth > grid.clientWidth || grid.scrollHeight > grid.clientHeight,
      tiles: tiles.map((tile) => ({ id: tile.getAttribute('data-testid')!, box: box(tile) })),
      nameBars: tiles.flatMap((tile) => {
        const bar = tile.querySelector('[data-testid="chathead-name-bar"]');
        const name = bar?.querySelector('[data-testid="chathead-name"]');
        if (!bar || !name) return [];
        const callBar = tile.querySelector('[data-testid="chathead-call-bar"]');
        return [
          {
            tile: tile.getAttribute('data-testid')!,
            name: name.textContent ?? '',
            nameClipped: name.scrollWidth > name.clientWidth,
            barClipped: bar.scrollWidth > bar.clientWidth,
            nameBox: box(name),
            callBar: callBar ? box(callBar) : null,
          },
        ];
      }),
    };
  });
}

/** The sidebar has reached its width and the grid has been drawn for it. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page
        .getByTestId('sidebar')
        .evaluate(
          (sidebar) =>
            (sidebar as unknown as { getAnimations(): unknown[] }).getAnimations().length,
        ),
    )
    .toBe(0);
  await page.evaluate(() => {
    const frame = (globalThis as unknown as { requestAnimationFrame(next: () => void): void })
      .requestAnimationFrame;
    return new Promise<void>((resolve) => frame(() => frame(() => resolve())));
  });
}

// Sub-pixel layout rounds; half a pixel is not a clipped tile.
const SLACK = 0.5;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - SLACK &&
  inner.top >= outer.top - SLACK &&
  inner.right <= outer.right + SLACK &&
  inner.bottom <= outer.bottom + SLACK;
const same = (a: Box, b: Box) => inside(a, b) && inside(b, a);
const overlap = (a: Box, b: Box) =>
  a.left < b.right - SLACK &&
  b.left < a.right - SLACK &&
  a.top < b.bottom - SLACK &&
  b.top < a.bottom - SLACK;

/**
 * At each window size and sidebar width: the grid fills all the window beside the sidebar, the
 * tiles `shown` (and no others) lie inside it, and each name bar shows its person's whole name
 * inside the tile and clear of the call bar.
 */
async function expectTilesFit(office: CallOffice, situation: string, shown: Person[]) {
  const { page } = office;
  const names = Object.fromEntries(shown.map((person) => [`chathead-${person.id}`, person]));
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const expanded of [false, true]) {
      const sidebar = page.getByTestId('sidebar');
      if ((await sidebar.getAttribute('data-expanded')) !== String(expanded))
        await office.sidebarItem('close').click();
      const where = `${situation}, ${size.width} × ${size.height}, sidebar ${expanded ? 'expanded' : 'collapsed'}`;
      await expect(sidebar).toHaveAttribute('data-expanded', String(expanded));
      await settled(page);
      const measured = await measureGrid(page);
      const shot = test.info().outputPath(`${where.replace(/[^\w]+/g, '-')}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach(where, { path: shot, contentType: 'image/png' });
      const beside = { ...measured.sidebar, left: measured.sidebar.right, right: size.width };
      expect
        .soft(
          [measured.space, measured.grid].every((box) => same(box, beside)),
          `${where}: the grid fills the window beside the sidebar`,
        )
        .toBe(true);
      expect.soft(measured.gridOverrun, `${where}: the grid's tiles overrun it`).toBe(false);
      expect
        .soft(measured.tiles.map((tile) => tile.id).sort(), `${where}: the tiles shown`)
        .toEqual(Object.keys(names).sort());
      for (const tile of measured.tiles) {
        expect
          .soft(
            inside(tile.box, measured.grid) && inside(tile.box, measured.space),
            `${where}: ${tile.id} lies inside the grid and the space it is given`,
          )
          .toBe(true);
      }
      for (const bar of measured.nameBars) {
        const person = names[bar.tile];
        const tile = measured.tiles.find((drawn) => drawn.id === bar.tile)!;
        expect
          .soft(inside(bar.nameBox, tile.box), `${where}: the name on ${bar.tile} lies inside it`)
          .toBe(true);
        expect.soft(bar.name, `${where}: the name on ${bar.tile}`).toBe(person?.displayName);
        expect.soft(bar.nameClipped, `${where}: the name on ${bar.tile} is clipped`).toBe(false);
        expect.soft(bar.barClipped, `${where}: the name bar of ${bar.tile} is clipped`).toBe(false);
        if (bar.callBar)
          expect
            .soft(
              overlap(bar.nameBox, bar.callBar),
              `${where}: the call bar covers ${bar.tile}'s name`,
            )
            .toBe(false);
      }
    }
  }
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const formed = await formTeam('Drafting', { key: 'kim', name: 'Kim Kahn', timezone: 'UTC' }, [
    { key: 'lea', name: 'Lea Lund', timezone: 'America/New_York' },
    { key: 'mo', name: 'Mo Marsh', timezone: 'Asia/Tokyo' },
    { key: 'noa', name: 'Noa Nash', timezone: 'Europe/London' },
  ]);
  drafting = formed.team;
  [kim, lea, mo, noa] = formed.people as [Person, Person, Person, Person];
  // A second team gives Kim the team bar beside the sidebar.
  await formTeam('Annex', { key: 'oli', name: 'Oli Ortiz', timezone: 'UTC' }, [kim]);
  for (const person of [kim, lea, mo, noa]) {
    const office = await CallOffice.openFor(browser, person);
    if (person === kim) {
      // Joining the second team may have made it the one selected.
      const button = office.teamButton(drafting.id);
      if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
    }
    offices[person.key] = office;
  }
  for (const office of Object.values(offices))
    for (const other of [kim, lea, mo, noa]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('in the office every tile fits the grid and shows its name, with and without the team bar', async () => {
  await expect(at(kim).page.getByTestId('team-bar')).toBeVisible();
  await expectTilesFit(at(kim), 'the office', [kim, lea, mo, noa]);
  await expect(at(lea).page.getByTestId('team-bar')).toHaveCount(0);
  await expectTilesFit(at(lea), 'the office of one team', [lea, kim, mo, noa]);
});

test('in each call layout every tile fits the grid and shows its name', async () => {
  const office = at(kim);
  await office.tile(lea).click();
  const room = await office.inCall();
  await office.tile(mo).click();
  expect(await at(mo).inCall()).toBe(room);
  await expect
    .poll(async () => (await at(lea).call()).calls[room]?.sort())
    .toEqual([kim.id, lea.id, mo.id].sort());

  // "Chat head": everyone; then "Fullscreen": the call's tiles, one large; then "Chat head W/
  // Other": the call's tiles in the grid.
  await expectTilesFit(office, 'Chat head', [kim, lea, mo, noa]);
  await office.callItem('call-layout').click();
  await expect.poll(async () => (await office.call()).layout).toBe(3);
  await expect(office.page.locator('[data-placement="large"]')).toHaveCount(1);
  await expectTilesFit(office, 'Fullscreen', [kim, lea, mo]);
  await office.callItem('call-layout').click();
  await expect.poll(async () => (await office.call()).layout).toBe(1);
  await expectTilesFit(office, 'Chat head W/ Other', [kim, lea, mo]);

  await office.callItem('call-layout').click();
  await office.callItem('end-call').click();
  await office.notInCall();
});
