// Files of the page that are gone (a deploy removed them) or do not come (the network): the
// page asks once more, then says so and offers a reload, and what already runs keeps running.
import { expect, test, type Page } from '@playwright/test';
import { SignInPage } from '../account/pages';
import { CallOffice } from '../calls/callPage';
import { formTeam, PASSWORD, type Person } from '../office/freshTeams';
import { e2eStack } from '../stack';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const { urls } = e2eStack();
const LATE_CODE = 'Part of Corvane did not load: the app was updated or the network failed.';

let kim: Person, lou: Person, max: Person;

// Only the accounts are made here; each test opens pages of its own. Kim and Lou hold the call,
// and Max signs in for the other two tests.
test.beforeAll(async () => {
  const { people } = await formTeam(
    'Latecomers',
    { key: 'kim', name: 'Kim Kerr', timezone: 'UTC' },
    [
      { key: 'lou', name: 'Lou Lane', timezone: 'UTC' },
      { key: 'max', name: 'Max Mohr', timezone: 'UTC' },
    ],
  );
  [kim, lou, max] = people as [Person, Person, Person];
});

/** Every later request for a file of the page named `name` answers 404. */
async function goneAfterDeploy(page: Page, name: string) {
  // The returned array is live: it is empty when the caller gets it and grows with each matching
  // request, so it is read after the action that should ask for the file.
  const asked: string[] = [];
  // Matches names such as `/assets/SettingsDialog-a1_B.js`, with nothing after `.js`. Only
  // requests made after this line are caught; code the page has already loaded keeps working.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 404, body: 'Not Found' });
  });
  return asked;
}

test('a dialog whose file is gone during a call leaves the office, the call and its tiles standing', async ({
  browser,
}) => {
  const caller = await CallOffice.openFor(browser, kim);
  const callee = await CallOffice.openFor(browser, lou);
  try {
    await caller.tile(lou).click();
    const room = await caller.inCall();
    // Both sides must report the same room, or the later comparison would not be about one shared
    // call.
    expect(await callee.inCall()).toBe(room);
    await caller.seesAndHears(lou);

    // Set before the dialog is first opened: had its file been loaded already, no request would be
    // made and the dialog would simply open.
    const asked = await goneAfterDeploy(caller.page, 'SettingsDialog');
    await caller.expandSidebar();
    await caller.sidebarItem('settings').click();
    await expect(caller.snackbar()).toContainText(LATE_CODE);
    // Shows that the notice came from the blocked file. No exact count is asked for, since the
    // page may try again.
    expect(asked.length).toBeGreaterThanOrEqual(1);
    await expect(caller.page.getByRole('button', { name: 'click here' })).toBeVisible();

    // `page-failed` is the notice that replaces the whole page in the sign-in test; here the
    // failure must stay in the snackbar.
    await expect(caller.page.getByTestId('page-failed')).toHaveCount(0);
    await expect(caller.view()).toBeVisible();
    expect((await caller.call()).callRoom).toBe(room);
    await expect(caller.tile(lou)).toBeVisible();
    await caller.seesAndHears(lou);
  } finally {
    await caller.close();
    await callee.close();
  }
});

test.describe('when the signed-in workflows are gone', () => {
  let page: Page;

  test.beforeEach(async ({ browser }) => {
    page = await (await browser.newContext()).newPage();
  });

  test.afterEach(async () => {
    await page.context().close();
  });

  test('signing in shows the reload notice within 10 s instead of the loading screen', async () => {
    // Blocked before the page is first opened, so no earlier load can have fetched the file.
    await goneAfterDeploy(page, 'signedInWorkflows');
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(max.email, PASSWORD);
    await expect(page.getByTestId('page-failed')).toContainText(LATE_CODE, { timeout: 10_000 });
    await expect(signIn.loading()).toHaveCount(0);
  });

  test('an account save is said to have failed, not to have been saved, and nothing is sent', async () => {
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(max.email, PASSWORD);
    await expect(page.getByTestId('office-view')).toBeVisible();

    // A deploy since: the new page fetched on the way to the account has lost the old files.
    await goneAfterDeploy(page, 'signedInWorkflows');
    // Collects each PUT to a path such as `/users/12`, whatever its answer. Listening starts
    // before the navigation, so no save can slip past.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && /\/users\/\d+$/.test(request.url()))
        saves.push(request.url());
    });
    // A full navigation drops the code loaded at sign-in, so the page must fetch its files again
    // and meets the 404.
    await page.goto(`${urls.web}/account`);
    await expect(signIn.snackbar()).toContainText(LATE_CODE);
    // Waiting for the stored name shows the form is filled; typing earlier could be overwritten
    // when the account arrives.
    await expect(page.getByTestId('account-firstName')).toHaveValue('Max');
    await page.getByTestId('account-firstName').fill('Maxine');
    await page.getByTestId('account-password').fill(PASSWORD);
    await page.getByTestId('account-confirmation').fill(PASSWORD);
    await page.getByTestId('account-submit').click();
    // The same snackbar showed the load failure before, so this text proves that the submit was
    // answered.
    await expect(signIn.snackbar()).toContainText('Your account was not saved.');
    await expect(signIn.snackbar()).not.toContainText('Account Information Updated');
    // Checked last, after the page has reported the outcome; right after the click the list could
    // be empty merely because nothing had been sent yet.
    expect(saves).toEqual([]);
  });
});
