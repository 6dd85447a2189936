// Changing the e-mail address on the account page: a wrong current password is named under its
// field and saves nothing; the right one saves the address, as a reload shows.
import { expect, test } from '@playwright/test';
import { AccountArea } from '../account-admin/pages';
import { formTeam, PASSWORD } from '../office/freshTeams';
import { SignInPage, signedInAndLoaded } from './pages';

test('a new address needs the right current password, and only then is it saved', async ({
  page,
}) => {
  // A team formed for this test alone, so the changed address does not lock other tests out of a
  // shared account.
  const { people } = await formTeam(
    'Address Change',
    {
      key: 'rae',
      name: 'Rae Reid',
      timezone: 'UTC',
    },
    [],
  );
  const rae = people[0]!;
  // Only the leading `rae.` is replaced, by `rae.reid.`; whatever follows it stays.
  const newAddress = rae.email.replace(/^rae\./, 'rae.reid.');
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(rae.email, PASSWORD);
  await signedInAndLoaded(page, rae.email);

  const area = new AccountArea(page);
  const field = (name: string) => page.getByTestId(`account-${name}`);
  // Expects the old address each time, so it works only until a save has succeeded. The outcome is
  // left to the caller, as one call is to fail and the other to pass.
  const save = async (currentPassword: string) => {
    await area.open('/account', 'account-page');
    await expect(field('email')).toHaveValue(rae.email);
    await field('email').fill(newAddress);
    await field('currentPassword').fill(currentPassword);
    await field('password').fill(PASSWORD);
    await field('confirmation').fill(PASSWORD);
    await field('submit').click();
  };

  await save('not-my-password');
  // Waiting for the error also makes sure the backend has answered; a reload right after the click
  // could come too early to prove that nothing was saved.
  await expect(field('currentPassword-error')).toHaveText('Current password is not correct.');
  await page.reload();
  await expect(field('email')).toHaveValue(rae.email);

  await save(PASSWORD);
  await expect(area.snackbar()).toHaveText('Account Information Updated');
  await expect(field('currentPassword-error')).toHaveCount(0);
  await page.reload();
  await expect(field('email')).toHaveValue(newAddress);
});
