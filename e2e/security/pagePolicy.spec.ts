// The served page carries its Content-Security-Policy, and no screen breaks it: Chromium reports
// every violation to the backend, which keeps the latest for the control plane. A violation
// made on purpose first shows that reports arrive, so that none arriving means something.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SignInPage } from '../account/pages';
import { AccountArea, CreateTeamWizard } from '../account-admin/pages';
import { CallOffice } from '../calls/callPage';
import { formTeam } from '../office/freshTeams';
import { e2eStack } from '../stack';

/**
 * One test walks the signed-out screens, then two members' offices with a call between them, then
 * the account pages. The state it depends on is the backend's violation list, which violations()
 * reads whole. The probe has to be reported before the list is counted, because that count is the
 * baseline for the final comparison.
 */
const { urls } = e2eStack();

test.setTimeout(150_000);

interface Violation {
  page: string;
  blocked: string;
  directive: string;
}

async function violations(request: APIRequestContext): Promise<Violation[]> {
  // The request names no page or member, so violations from both members' pages show up here too.
  const response = await request.get(`${urls.web}/_control/state`);
  return ((await response.json()) as { policyViolations: Violation[] }).policyViolations;
}

/**
 * The .invalid domain is reserved and never resolves, so the probe reaches no real host.
 */
const PROBE = 'http://blocked.invalid/probe';

/** Breaks the policy once on purpose and waits until the backend has the report. */
async function probeReporting(page: Page) {
  // The blocked fetch rejects, and without the catch evaluate would throw and end the test. The
  // address goes in as an argument because the function runs in the page, where PROBE does not
  // exist.
  await page.evaluate((url) => fetch(url).catch(() => undefined), PROBE);
  await expect
    .poll(async () => (await violations(page.request)).some((v) => v.blocked === PROBE))
    .toBe(true);
}

test('the page has the policy and no screen reports a violation', async ({ page, browser }) => {
  const response = await page.goto(urls.web);
  // A missing response or header becomes an empty string, which fails the checks below.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await probeReporting(page);
  // Used as an index at the end: with 3 entries now, slice(3) leaves only later ones.
  const before = (await violations(page.request)).length;

  await new SignInPage(page).open();
  await page.goto(`${urls.web}/forgot-password`);
  await expect(page.getByTestId('forgot-email')).toBeVisible();
  await page.goto(`${urls.web}/reset-password?code=unchecked&email=someone%40corvane.test`);
  await expect(page.getByTestId('reset-form')).toBeVisible();
  await page.goto(`${urls.web}/no-such-page`);
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await new CreateTeamWizard(page).open();

  const { people } = await formTeam(
    'Policy Works',
    { key: 'pia', name: 'Pia Park', timezone: 'UTC' },
    [{ key: 'quin', name: 'Quin Quay', timezone: 'Europe/Paris' }],
  );
  const [pia, quin] = people as [(typeof people)[0], (typeof people)[0]];
  const pias = await CallOffice.openFor(browser, pia);
  const quins = await CallOffice.openFor(browser, quin);
  // The two offices are opened by hand on the shared browser, so they are closed here even when a
  // step fails.
  try {
    await expect(pias.tile(quin)).toBeVisible();
    await pias.openProfile();
    await pias.page.keyboard.press('Escape');
    // Waits for the profile to go, so that it cannot cover the sidebar item clicked next.
    await expect(pias.profile()).toBeHidden();
    await pias.sidebarItem('settings').click();
    const settings = pias.page.getByTestId('settings-dialog');
    await pias.page.getByTestId('setting-background').selectOption('image');
    await expect(settings.getByTestId('background-tile--1')).toBeVisible();
    await pias.page.keyboard.press('Escape');
    await expect(settings).toBeHidden();
    await pias.sidebarItem('close').click();
    await pias.openCentre();
    await pias.page.getByTestId('notification-centre-close').click();

    await pias.tile(quin).click();
    await pias.inCall();
    // Both sides must have joined before the call is ended, or the call screen of one might never
    // be shown.
    await quins.inCall();
    await pias.callItem('end-call').click();
    await pias.notInCall();

    const area = new AccountArea(pias.page);
    // Pairs each path with the test id that shows its page is ready. They open one after another
    // in pia's page, once the call is over.
    for (const [path, ready] of [
      ['/account', 'account-page'],
      ['/account/team/invitations', 'invitations-page'],
      ['/account/team/manage', 'manage-team-page'],
      ['/account/team/manage/edit', 'team-settings-page'],
      ['/account/team/manage/changes', 'team-changes-page'],
    ] as const)
      await area.open(path, ready);
  } finally {
    await pias.close();
    await quins.close();
  }
  // The probe's report went out before any of these screens opened.
  expect((await violations(page.request)).slice(before)).toEqual([]);
});
