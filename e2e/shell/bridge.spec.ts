/*
 * Checks three joins between the front end's shell build and the fake shell: cookies kept by the
 * relay, notifications sent over the bridge, and the way home after a failed load. A test calls
 * start() before it touches the page, since that loads the front end into the main window. The
 * outcome is read from the page and from what the fake Electron recorded.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN } from '../../shell/config';
import { DEMO_USERS, e2eStack } from '../stack';
import { pageHooks } from './pageHooks';
import { expect, test, type ShellMode } from './shellMode';

const { demoPassword } = e2eStack();
const ICON = `data:image/png;base64,${readFileSync(
  fileURLToPath(new URL('../../icons/notification.png', import.meta.url)),
).toString('base64')}`;

async function signIn({ page }: ShellMode, email: string) {
  const hooks = pageHooks(page);
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(demoPassword);
  // Taken before the click, so a success that lands before the wait begins still counts.
  const from = await hooks.mark();
  await page.getByTestId('signin-submit').click();
  await hooks.waitForAction('session/data/success', from);
}

test('the front end knows it runs in the shell and signs in through the cookie relay', async ({
  shellMode,
}) => {
  await shellMode.start();
  const { page } = shellMode;
  await expect(page.getByTestId('signin-form')).toBeVisible();

  await signIn(shellMode, DEMO_USERS.alice);
  expect((await pageHooks(page).state()).user?.email).toBe(DEMO_USERS.alice);
  // Kept sealed with the platform's key, never as text.
  const sealed = shellMode.shell.store.get('windowState.cookies') as string;
  const { result } = await shellMode.shell.electron.safeStorage.decryptStringAsync(
    Buffer.from(sealed, 'base64'),
  );
  expect(Object.keys(JSON.parse(result) as object)).toContain('XSRF-TOKEN');
  expect(sealed).not.toContain('XSRF');

  // Loading the page again stays signed in on the relayed cookies alone.
  await page.reload();
  // No mark is needed: the reload gave the page new globals, so a success counted from 0 belongs
  // to this load.
  await pageHooks(page).waitForAction('session/data/success');
  expect((await pageHooks(page).state()).user?.email).toBe(DEMO_USERS.alice);
  await expect(page.getByTestId('signin-form')).toBeHidden();
});

test('a signed-in page shows a desktop notification through the bridge', async ({ shellMode }) => {
  await shellMode.start();
  await signIn(shellMode, DEMO_USERS.bob);
  await pageHooks(shellMode.page).showNotification({
    icon: ICON,
    title: 'Corvane',
    message: 'Alice knocked',
  });
  expect(shellMode.shell.electron.notifications).toEqual([
    {
      options: {
        title: 'Corvane',
        body: 'Alice knocked',
        icon: expect.objectContaining({ dataURL: ICON }),
      },
      shown: true,
    },
  ]);
});

test('"click here to reload" goes home through reloadHome', async ({ shellMode }) => {
  // Queued before start() because the first load itself asks for /auth/me. One request uses the
  // failure up, so the load after the click gets the backend's own answer.
  shellMode.failNext('/auth/me', 500);
  await shellMode.start();
  const { page } = shellMode;
  const hooks = pageHooks(page);
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('Error initializing data from the server');
  await hooks.markDocument();

  await snackbar.click();
  await expect(page.getByTestId('signin-form')).toBeVisible();
  expect(await hooks.documentMarked()).toBe(false);
  const loads = shellMode.shell.electron.windows[0]!.webContents.loads.map((l) => l.url);
  expect(loads).toEqual([`${APP_ORIGIN}/index.html`, `${APP_ORIGIN}/index.html`]);
});
