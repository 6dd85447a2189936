// Page objects for the signed-out screens, and the test build's action hook seen from a test.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { e2eStack } from '../stack';

const { urls } = e2eStack();

/** The test build's hook on the page (see client/app/e2eHooks.ts). */
interface PageHooks {
  mark(): number;
  waitForAction(type: string, from?: number): Promise<{ type: string; payload?: unknown }>;
  state(): unknown;
  dispatch(action: { type: string; payload?: unknown }): void;
}

type PageGlobals = {
  corvaneE2E: PageHooks;
  localStorage: { getItem(key: string): string | null };
};

interface HookState {
  session: { isLoading: boolean; isAuthenticated: boolean; hasLoaded: boolean; hasError: boolean };
  user: { id: number; email?: string; hasLoaded: boolean };
  notification: { snackbar: { show: boolean; status: string; message: string } };
}

/** The store's state, read through the test build's hook. */
export async function storeState(page: Page): Promise<HookState> {
  await page.waitForFunction(() => 'corvaneE2E' in globalThis);
  return page.evaluate(
    () => (globalThis as unknown as PageGlobals).corvaneE2E.state() as HookState,
  );
}

/** Resolves once the page has dispatched `type` (after `from`, a position from `mark`). */
export async function actionDispatched(page: Page, type: string, from = 0) {
  await page.waitForFunction(() => 'corvaneE2E' in globalThis);
  return page.evaluate(
    ([t, f]) => (globalThis as unknown as PageGlobals).corvaneE2E.waitForAction(t, f),
    [type, from] as const,
  );
}

/** The sign-in token the page keeps, as stored. */
export function storedSignInToken(page: Page) {
  return page.evaluate(() => (globalThis as unknown as PageGlobals).localStorage.getItem('auth'));
}

/** Leaves a mark on the page that a reload wipes. */
export async function markPage(page: Page) {
  await page.evaluate(() => Object.assign(globalThis, { corvaneBeforeReload: true }));
  return async () => page.evaluate(() => 'corvaneBeforeReload' in globalThis);
}

export async function signedInAndLoaded(page: Page, email: string) {
  await expect
    .poll(async () => {
      // The page may be between two documents (a sign-in provider sends it back).
      const state = await storeState(page).catch(() => null);
      if (!state) return null;
      const { session, user } = state;
      return session.isAuthenticated && session.hasLoaded && user.hasLoaded ? user.email : null;
    })
    .toBe(email);
}

export class SignInPage {
  constructor(readonly page: Page) {}

  readonly form = () => this.page.getByTestId('signin-form');
  readonly email = () => this.page.getByTestId('signin-email');
  readonly password = () => this.page.getByTestId('signin-password');
  readonly submit = () => this.page.getByTestId('signin-submit');
  readonly snackbar = () => this.page.getByTestId('snackbar');
  readonly loading = () => this.page.getByTestId('loading-screen');

  async open() {
    await this.page.goto(urls.web);
    await expect(this.form()).toBeVisible();
  }

  async signIn(email: string, password: string) {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.submit().click();
  }
}

/** The newest mail of `kind` sent to `to`, from the devstack's outbox. */
export async function newestMail(request: APIRequestContext, to: string, kind: string) {
  const response = await request.get(`${urls.web}/dev/outbox.json`);
  const { mails } = (await response.json()) as {
    mails: Array<{ kind: string; to: string; link: string; created_at: string }>;
  };
  return mails.filter((mail) => mail.kind === kind && mail.to === to)[0];
}

/** Makes the backend answer the next matching request with `status` (test mode only). */
export async function injectFault(
  request: APIRequestContext,
  rule: { method?: string; path: string; status: number; times?: number },
) {
  const response = await request.post(`${urls.web}/_control/faults`, { data: rule });
  expect(response.ok()).toBe(true);
}
