// In the desktop shell (shell mode: the shell's own handler modules behind the page's bridge),
// the main window losing the focus during a call: the picture-in-picture flag and the focused
// layout follow, and the call keeps playing, since no small window plays it instead.
import { formTeam, PASSWORD } from '../office/freshTeams';
import { pageHooks } from '../shell/pageHooks';
import { expect, test } from '../shell/shellMode';
import { CallOffice } from './callPage';

test.setTimeout(120_000);
// The shell's page origin is not the loopback the services run on, so the browser asks
// before the page may open connections to them (the shell's own pages may, in the shell).
test.use({ permissions: ['camera', 'microphone', 'notifications', 'local-network-access'] });

test('losing the window focus during a call keeps the teammate seen and heard', async ({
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
    mainWindow.emit('blur');
    await expect.poll(async () => (await inShell.call()).pictureInPicture).toBe(true);
    expect((await inShell.call()).layout).toBe(3);
    await inShell.seesAndHears(nia);

    shellMode.shell.electron.focus(mainWindow);
    await expect.poll(async () => (await inShell.call()).pictureInPicture).toBe(false);
    expect((await inShell.call()).layout).toBe(2);
    await inShell.seesAndHears(nia);

    await other.callItem('end-call').click();
    await other.notInCall();
    await inShell.notInCall();
  } finally {
    await other.close();
  }
});
