// A team forms itself: registration, activation, invitation, joining, then its administrator
// manages the new member and the team's snapshot policy.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signedInAndLoaded } from '../account/pages';
import {
  AccountArea,
  ActivationPage,
  backendAs,
  CreateTeamWizard,
  json,
  JoinTeamWizard,
  mailedLink,
  signedInUser,
  signInAs,
} from './pages';

// Each test continues from what the one before left behind: the team, the founder's session, even
// the page being shown. In serial mode a failure skips the rest, and a retry runs the whole group
// again.
test.describe.configure({ mode: 'serial' });

/**
 * The time in base 36 gives only digits and lower-case letters, which fit both a mail address and
 * a team URL. It keeps a later run from being refused because an earlier one took the same names.
 */
const run = Date.now().toString(36);
const founder = {
  email: `nora.${run}@corvane.test`,
  teamName: `Night Shift ${run}`,
  teamUrl: `nightshift${run}`,
  firstName: 'Nora',
  lastName: 'North',
  password: 'Founder#2024pass',
};
const colleague = {
  email: `oscar.${run}@corvane.test`,
  firstName: 'Oscar',
  lastName: 'Ortega',
  password: 'Colleague#2024pass',
};

/**
 * Opened by the first test and signed in by the activation link; the later tests go on using it.
 */
let founderPage: Page;
/**
 * Known only once the founder has signed in through the activation link.
 */
let teamId: number;

/**
 * Every page gets a context of its own, hence no cookies from the others. The caller has to close
 * that context, not just the page.
 */
async function newPage(browser: Browser) {
  return (await browser.newContext()).newPage();
}

test.afterAll(async () => {
  // The `?.` matters when the first test fails before assigning the page: the variable is then
  // undefined, whatever its type says.
  await founderPage?.context().close();
});

test('a newcomer registers a team and is told to check the mail', async ({ browser }) => {
  // Not the `page` fixture, which Playwright closes at the end of each test; this page has to
  // outlive this one.
  founderPage = await newPage(browser);
  const wizard = new CreateTeamWizard(founderPage);
  await wizard.open();
  await wizard.register(founder);
  await expect(founderPage.getByTestId('registered')).toContainText(
    'Thanks for registering Corvane app.',
  );
  await expect(wizard.snackbar()).toHaveText('Successfully registered Corvane app.');
});

test('registering again with the same address and team URL shows the backend’s messages', async ({
  page,
}) => {
  // The first registration has not been activated yet at this point, and still its address and
  // team URL count as taken. Both clash at once, so one notice must carry both messages.
  const wizard = new CreateTeamWizard(page);
  await wizard.open();
  await wizard.register(founder);
  await expect(wizard.snackbar()).toContainText('The email has already been taken.');
  await expect(wizard.snackbar()).toContainText('The team URL has already been taken.');
  await expect(wizard.snackbar()).toHaveAttribute('data-status', 'error');
  await expect(wizard.submit()).toHaveText('Create My Corvane Team');
});

test('the mailed activation link signs the founder in; the link works only once', async ({
  browser,
}) => {
  // The page only lends its request client here; the mail is found by address and kind.
  const link = await mailedLink(founderPage, founder.email, 'activation');
  await founderPage.goto(link);
  await expect(founderPage).toHaveTitle('Welcome to Corvane!');
  await signedInAndLoaded(founderPage, founder.email);
  const user = await signedInUser(founderPage);
  teamId = user.selectedTeam;

  // A context without the founder's cookies, so that what the link does is not covered up by a
  // session that already exists.
  const second = await newPage(browser);
  await second.goto(link);
  await expect(second.getByTestId('landing-page')).toBeVisible();
  await second.context().close();
});

test('the founder invites a colleague from the activation page', async () => {
  const activation = new ActivationPage(founderPage);
  // The two leading spaces alone make this entry invalid, since the same address without them is
  // accepted below. After the refusal the send button stays disabled until the entry changes.
  await activation.email(0).fill(`  ${colleague.email}`);
  await activation.send().click();
  await expect(activation.snackbar()).toHaveText('Not a valid email format.');
  await expect(activation.send()).toBeDisabled();
  await activation.email(0).fill(colleague.email);
  // The click waits for the button to be enabled again, which the corrected address brings about.
  await activation.send().click();
  await expect(activation.snackbar()).toHaveText('Invitation(s) sent!');
  await expect(activation.email(0)).toHaveValue('');
});

test('the colleague joins from the mailed link, which then says it is no longer valid; signs in again and is in the team', async ({
  browser,
}) => {
  const page = await newPage(browser);
  const link = await mailedLink(founderPage, colleague.email, 'invitation');
  const wizard = new JoinTeamWizard(page);
  await wizard.open(link, founder.teamName);
  // The first step has nothing to fill in, and the second already holds the invited address, so
  // both are passed with a bare click on next.
  await wizard.next().click();
  await expect(wizard.field('email')).toHaveValue(colleague.email);
  await wizard.next().click();
  await wizard.step({ firstName: colleague.firstName, lastName: colleague.lastName });
  await wizard.step({ password: colleague.password });
  await expect(wizard.submit()).toHaveText(`Join ${founder.teamName}`);
  await wizard.agreeAndSubmit();
  await signedInAndLoaded(page, colleague.email);
  await page.context().close();

  // The link has been used: following it again says so at once and leads to the sign-in.
  const usedLink = await newPage(browser);
  await usedLink.goto(link);
  await expect(usedLink.getByTestId('invitation-invalid')).toContainText(
    'This invitation is not valid, or it is no longer valid.',
  );
  // The wizard's heading must be absent as well: a used link may not start the steps at all.
  await expect(usedLink.getByTestId('step-heading')).toHaveCount(0);
  await usedLink.getByRole('link', { name: 'Go to Login' }).click();
  await expect(usedLink.getByTestId('signin-form')).toBeVisible();
  await usedLink.context().close();

  // A fresh context has no session left from joining, so this sign-in depends on the password
  // chosen in the wizard.
  const again = await newPage(browser);
  await signInAs(again, colleague.email, colleague.password);
  const user = await signedInUser(again);
  expect(user.selectedTeam).toBe(teamId);
  await again.context().close();

  // The founder's page was loaded before the colleague joined; opening the list loads the document
  // again. The next test starts from this very page.
  const area = new AccountArea(founderPage);
  await area.open('/account/team/manage', 'manage-team-page');
  await expect(area.member('Oscar Ortega')).toBeVisible();
  await expect(area.member('Nora North')).toContainText('(You)');
});

test('the administrator makes the colleague a manager, then disables them', async () => {
  // Nothing is opened here: the page still shows the member list where the previous test left it.
  const area = new AccountArea(founderPage);
  const row = area.member('Oscar Ortega');
  await row.getByRole('button', { name: 'Manager' }).click();
  await expect(area.snackbar()).toHaveText('Role has changed');
  await expect(row.getByRole('button', { name: 'Manager' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The controls wait for the notice to go before the next change.
  await row.getByTestId('member-activity').click();
  // Disabling asks first; the row then says the member is disabled.
  await founderPage.getByRole('dialog').getByRole('button', { name: 'Disable' }).click();
  await expect(area.snackbar()).toHaveText('User has been disable');
  // The button names what a click would do next, so a disabled member's row offers `Enable`.
  await expect(row.getByTestId('member-activity')).toHaveText('Enable');
  await expect(row.getByTestId('member-disabled')).toBeVisible();

  const backend = await backendAs(founderPage.context());
  const { data } = await json<{
    data: Array<{ name: string; team_state: { role_id: number; active: string } }>;
  }>(await backend.get(`/teams/${teamId}/users`));
  // The role set before is still there after disabling: `role_id` 2 goes with the Manager button
  // pressed above. `objectContaining` lets other fields pass, and a missing member gives
  // undefined, which fails.
  expect(data.find((m) => m.name === 'Oscar Ortega')?.team_state).toEqual(
    expect.objectContaining({ role_id: 2, active: 'disable' }),
  );
});

test('team settings change the intervals, and the change log lists every change', async () => {
  const area = new AccountArea(founderPage);
  // Reached through the menu of the page the previous test left open, not by a new load.
  await area.menuEntry('settings').click();
  await expect(founderPage.getByTestId('settings-name')).toHaveValue(founder.teamName);
  // A new team allows every interval; manual snapshots are switched off here.
  const manual = founderPage.getByTestId('settings-manual').getByRole('checkbox');
  // Checked beforehand because `uncheck` does nothing to an empty box, and the save would then
  // change nothing.
  await expect(manual).toBeChecked();
  await expect(
    founderPage.getByTestId('settings-five-minutes').getByRole('checkbox'),
  ).toBeChecked();
  await manual.uncheck();
  await founderPage.getByTestId('settings-save').click();
  await expect(area.snackbar()).toHaveText('Team setting has been updated');

  await area.menuEntry('changes').click();
  const descriptions = founderPage.getByTestId('change-description');
  // The newest entry comes first, so waiting for the one just caused shows that the log is up to
  // date before the rest is compared.
  await expect(descriptions.first()).toHaveText('Snapshot intervals set to 1 Minute, 5 Minutes');
  // With an array, the texts must be found in different entries in this order, though other
  // entries may stand between them. Read from the bottom up they retell the tests so far: joined,
  // role changed, disabled, intervals set.
  await expect(descriptions).toContainText([
    'Snapshot intervals set to 1 Minute, 5 Minutes',
    'Nora North disabled Oscar Ortega',
    'Nora North changed the role of Oscar Ortega from Member to Manager',
    'Oscar Ortega joined the team',
  ]);
  // Only the form is checked, two digits, two digits and four, so a day or month without its
  // leading zero would fail.
  await expect(founderPage.getByTestId('change-date').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
});

test('the founder renames themself and picks a zone; the account page shows what was saved', async () => {
  const area = new AccountArea(founderPage);
  await area.open('/account', 'account-page');
  // Waiting for the saved names shows that the form has its data before anything is typed into it.
  await expect(founderPage.getByTestId('account-firstName')).toHaveValue('Nora');
  await expect(founderPage.getByTestId('account-lastName')).toHaveValue('North');
  await founderPage.getByTestId('account-displayName').fill('nora-n');
  await founderPage.getByTestId('account-timezone').click();
  await founderPage.getByRole('option', { name: 'GMT+5.45 Asia/Kathmandu' }).click();
  // Both fields get the password the founder already has, so saving leaves the sign-in as it was.
  await founderPage.getByTestId('account-password').fill(founder.password);
  await founderPage.getByTestId('account-confirmation').fill(founder.password);
  await founderPage.getByTestId('account-submit').click();
  await expect(area.snackbar()).toHaveText('Account Information Updated');

  // After a reload nothing typed is left in the page, so what it shows must have been saved.
  await founderPage.reload();
  await expect(founderPage.getByTestId('account-displayName')).toHaveValue('nora-n');
  await expect(founderPage.getByTestId('account-timezone')).toHaveText('GMT+5.45 Asia/Kathmandu');
  const backend = await backendAs(founderPage.context());
  const { data } = await json<{
    data: Array<{ name: string; team_state: { display_name: string; timezone: string } }>;
  }>(await backend.get(`/teams/${teamId}/users`));
  // The option's label and the stored value differ: `GMT+5.45` stands for 5 hours 45 minutes and
  // is display only, while the backend keeps just `Asia/Kathmandu`.
  expect(data.find((m) => m.name === 'Nora North')?.team_state).toEqual(
    expect.objectContaining({ display_name: 'nora-n', timezone: 'Asia/Kathmandu' }),
  );
});
