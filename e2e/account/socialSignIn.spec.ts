import { expect, test } from '@playwright/test';
import { DEMO_USERS } from '../stack';
import { SignInPage, signedInAndLoaded } from './pages';

test.describe('sign-in through the stand-in providers', () => {
  // Each row yields one test: 'Slack' goes into its title, 'signin-slack' finds the link, and the
  // heading proves the matching provider page opened.
  for (const [provider, link, heading] of [
    ['Google', 'signin-google', 'Sign in with Google'],
    ['Slack', 'signin-slack', 'Sign in with Slack'],
  ] as const) {
    test(`${provider} signs the chosen demo identity in`, async ({ page }) => {
      const signIn = new SignInPage(page);
      await signIn.open();
      await page.getByTestId(link).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await page.getByLabel(/Bob/).check();
      await page.getByRole('button', { name: 'Allow' }).click();
      await signedInAndLoaded(page, DEMO_USERS.bob);
      await expect(signIn.form()).toHaveCount(0);
    });
  }

  test('cancelling at the provider leaves the user signed out on the sign-in form', async ({
    page,
  }) => {
    const signIn = new SignInPage(page);
    await signIn.open();
    await page.getByTestId('signin-google').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(signIn.form()).toBeVisible();
    await expect(signIn.snackbar()).toHaveAttribute('data-status', 'error');
  });
});
