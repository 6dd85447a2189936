// Every screen and dialog passes axe-core's WCAG A and AA rules without a serious or critical
// finding: the signed-out pages, both wizards and the activation page, the office alone, full
// and in a call, the sidebar both ways, the notification centre, the profile and settings
// dialogs and the account pages. The picture-in-picture window, which only the shell opens, is
// checked by the shell-mode call spec. A new screen or dialog adds one `expectAccessible` where
// it stands open.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { SignInPage } from '../account/pages';
import {
  AccountArea,
  ActivationPage,
  CreateTeamWizard,
  JoinTeamWizard,
  mailedLink,
} from '../account-admin/pages';
import { CallOffice } from '../calls/callPage';
import { formTeam, type Person } from '../office/freshTeams';
import { e2eStack } from '../stack';
import { expectAccessible } from './axe';

const { urls } = e2eStack();

// The budget of each test in the file. The office's `beforeAll` sets a longer one for itself, as
// it has two teams to form.
test.setTimeout(120_000);

/**
 * Keeps addresses, team names and team URLs apart between runs, so that a registration does not
 * meet one left by an earlier run. At 1700000000000 ms and a random 0.5 it is `loyw3v28` followed
 * by `5000`: lower-case letters and digits, which suit an address as well as a URL.
 */
const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * A new context has its own cookies and storage, so the founder and the guest share no session.
 * The caller closes it, through `page.context()`.
 */
async function freshPage(browser: Browser) {
  return (await browser.newContext()).newPage();
}

/** Waits until no spinner is left on the page (a list still loading is not the screen). */
async function settled(page: Page) {
  // Retries until the count is 0, but also passes at once while no spinner has appeared yet, so
  // wait for the screen itself before calling this.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('the signed-out pages: sign-in, forgotten and new password, the landing page', async ({
  page,
}) => {
  await new SignInPage(page).open();
  await expectAccessible(page, 'the sign-in page');
  // The check judges what the page shows at that moment, hence the wait for an element of the new
  // page after each `goto`. A failed wait ends the test, while findings are soft and let the
  // remaining pages be checked.
  await page.goto(`${urls.web}/forgot-password`);
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await expectAccessible(page, 'the forgotten password page');
  // The form has to appear for a made-up code, as nothing is submitted here; `%40` is the encoded
  // @ of the address.
  await page.goto(`${urls.web}/reset-password?code=unchecked&email=someone%40corvane.test`);
  await expect(page.getByTestId('reset-form')).toBeVisible();
  await expectAccessible(page, 'the new password page');
  await page.goto(`${urls.web}/no-such-page`);
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await expectAccessible(page, 'the landing page');
});

test('both wizards and the activation page', async ({ browser }) => {
  const founder = await freshPage(browser);
  const wizard = new CreateTeamWizard(founder);
  await wizard.open();
  await expectAccessible(founder, 'the first step of the registration');
  // Two of these values are needed again after the wizard: the address to find the activation
  // mail, and the team name to open the joining wizard.
  const form = {
    email: `wren.${run}@corvane.test`,
    teamName: `Axe Works ${run}`,
    teamUrl: `axeworks${run}`,
    firstName: 'Wren',
    lastName: 'West',
    password: 'Founder#2024pass',
  };
  await wizard.step({ email: form.email });
  await wizard.step({ teamName: form.teamName });
  await wizard.step({ teamUrl: form.teamUrl });
  await wizard.step({ firstName: form.firstName, lastName: form.lastName });
  await wizard.step({ password: form.password });
  // The submit button is the sign that the wizard has moved on from the password and the last step
  // is on the screen.
  await expect(wizard.submit()).toBeVisible();
  await expectAccessible(founder, 'the last step of the registration');
  await wizard.agreeAndSubmit();
  await expect(founder.getByTestId('registered')).toBeVisible();
  await expectAccessible(founder, 'the registration done');

  await founder.goto(await mailedLink(founder, form.email, 'activation'));
  const activation = new ActivationPage(founder);
  await expect(activation.send()).toBeVisible();
  await expectAccessible(founder, 'the activation page');
  const guestEmail = `yara.${run}@corvane.test`;
  await activation.email(0).fill(guestEmail);
  await activation.send().click();
  // The guest's mail is looked up next, so the sending has to be confirmed first.
  await expect(activation.snackbar()).toHaveText('Invitation(s) sent!');

  const guest = await freshPage(browser);
  await new JoinTeamWizard(guest).open(
    await mailedLink(guest, guestEmail, 'invitation'),
    form.teamName,
  );
  await expectAccessible(guest, 'the joining wizard');
  await founder.context().close();
  await guest.context().close();
});

test.describe('the office', () => {
  // The tests share the offices opened along the way, so they must run in order, and a failure
  // skips the ones after it.
  test.describe.configure({ mode: 'serial' });
  let ada: Person, ben: Person, cy: Person, dee: Person;
  let teamId: number;
  // Filled in the order of opening: Ada is 0, Ben 1, Cy 2 and Dee 3. Later tests pick offices by
  // these indexes, so opening another one in between would shift them.
  const offices: CallOffice[] = [];

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const { team, people } = await formTeam(
      'Axe Office',
      { key: 'ada', name: 'Ada Ames', timezone: 'UTC' },
      [
        { key: 'ben', name: 'Ben Birch', timezone: 'Europe/Berlin' },
        { key: 'cy', name: 'Cy Cole', timezone: 'America/New_York' },
        { key: 'dee', name: 'Dee Dunn', timezone: 'Asia/Tokyo' },
      ],
    );
    // Relies on the people coming back with the founder first and the others in the order listed
    // above; the cast only tells the compiler that there are four.
    [ada, ben, cy, dee] = people as [Person, Person, Person, Person];
    teamId = team.id;
    // A second team gives Ada the team bar.
    await formTeam('Axe Annex', { key: 'eve', name: 'Eve Eden', timezone: 'UTC' }, [ada]);
  });

  test.afterAll(async () => {
    // Goes by the list rather than by name, so it also fits a run that stopped before everyone's
    // office was open.
    for (const office of offices) await office.close();
  });

  const open = async (browser: Browser, person: Person) => {
    const office = await CallOffice.openFor(browser, person);
    offices.push(office);
    return office;
  };

  test('alone, with the team bar and the sidebar expanded and collapsed', async ({ browser }) => {
    const office = await open(browser, ada);
    await expect(office.tile(ada)).toBeVisible();
    // Ada belongs to two teams and either may be the one shown. The button is clicked only when it
    // is not pressed yet, and the wait holds the scan back until the right team is selected.
    const ownTeam = office.teamButton(teamId);
    if ((await ownTeam.getAttribute('aria-pressed')) !== 'true') await ownTeam.click();
    await expect(ownTeam).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(office.page, 'the office with the sidebar collapsed');
    await office.expandSidebar();
    await expect(office.page.getByTestId('sidebar')).toHaveAttribute('data-expanded', 'true');
    await expectAccessible(office.page, 'the office with the sidebar expanded');
    await office.sidebarItem('close').click();
  });

  test('full, with a status message, someone busy and someone away', async ({ browser }) => {
    const adas = offices[0]!;
    const bens = await open(browser, ben);
    const cys = await open(browser, cy);
    const dees = await open(browser, dee);
    await bens.setStatus('Writing the quarterly report');
    // Each click moves the availability one state on: one makes Cy busy, two take Dee through busy
    // to away.
    await cys.sidebarItem('availability').click();
    await dees.sidebarItem('availability').click();
    await dees.sidebarItem('availability').click();
    // The changes are made in three other browsers and have to reach Ada's page before it is
    // scanned, so they are awaited on her side.
    await expect(adas.tile(cy)).toHaveAttribute('data-state', 'busy');
    await expect(adas.tile(dee)).toHaveAttribute('data-state', 'away');
    await expect(adas.tileStatus(ben)).toHaveText('Writing the quarterly report');
    await expectAccessible(adas.page, 'the full office');
  });

  test('the notification centre, the profile dialog and the settings dialog', async () => {
    const office = offices[0]!;
    await office.openCentre();
    await settled(office.page);
    await expectAccessible(office.page, 'the notification centre');
    // The scan covers the whole page, so each panel is closed before the next is opened; otherwise
    // its findings would be listed under the wrong screen.
    await office.page.getByTestId('notification-centre-close').click();
    await office.openProfile();
    await expectAccessible(office.page, 'the profile dialog');
    await office.page.keyboard.press('Escape');
    await expect(office.profile()).toBeHidden();
    await office.sidebarItem('settings').click();
    const settings = office.page.getByTestId('settings-dialog');
    // The microphone's text is filled in after the dialog opens; once it is there, the remaining
    // spinners can be waited out.
    await expect(settings.getByTestId('setting-mic-text')).not.toBeEmpty();
    await settled(office.page);
    // Choosing an image brings up the background tiles, which makes them part of the scan.
    await office.page.getByTestId('setting-background').selectOption('image');
    await expect(settings.getByTestId('background-tile--1')).toBeVisible();
    await expectAccessible(office.page, 'the settings dialog');
    await office.page.keyboard.press('Escape');
    await expect(settings).toBeHidden();
  });

  test('in a call', async () => {
    const [adas, bens] = [offices[0]!, offices[1]!];
    await adas.tile(ben).click();
    await adas.inCall();
    await bens.inCall();
    await expect(adas.tile(ben).getByTestId('chathead-call-bar')).toBeVisible();
    await expectAccessible(adas.page, 'the office in a call');
    // Ada's page is used again by the next test, which should start outside a call.
    await adas.callItem('end-call').click();
    await adas.notInCall();
  });

  test('the account pages', async () => {
    // Takes Ada's signed-in page away from the office, so a test that needs her office has to come
    // before this one.
    const area = new AccountArea(offices[0]!.page);
    for (const [path, ready] of [
      ['/account', 'account-page'],
      ['/account/team/invitations', 'invitations-page'],
      ['/account/team/manage', 'manage-team-page'],
      ['/account/team/manage/edit', 'team-settings-page'],
      ['/account/team/manage/changes', 'team-changes-page'],
    ] as const) {
      await area.open(path, ready);
      await settled(area.page);
      await expectAccessible(area.page, path);
    }
  });
});
