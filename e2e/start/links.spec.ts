/*
 * Checks that the links offered to a signed-in admin lead somewhere. Both tests sign in as Alice,
 * collect the anchors of one part of the page, the account menu or the sidebar, and request them
 * one after another, stopping at the first that does not answer 200.
 */
import { expect, test, type Page } from '@playwright/test';
import { SignInPage, signedInAndLoaded } from '../account/pages';
import { DEMO_USERS, e2eStack } from '../stack';

const { urls, demoPassword } = e2eStack();

async function signInAsAdmin(page: Page) {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(DEMO_USERS.alice, demoPassword);
  await signedInAndLoaded(page, DEMO_USERS.alice);
}

/**
 * The request shares the page's cookies, so it is made as the signed-in user without navigating
 * away. Passing `href` as the message names the broken link in a failure.
 */
async function answersOk(page: Page, href: string) {
  const response = await page.request.get(href);
  expect(response.status(), href).toBe(200);
}

test("every link of the account menu answers 200, the product site's pages included", async ({
  page,
}) => {
  await signInAsAdmin(page);
  // The team's management page shows every entry an admin has.
  await page.goto(`${urls.web}/account/team/manage`);
  const menu = page.getByTestId('account-menu');
  await expect(menu.getByTestId('account-menu-changes')).toBeVisible();
  const hrefs = await menu
    .locator('a[href]')
    .evaluateAll((links) => links.map((link) => (link as unknown as { href: string }).href));
  // These four must be among the links, and others may be too. It also keeps the loop below from
  // passing on an empty list.
  expect(hrefs).toEqual(
    expect.arrayContaining(
      ['support', 'getting-started', 'terms-of-service', 'privacy-policy'].map(
        (path) => `${urls.web}/site/${path}`,
      ),
    ),
  );
  for (const href of hrefs) await answersOk(page, href);
});

test("the sidebar's support link opens a page that answers 200", async ({ page }) => {
  await signInAsAdmin(page);
  await expect(page.getByTestId('office-view')).toBeVisible();
  if ((await page.getByTestId('sidebar').getAttribute('data-expanded')) !== 'true')
    await page.getByTestId('sidebar-close').click();
  const hrefs = await page
    .getByTestId('sidebar')
    .locator('a[href]')
    .evaluateAll((links) => links.map((link) => (link as unknown as { href: string }).href));
  for (const href of hrefs) await answersOk(page, href);

  // The wait starts before the click, because a popup that opened earlier would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('sidebar-support').click();
  const support = await popup;
  await expect(support.getByRole('heading', { name: 'Support' })).toBeVisible();
  await answersOk(page, support.url());
});
