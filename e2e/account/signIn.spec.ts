/*
 * Walks the password sign-in through a browser page: the empty form, a rejected password, a
 * session that survives a reload, a failed data load and signing out. Each test opens the form
 * itself through SignInPage, then compares what the page shows with the app's store or the stored
 * token. Tests that expect a fresh document mark the page first and check afterwards that the mark
 * is gone.
 */
import { expect, test } from '@playwright/test';
import { DEMO_USERS, e2eStack } from '../stack';
import {
  actionDispatched,
  injectFault,
  markPage,
  SignInPage,
  signedInAndLoaded,
  storedSignInToken,
  storeState,
} from './pages';

const { demoPassword } = e2eStack();

// In serial mode the tests run in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

test('a first start without cookies shows the sign-in form and no warning', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await expect(page).toHaveTitle('Corvane');
  const { session } = await storeState(page);
  expect(session).toMatchObject({ hasLoaded: true, isAuthenticated: false });
  await expect(signIn.snackbar()).toHaveCount(0);
  await expect(signIn.submit()).toHaveText('Log In');
  await expect(signIn.submit()).toBeDisabled();
});

test('a wrong password shows the backend’s own message', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  // Starts listening before the form is sent, because waitForResponse misses a response that came
  // earlier. Awaiting it here would hang, as nothing has been submitted yet.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await signIn.signIn(DEMO_USERS.carol, 'not-the-password');
  const response = await answer;
  expect(response.status()).toBe(401);
  const { message } = (await response.json()) as { message: string };
  await expect(signIn.snackbar()).toHaveText(message);
  await expect(signIn.snackbar()).toHaveAttribute('data-status', 'error');
  await expect(signIn.submit()).toHaveText('Log In');
});

test('a demo account signs in, loads its data and stays signed in across a reload', async ({
  page,
}) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(DEMO_USERS.carol, demoPassword);
  await signedInAndLoaded(page, DEMO_USERS.carol);
  // Signed in and loaded, the realtime connection brings the office on screen.
  await expect(page.getByTestId('office-view')).toBeVisible();
  await expect(signIn.form()).toHaveCount(0);
  expect(await storedSignInToken(page)).not.toBeNull();

  await page.reload();
  await actionDispatched(page, 'session/data/success');
  await signedInAndLoaded(page, DEMO_USERS.carol);
  await expect(page.getByTestId('office-view')).toBeVisible();
  await expect(signIn.form()).toHaveCount(0);
});

test('a backend failing the data load offers a reload, and clicking it reloads', async ({
  page,
}) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(DEMO_USERS.carol, demoPassword);
  await signedInAndLoaded(page, DEMO_USERS.carol);

  // Set only after the first load has finished, so the single failure (times: 1) is left for the
  // reload's request. Set before signing in, it could be spent on that load instead.
  await injectFault(page.request, {
    method: 'POST',
    path: '/api/v1/auth/me',
    status: 500,
    times: 1,
  });
  await page.reload();
  const warning = signIn.snackbar();
  await expect(warning).toContainText(
    'Error initializing data from the server, click here to reload.',
  );
  await expect(warning).toHaveAttribute('data-status', 'warning');
  await expect(warning.locator('span', { hasText: 'click here' })).toHaveCSS(
    'color',
    'rgb(50, 100, 255)',
  );
  await expect(signIn.loading()).toBeVisible();

  const stillTheSamePage = await markPage(page);
  // The load wait is registered before the click; in the opposite order a quick reload could
  // finish unseen and the wait would time out.
  await Promise.all([page.waitForEvent('load'), warning.click()]);
  expect(await stillTheSamePage()).toBe(false);
  await signedInAndLoaded(page, DEMO_USERS.carol);
  await expect(signIn.snackbar()).toHaveCount(0);
});

test('signing out returns to the sign-in form', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(DEMO_USERS.carol, demoPassword);
  await signedInAndLoaded(page, DEMO_USERS.carol);

  await expect(page.getByTestId('office-view')).toBeVisible();
  // Clicks only when the sidebar isn't expanded; a missing attribute reads as null and also counts
  // as not expanded.
  if ((await page.getByTestId('sidebar').getAttribute('data-expanded')) !== 'true') {
    await page.getByTestId('sidebar-close').click();
  }
  const stillTheSamePage = await markPage(page);
  await Promise.all([page.waitForEvent('load'), page.getByTestId('sidebar-logout').click()]);
  expect(await stillTheSamePage()).toBe(false);
  await expect(signIn.form()).toBeVisible();
  expect(await storedSignInToken(page)).toBeNull();
  // A second reload shows that the signed-out state holds on a new start, not just right after the
  // click.
  await page.reload();
  await expect(signIn.form()).toBeVisible();
});
