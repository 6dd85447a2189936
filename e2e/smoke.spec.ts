/*
 * Signs a demo account in with direct API calls against the running stack; page.request shares the
 * context's cookies, so what the page load and the login set carries over to the next call.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { DEMO_USERS, e2eStack } from './stack';

const { urls, demoPassword } = e2eStack();

async function xsrfHeader(context: BrowserContext) {
  const cookie = (await context.cookies(urls.web)).find((c) => c.name === 'XSRF-TOKEN');
  expect(cookie, 'the web origin sets the anti-forgery cookie').toBeDefined();
  // The cookie's value is percent-encoded and the header needs it plain: %3D becomes =.
  return { 'X-XSRF-TOKEN': decodeURIComponent(cookie!.value), Accept: 'application/json' };
}

test('the web server serves the front end and a demo account signs in through the API', async ({
  page,
  context,
}) => {
  // Comes first, because the login's header is built from the cookie this load leaves.
  await page.goto(urls.web);
  await expect(page).toHaveTitle('Corvane');

  const login = await page.request.post(`${urls.api}/auth/login`, {
    headers: await xsrfHeader(context),
    data: { email: DEMO_USERS.alice, password: demoPassword, remember_me: false },
  });
  expect(login.status()).toBe(200);

  // The anti-forgery token rotates at sign-in: the old header no longer passes.
  const me = await page.request.post(`${urls.api}/auth/me`, { headers: await xsrfHeader(context) });
  expect(me.status()).toBe(200);
  expect((await me.json()).user.user.email).toBe(DEMO_USERS.alice);
});
