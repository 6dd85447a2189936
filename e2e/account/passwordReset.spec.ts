/*
 * Goes through the forgotten-password flow as a user does: ask for a link, take it from the
 * mailbox, choose a password on the page it opens. Both tests note the newest reset link before
 * asking, because older mails may still be there and only a different link counts as the new one.
 * The accounts are shared demo users, so each test must end with the demo password in force. The
 * first changes it and resets it again, while the second only ever sets the demo password.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_USERS, e2eStack } from '../stack';
import { newestMail, SignInPage, signedInAndLoaded } from './pages';

const { urls, demoPassword } = e2eStack();
const account = DEMO_USERS.bob;

async function askForResetLink(page: Page, email: string) {
  await page.goto(`${urls.web}/forgot-password`);
  await expect(page).toHaveTitle('Forgot Your Password?');
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-sent')).toHaveText(
    'Please check your email for a link to reset your password.',
  );
}

/** The link of the reset mail that arrives after `previous` (the newest link before asking). */
async function resetLink(request: APIRequestContext, email: string, previous: string | undefined) {
  let link = '';
  await expect
    .poll(async () => {
      const mail = await newestMail(request, email, 'reset');
      // A link equal to `previous` means the new mail is not there yet, so the poll goes on. If
      // there was no earlier mail, `previous` is undefined and the first link to arrive is taken.
      link = mail && mail.link !== previous ? mail.link : '';
      return link;
    })
    .not.toBe('');
  return link;
}

const newestLink = async (request: APIRequestContext, email: string) =>
  (await newestMail(request, email, 'reset'))?.link;

/**
 * Expects the reset to succeed, so it cannot be used for a link that should be refused.
 */
async function choosePassword(page: Page, link: string, password: string) {
  await page.goto(link);
  await expect(page).toHaveTitle('Reset Your Password');
  await page.getByTestId('reset-password').fill(password);
  await page.getByTestId('reset-confirmation').fill(password);
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('reset-done')).toHaveText(
    'Password reset successfully, please login here.',
  );
}

test('forgot password mails a link whose page sets a new password that signs in', async ({
  page,
}) => {
  const newPassword = 'a-new-password-42';
  // Must be read before asking: read afterwards, it could already be the new link, and `resetLink`
  // would then wait for another until it times out.
  const before = await newestLink(page.request, account);
  await askForResetLink(page, account);
  const link = await resetLink(page.request, account, before);
  expect(new URL(link).pathname).toBe('/reset-password');
  try {
    await choosePassword(page, link, newPassword);
    await page.getByTestId('reset-login').click();
    const signIn = new SignInPage(page);
    await expect(signIn.form()).toBeVisible();
    await signIn.signIn(account, newPassword);
    await signedInAndLoaded(page, account);
  } finally {
    // Other suites sign in with the demo password: put it back the same way.
    await page.context().clearCookies();
    // Read again, as the newest link may by now be the one used above. Measuring against `before`
    // would let that used link pass as new.
    const used = await newestLink(page.request, account);
    await askForResetLink(page, account);
    await choosePassword(page, await resetLink(page.request, account, used), demoPassword);
  }
});

test('a used reset link is refused with the page’s message', async ({ page }) => {
  const before = await newestLink(page.request, DEMO_USERS.dan);
  await askForResetLink(page, DEMO_USERS.dan);
  const link = await resetLink(page.request, DEMO_USERS.dan, before);
  // Sets the password dan already has: this uses up the link yet leaves nothing to restore.
  await choosePassword(page, link, demoPassword);
  await page.goto(link);
  // Filled in by hand, since `choosePassword` would wait for the success text that must not come
  // here.
  await page.getByTestId('reset-password').fill(demoPassword);
  await page.getByTestId('reset-confirmation').fill(demoPassword);
  await page.getByTestId('reset-submit').click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toHaveAttribute('data-status', 'error');
  // Any message will do; its wording is not fixed here.
  await expect(snackbar).not.toHaveText('');
  await expect(page.getByTestId('reset-form')).toBeVisible();
});
