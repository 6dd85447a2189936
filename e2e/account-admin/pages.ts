// Page objects for the account area, registration and joining, and a backend caller that acts
// as the signed-in browser does (its cookies and anti-forgery header).
import { expect, type APIResponse, type BrowserContext, type Page } from '@playwright/test';
import { e2eStack } from '../stack';
import { newestMail, SignInPage, signedInAndLoaded, storeState } from '../account/pages';

const { urls, demoPassword } = e2eStack();
export const API = `${urls.web}/api/v1`;

/**
 * Expects a signed-out context, as opening the sign-in page waits for its form. It returns only
 * when the store holds the loaded user with this address, so callers may read the store or the
 * cookies straight away. Accounts a test has created itself must pass their own password.
 */
export async function signInAs(page: Page, email: string, password = demoPassword) {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(email, password);
  await signedInAndLoaded(page, email);
}

/** The signed-in user's id and selected team, from the page's store. */
export async function signedInUser(page: Page) {
  // The state's declared type has no `selectedTeam`, so the cast goes through `unknown`; nothing
  // checks the shape at run time.
  const { user } = (await storeState(page)) as unknown as {
    user: { id: number; selectedTeam: number };
  };
  return user;
}

/** The link of the newest mail of `kind` to `to`, once it is there. */
export async function mailedLink(page: Page, to: string, kind: 'activation' | 'invitation') {
  // Kept outside the poll so that the link returned is the very one the poll accepted, without
  // asking for the mails again.
  let link = '';
  await expect
    .poll(async () => {
      link = (await newestMail(page.request, to, kind))?.link ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

/** Calls the backend with the browser context's session, as the page itself would. */
export async function backendAs(context: BrowserContext) {
  // The header is worked out once, here, while `context.request` shares the context's live
  // cookies. After another sign-in in the same context the two may no longer match, so make a new
  // caller then.
  const cookies = await context.cookies(urls.web);
  const xsrf = cookies.find((cookie) => cookie.name === 'XSRF-TOKEN')?.value ?? '';
  // The cookie's value is percent-encoded and the header carries it decoded: `abc%3D` is sent as
  // `abc=`.
  const headers = { 'X-XSRF-TOKEN': decodeURIComponent(xsrf), Accept: 'application/json' };
  const request = context.request;
  // Playwright resolves these calls for error statuses too, so a test can read a 401 or 403
  // instead of catching an exception.
  return {
    get: (path: string) => request.get(`${API}${path}`, { headers }),
    put: (path: string, data: unknown) => request.put(`${API}${path}`, { headers, data }),
    post: (path: string, data: unknown) => request.post(`${API}${path}`, { headers, data }),
    delete: (path: string) => request.delete(`${API}${path}`, { headers }),
  };
}

/**
 * Fails with the URL and the status before parsing, so an error answer is not mistaken for data.
 * `T` is the caller's claim and is not checked.
 */
export async function json<T>(response: APIResponse): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

export interface RegistrationForm {
  email: string;
  teamName: string;
  teamUrl: string;
  firstName: string;
  lastName: string;
  password: string;
}

class Wizard {
  constructor(readonly page: Page) {}
  readonly snackbar = () => this.page.getByTestId('snackbar');
  readonly next = () => this.page.getByTestId('wizard-next');
  readonly submit = () => this.page.getByTestId('wizard-submit');
  readonly field = (name: string) => this.page.getByTestId(`wizard-${name}`);

  /**
   * Each key must be the ending of a field's test id: `teamName` fills `wizard-teamName`. Nothing
   * here checks that the step was accepted; if it was not, the next step's `fill` waits for a
   * field that does not appear and times out.
   */
  async step(fields: Record<string, string>) {
    for (const [name, value] of Object.entries(fields)) await this.field(name).fill(value);
    await this.next().click();
  }

  async agreeAndSubmit() {
    await this.page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await this.submit().click();
  }
}

export class CreateTeamWizard extends Wizard {
  async open() {
    await this.page.goto(`${urls.web}/create-a-team`);
    await expect(this.page).toHaveTitle('Create a team!');
  }

  /**
   * The order has to follow the wizard's own steps, with both names on one of them. It stops after
   * the click on submit without waiting for an outcome, so it serves accepted and refused
   * registrations alike.
   */
  async register(form: RegistrationForm) {
    await this.step({ email: form.email });
    await this.step({ teamName: form.teamName });
    await this.step({ teamUrl: form.teamUrl });
    await this.step({ firstName: form.firstName, lastName: form.lastName });
    await this.step({ password: form.password });
    await this.agreeAndSubmit();
  }
}

export class JoinTeamWizard extends Wizard {
  async open(link: string, teamName: string) {
    await this.page.goto(link);
    await expect(this.page).toHaveTitle('Join a team!');
    await expect(this.page.getByTestId('step-heading')).toHaveText(
      `You've been invited to join ${teamName}`,
    );
  }
}

export class ActivationPage {
  constructor(readonly page: Page) {}
  readonly email = (i: number) => this.page.getByTestId(`activation-email-${i}`);
  readonly send = () => this.page.getByTestId('activation-send');
  readonly snackbar = () => this.page.getByTestId('snackbar');
}

export class AccountArea {
  constructor(readonly page: Page) {}
  readonly menuEntry = (name: string) => this.page.getByTestId(`account-menu-${name}`);
  readonly snackbar = () => this.page.getByTestId('snackbar');
  /**
   * The anchored pattern takes rows such as `member-12` but not the `member-activity` button
   * inside them. The name is matched as part of the row's text, so a name contained in another
   * member's would find both rows.
   */
  readonly member = (name: string) =>
    this.page.getByTestId(/^member-\d+$/).filter({ hasText: name });

  /**
   * Loads the document anew, so the page starts from fresh state, then waits for the element with
   * the test id `ready`.
   */
  async open(path: string, ready: string) {
    await this.page.goto(`${urls.web}${path}`);
    await expect(this.page.getByTestId(ready)).toBeVisible();
  }
}
