// In the desktop shell (shell mode: the shell's own handler modules behind the page's bridge),
// the main window losing the focus during a call: the small window opens in the focused
// layout and plays the call instead of the main window, and closes when the focus is back,
// keeping its geometry for the next time; the menu's reset moves it to the default.
import type { Page } from '@playwright/test';
import type { Person } from '../office/freshTeams';
import { formTeam, PASSWORD } from '../office/freshTeams';
import { expectAccessible } from '../a11y/axe';
import { pageHooks } from '../shell/pageHooks';
import { expect, test } from '../shell/shellMode';
import { CallOffice } from './callPage';

interface MenuItem {
  label?: string;
  submenu?: MenuItem[];
  click?: () => void;
}

interface MediaElement {
  srcObject: { getTracks(): { readyState: string }[] } | null;
}

/** Whether this document's elements for the person's camera and voice hold a live track. */
const playing = (page: Page, person: Person) =>
  page.evaluate((id) => {
    const doc = (globalThis as unknown as { document: { getElementById(id: string): unknown } })
      .document;
    const live = (elementId: string) =>
      ((doc.getElementById(elementId) as MediaElement | null)?.srcObject?.getTracks() ?? []).some(
        (track) => track.readyState === 'live',
      );
    return { video: live(`self-video-${id}`), audio: live(`audio-${id}`) };
  }, person.id);

/** The small window's outer geometry, as its page sees it. */
const geometryOf = (small: Page) =>
  small.evaluate(() => {
    const own = globalThis as unknown as Record<
      'screenX' | 'screenY' | 'outerWidth' | 'outerHeight',
      number
    >;
    return { x: own.screenX, y: own.screenY, width: own.outerWidth, height: own.outerHeight };
  });

test.setTimeout(120_000);
// The shell's page origin is not the loopback the services run on, so the browser asks
// before the page may open connections to them (the shell's own pages may, in the shell).
test.use({
  permissions: ['camera', 'microphone', 'notifications', 'local-network-access'],
  // Windows as the shell's: the page's viewport is its window's, so a resize is seen.
  viewport: null,
});

test('losing the window focus during a call plays the call in the small window, which keeps its place', async ({
  shellMode,
  browser,
}) => {
  const { people } = await formTeam(
    'Focus Desk',
    { key: 'max', name: 'Max Moss', timezone: 'UTC' },
    [{ key: 'nia', name: 'Nia Nash', timezone: 'UTC' }],
  );
  const [max, nia] = people as [(typeof people)[0], (typeof people)[0]];
  await shellMode.start();
  const { page } = shellMode;
  const hooks = pageHooks(page);
  await page.getByTestId('signin-email').fill(max.email);
  await page.getByTestId('signin-password').fill(PASSWORD);
  const from = await hooks.mark();
  await page.getByTestId('signin-submit').click();
  await hooks.waitForAction('session/data/success', from);
  const inShell = new CallOffice(page, max);
  // The teammate uses a plain browser (the test's options give every page the shell's agent).
  const other = await CallOffice.openFor(browser, nia, {
    userAgent: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Safari/537.36`,
  });
  try {
    await expect(inShell.tile(nia)).toBeVisible();
    await inShell.tile(nia).click();
    const room = await inShell.inCall();
    expect(await other.inCall()).toBe(room);
    await inShell.seesAndHears(nia);

    const mainWindow = shellMode.shell.electron.windows[0]!;
    const stored = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { ipcRender: { invoke(c: string, v: string): Promise<unknown> } }
        ).ipcRender.invoke('get-window-state', 'pip'),
      );
    const leaveTheWindow = async () => {
      const opening = page.waitForEvent('popup');
      mainWindow.emit('blur');
      const small = await opening;
      await expect.poll(async () => (await inShell.call()).pictureInPicture).toBe(true);
      expect((await inShell.call()).layout).toBe(3);
      return small;
    };
    const comeBack = async (small: Page) => {
      shellMode.shell.electron.focus(mainWindow);
      await expect.poll(async () => (await inShell.call()).pictureInPicture).toBe(false);
      expect((await inShell.call()).layout).toBe(2);
      await expect.poll(() => small.isClosed()).toBe(true);
      // The main window plays the call again.
      await inShell.seesAndHears(nia);
    };

    const small = await leaveTheWindow();
    // Its styles are in its own document: the move handle is drawn there.
    const handle = small.getByTestId('pip-move-handle');
    await expect(handle.getByAltText('Move')).toBeVisible();
    await expect(handle).toHaveCSS('background-color', 'rgb(51, 100, 252)');
    await expect(handle).toHaveCSS('width', '32px');
    await expect(small.locator('body')).toHaveCSS('font-family', /^gotham, Inter/);
    // The small window shows and plays Nia; the main window lets go of both.
    await new CallOffice(small, max).seesAndHears(nia);
    expect(await playing(small, nia)).toEqual({ video: true, audio: true });
    await expectAccessible(small, 'the picture-in-picture window');
    await expect.poll(() => playing(page, nia)).toEqual({ video: false, audio: false });

    // Its user moves and resizes it; each resize is stored, the last one as it closes.
    const moved = { x: 120, y: 80, width: 640, height: 420 };
    await shellMode.setWindowBounds(small, { left: 120, top: 80, width: 640, height: 420 });
    await expect.poll(() => geometryOf(small)).toEqual(moved);
    await expect.poll(stored).toMatchObject(moved);
    await comeBack(small);
    expect(await stored()).toMatchObject(moved);

    // Opened again, it comes back where it was.
    const again = await leaveTheWindow();
    await expect.poll(() => geometryOf(again)).toEqual(moved);
    await new CallOffice(again, max).seesAndHears(nia);

    // The menu's reset, chosen three times in a row, moves it to the default corner once.
    const template = shellMode.shell.electron.Menu.applicationMenu!.template as MenuItem[];
    const reset = template
      .flatMap((menu) => menu.submenu ?? [])
      .find((item) => item.label === 'Reset PIP Window State')!;
    for (let time = 0; time < 3; time += 1) reset.click!();
    await expect
      .poll(async () => {
        const { x, y, height } = await geometryOf(again);
        return { x, y, height };
      })
      .toEqual({ x: 1620, y: 780, height: 300 });
    expect(shellMode.windowRequests).toEqual([
      { frameName: 'PIP', bounds: { width: 300, height: 300 } },
      { frameName: 'PIP', bounds: { x: 1620, y: 780 } },
    ]);
    await comeBack(again);

    await other.callItem('end-call').click();
    await other.notInCall();
    await inShell.notInCall();
  } finally {
    await other.close();
  }
});
