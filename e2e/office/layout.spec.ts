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
    /** Every part of the bar on one line: each starts above where any other ends. */
    oneLine: boolean;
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
      children: ArrayLike<Element>;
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
        const parts = Array.from(bar.children).map(box);
        return [
          {
            tile: tile.getAttribute('data-testid')!,
            name: name.textContent ?? '',
            nameClipped: name.scrollWidth > name.clientWidth,
            barClipped: bar.scrollWidth > bar.clientWidth,
            oneLine: parts.every((a) => parts.every((b) => a.top < b.bottom && b.top < a.bottom)),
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
        expect.soft(bar.oneLine, `${where}: the name bar of ${bar.tile} is one line`).toBe(true);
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

test('a sidebar tooltip goes with the pointer and never takes a click meant for a tile', async () => {
  const { page } = at(lea);
  await page.setViewportSize(SIZES[1]);
  const sidebar = page.getByTestId('sidebar');
  if ((await sidebar.getAttribute('data-expanded')) === 'true')
    await at(lea).sidebarItem('close').click();
  await expect(sidebar).toHaveAttribute('data-expanded', 'false');
  await settled(page);
  await at(lea).sidebarItem('close').hover();
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toBeVisible();
  const box = (await tooltip.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const reached = await page.evaluate(({ x, y }) => {
    type Found = { closest(selector: string): unknown } | null;
    const { document } = globalThis as unknown as {
      document: { elementFromPoint(x: number, y: number): Found };
    };
    return document.elementFromPoint(x, y)?.closest('[role="tooltip"]') ? 'tooltip' : 'below';
  }, centre);
  expect(reached, 'a click on the tooltip reaches what lies below it').toBe('below');
  await page.mouse.move(centre.x, centre.y);
  await expect(tooltip).toBeHidden();
});

test('long statuses: every footer keeps one line, the status resting at its start until hovered', async () => {
  const statuses: Array<[Person, string]> = [
    [lea, 'Deep work until the quarterly review is done'],
    [mo, 'Reviewing the design documents for the new office'],
    [noa, 'On a train, answering slowly'],
  ];
  // The two left in the call since Kim left end it: a status is set outside calls.
  await at(lea).callItem('end-call').click();
  await at(lea).notInCall();
  await at(mo).notInCall();
  for (const [person, status] of statuses) await at(person).setStatus(status);
  const { page } = at(kim);
  for (const [person, status] of statuses)
    await expect(at(kim).tileStatus(person)).toHaveText(status);
  await page.mouse.move(0, 0);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const expanded of [false, true]) {
      const sidebar = page.getByTestId('sidebar');
      if ((await sidebar.getAttribute('data-expanded')) !== String(expanded))
        await at(kim).sidebarItem('close').click();
      await expect(sidebar).toHaveAttribute('data-expanded', String(expanded));
      await page.mouse.move(0, size.height - 1);
      await settled(page);
      const where = `long statuses, ${size.width} × ${size.height}, sidebar ${expanded ? 'expanded' : 'collapsed'}`;
      const shot = test.info().outputPath(`${where.replace(/[^\w]+/g, '-')}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach(where, { path: shot, contentType: 'image/png' });
      const footers = await page.evaluate(() => {
        type Element = {
          getBoundingClientRect(): { top: number; bottom: number; height: number };
          querySelector(selector: string): Element | null;
          querySelectorAll(selector: string): Element[];
          getAttribute(name: string): string | null;
          children: ArrayLike<Element>;
        };
        const page = globalThis as unknown as {
          document: Element;
          getComputedStyle(element: Element): { transform: string; textOverflow: string };
        };
        return [...page.document.querySelectorAll('.Chathead-root')].map((tile) => {
          const bar = tile.querySelector('[data-testid="chathead-name-bar"]')!;
          const parts = [...Array.from(bar.children)].map((part) => part.getBoundingClientRect());
          const status = tile.querySelector('[data-testid="chathead-status"]');
          return {
            tile: tile.getAttribute('data-testid'),
            // Every part of the bar on one line: each starts above where any other ends.
            oneLine: parts.every((a) => parts.every((b) => a.top < b.bottom && b.top < a.bottom)),
            statusAtRest: status ? page.getComputedStyle(status).transform === 'none' : true,
            // Cut where its room ends, it says so, rather than stopping mid-word.
            statusEllipsis: status
              ? page.getComputedStyle(status).textOverflow === 'ellipsis'
              : true,
          };
        });
      });
      for (const footer of footers) {
        expect.soft(footer.oneLine, `${where}: ${footer.tile}'s footer is one line`).toBe(true);
        expect
          .soft(footer.statusAtRest, `${where}: ${footer.tile}'s status rests at its start`)
          .toBe(true);
        expect
          .soft(footer.statusEllipsis, `${where}: ${footer.tile}'s status ends in an ellipsis`)
          .toBe(true);
      }
    }
  }
  // Hovered, the status scrolls; left, it is back at its start.
  const status = at(kim).tileStatus(mo);
  const transform = () =>
    status.evaluate((element) => {
      const page = globalThis as unknown as {
        getComputedStyle(element: unknown): { transform: string };
      };
      return page.getComputedStyle(element).transform;
    });
  await at(kim).tile(mo).hover();
  await expect.poll(transform).not.toBe('none');
  await page.mouse.move(0, 0);
  await expect.poll(transform).toBe('none');
});
