// One person uses Corvane by keyboard alone and hears what happens through the live regions:
// signing in, arrowing to a teammate's tile, a call started with Enter and left with Escape,
// a knock on a busy teammate, and the notification centre and the profile dialog opened and
// closed with the focus going in and coming back.
import { expect, test, type Page } from '@playwright/test';
import { SignInPage, signedInAndLoaded } from '../account/pages';
import { CallOffice } from '../calls/callPage';
import { formTeam, PASSWORD, type Person } from '../office/freshTeams';

// Each test carries on from the page, the call state and often the very focus that the one before
// left, so neither their order nor their last steps can change freely.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let kim: Person, lee: Person, max: Person;
let kims: CallOffice, lees: CallOffice, maxs: CallOffice;

const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, where the cast describes just the part of the DOM used here. The answer is
    // null when nothing has the focus or the focused element has no test id.
    const active = (globalThis as unknown as { document: { activeElement: unknown } }).document
      .activeElement as { getAttribute(name: string): string | null } | null;
    return active?.getAttribute('data-testid') ?? null;
  });

/** Presses `key` until the element with `testId` has the focus (a bounded number of times). */
async function pressUntilFocused(page: Page, key: string, testId: string) {
  // Looks before it presses, so an element that already has the focus costs no key. After the 40th
  // press the loop ends and the expectation below makes the last check, naming the element reached
  // instead.
  for (let presses = 0; presses < 40; presses += 1) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  expect(await focusedTestId(page), `${key} reaches ${testId}`).toBe(testId);
}

const politeRegion = (office: CallOffice) => office.page.getByTestId('live-polite');

/**
 * The colours painted just inside the left edge of an element, halfway down: its screenshot
 * read back through a canvas of the page (the test side has no image decoder).
 */
async function paintedInsideLeftEdge(
  page: Page,
  testId: string,
  depths: number[],
): Promise<number[][]> {
  // Arguments of `evaluate` are serialised on their way to the page, so the picture travels as
  // base64 text.
  const shot = (await page.getByTestId(testId).screenshot()).toString('base64');
  return page.evaluate(
    async ([png, xs]) => {
      interface Picture {
        src: string;
        width: number;
        height: number;
        decode(): Promise<void>;
      }
      interface Canvas {
        width: number;
        height: number;
        getContext(kind: '2d'): {
          drawImage(image: Picture, x: number, y: number): void;
          getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
        };
      }
      const page = globalThis as unknown as {
        Image: new () => Picture;
        document: { createElement(tag: 'canvas'): Canvas };
      };
      const image = new page.Image();
      image.src = `data:image/png;base64,${png}`;
      // The size is known and the picture can be drawn only once it is decoded.
      await image.decode();
      const canvas = page.document.createElement('canvas');
      // Sized before drawing, because setting a canvas's width or height clears it.
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const y = Math.floor(image.height / 2);
      // Reads one pixel per depth and drops its alpha, so depths [1, 4] give two [r, g, b]
      // triples. Depths count pixels of the screenshot, which are CSS pixels only at a device
      // scale of 1.
      return xs.map((x) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    [shot, depths] as const,
  );
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Keyboard Desk',
    { key: 'kim', name: 'Kim Kerr', timezone: 'UTC' },
    [
      { key: 'lee', name: 'Lee Lund', timezone: 'UTC' },
      { key: 'max', name: 'Max Moss', timezone: 'UTC' },
    ],
  );
  [kim, lee, max] = people as [Person, Person, Person];
});

test.afterAll(async () => {
  // The hook also runs after an early failure, when some offices were never opened; `?.` passes
  // over those.
  for (const office of [kims, lees, maxs]) await office?.close();
});

test('signing in by keyboard, and teammates arriving are announced', async ({ browser }) => {
  // Kim's page is made by hand instead of with `openFor`, since signing in by keyboard is what is
  // tested here.
  const page = await (await browser.newContext()).newPage();
  const signIn = new SignInPage(page);
  await signIn.open();
  await pressUntilFocused(page, 'Tab', 'signin-email');
  await page.keyboard.type(kim.email);
  await page.keyboard.press('Tab');
  // Exactly one Tab must lead from the address to the password, so this does not use the searching
  // helper.
  expect(await focusedTestId(page)).toBe('signin-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await signedInAndLoaded(page, kim.email);
  kims = new CallOffice(page, kim);
  // Kim's office has to be up before Lee and Max come, or their arrival would be no change for her
  // live region to announce.
  await expect(kims.view()).toBeVisible();

  lees = await CallOffice.openFor(browser, lee);
  maxs = await CallOffice.openFor(browser, max);
  await expect(politeRegion(kims)).toContainText(`${lee.displayName} is online`);
  await expect(politeRegion(kims)).toContainText(`${max.displayName} is online`);
});

test('Tab reaches the grid once; the arrows move to a teammate, who is named in full', async () => {
  const page = kims.page;
  await pressUntilFocused(page, 'Tab', `chathead-${kim.id}`);
  // One tab stop: the next Tab leaves the grid.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('office-grid').locator(':focus')).toHaveCount(0);
  // Going back enters the grid at Kim's own tile, the one that had the focus when Tab left it.
  await pressUntilFocused(page, 'Shift+Tab', `chathead-${kim.id}`);
  await pressUntilFocused(page, 'ArrowRight', `chathead-${lee.id}`);
  await expect(kims.tile(lee)).toHaveAccessibleName(
    new RegExp(`^${lee.displayName} .+ available, local time .+$`),
  );
});

test('Enter calls the focused teammate and Escape leaves, both announced', async () => {
  // Acts on Lee's tile, where the arrow keys of the previous test left the focus.
  await kims.page.keyboard.press('Enter');
  const room = await kims.inCall();
  // The same room on both sides shows that they are in one call, not in two.
  expect(await lees.inCall()).toBe(room);
  await expect(politeRegion(kims)).toContainText('Call started');
  await expect(politeRegion(lees)).toContainText('Call started');
  await expect(kims.tile(lee)).toHaveAccessibleName(/, in a call$/);
  // The focused tile's ring is painted over the video it plays: white at its edge, blue inside.
  await kims.seesAndHears(lee);
  await expect(kims.tile(lee)).toBeFocused();
  // Every channel must differ by less than 40, which leaves room for blended edges: against 255, a
  // value of 216 passes and 215 does not.
  const near = (rgb: number[], to: number[]) => rgb.every((c, i) => Math.abs(c - to[i]!) < 40);
  const [edge, inner] = await paintedInsideLeftEdge(kims.page, `chathead-${lee.id}`, [1, 4]);
  expect(near(edge!, [255, 255, 255]), `white ring, painted ${edge}`).toBe(true);
  expect(near(inner!, [50, 100, 255]), `blue ring, painted ${inner}`).toBe(true);

  // The focus is still on Lee's tile. With two people in the call, Kim's leaving ends it for Lee
  // as well.
  await kims.page.keyboard.press('Escape');
  await kims.notInCall();
  await lees.notInCall();
  await expect(politeRegion(kims)).toContainText('Call ended');
});

test('Enter on a busy teammate knocks: the knocker and the knocked hear of it', async () => {
  await maxs.sidebarItem('availability').click();
  // Kim's side must know that Max is busy before Enter is pressed, because on an available
  // teammate the same key starts a call.
  await expect(kims.tile(max)).toHaveAttribute('data-state', 'busy');
  await expect(kims.tile(max)).toHaveAccessibleName(new RegExp(`^${max.displayName} .+ busy, `));
  const page = kims.page;
  await pressUntilFocused(page, 'ArrowRight', `chathead-${max.id}`);
  await page.keyboard.press('Enter');
  await expect(politeRegion(kims)).toContainText(`Knocking for ${max.name}`);
  await expect(politeRegion(maxs)).toContainText(`${kim.displayName}: Knocking for you...`);
  // Read once, after both announcements have arrived: the knock has gone through and still has not
  // put Kim in a call.
  expect((await kims.call()).callState).toBe('not-in-call');
});

test('the notification centre opens and closes by keyboard, the focus going in and back', async () => {
  const page = kims.page;
  await pressUntilFocused(page, 'Shift+Tab', 'sidebar-notifications');
  await page.keyboard.press('Enter');
  await expect(kims.centre()).toBeVisible();
  await expect(page.getByTestId('notification-centre-close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(kims.centre()).toBeHidden();
  // The focus has to return to the button that opened the centre, so that a keyboard user goes on
  // from the same place.
  await expect(kims.sidebarItem('notifications')).toBeFocused();
});

test('the profile dialog opens by keyboard, keeps the focus inside and gives it back', async () => {
  const page = kims.page;
  // The centre expanded the sidebar; expand it by keyboard if it is not.
  if ((await page.getByTestId('sidebar').getAttribute('data-expanded')) !== 'true') {
    // The same control opens and folds the sidebar, hence the check of its state first: pressing
    // Enter on an expanded one would collapse it.
    await pressUntilFocused(page, 'Shift+Tab', 'sidebar-close');
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('sidebar')).toHaveAttribute('data-expanded', 'true');
  await pressUntilFocused(page, 'Tab', 'sidebar-profile');
  await page.keyboard.press('Enter');
  await expect(kims.profile()).toBeVisible();
  for (let presses = 0; presses < 8; presses += 1) {
    await page.keyboard.press('Tab');
    // Counts the focused element within the dialog after each Tab; it would be 0 as soon as the
    // focus slipped out to the page behind.
    await expect(kims.profile().locator(':focus')).toHaveCount(1);
  }
  await page.keyboard.press('Escape');
  await expect(kims.profile()).toBeHidden();
  await expect(kims.sidebarItem('profile')).toBeFocused();
});
