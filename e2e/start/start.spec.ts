/*
 * Runs `npm start` as a separate stack beside the suite's own and signs Carol in through the page
 * it serves. The four ports are passed in as environment variables, and the afterEach hook stops
 * the stack whether or not the test passed.
 */
import { expect, test } from '@playwright/test';
import { DEMO_USERS, e2eStack } from '../stack';
import { freePort, npmStart, type StartedStack } from './npmStart';

const { demoPassword } = e2eStack();

let stack: StartedStack | undefined;
test.afterEach(async () => {
  await stack?.stop();
  stack = undefined;
});

test('npm start on ports of its own serves a page that talks to them: a demo account signs in to the office', async ({
  page,
}) => {
  // It builds the front end for those ports first.
  test.setTimeout(240_000);
  const [web, messaging, storage, conference] = await Promise.all(
    [0, 1, 2, 3].map(() => freePort()),
  );
  stack = npmStart({
    WEB_PORT: String(web),
    MESSAGING_PORT: String(messaging),
    STORAGE_PORT: String(storage),
    CONFERENCE_PORT: String(conference),
    DEMO_PASSWORD: demoPassword,
    DEMO_TEAMMATES: '0',
  });
  const address = await stack.web;
  // The printed address must carry the very port that was passed in as WEB_PORT.
  expect(address).toBe(`http://127.0.0.1:${web}`);

  await page.goto(address);
  await page.getByTestId('signin-email').fill(DEMO_USERS.carol);
  await page.getByTestId('signin-password').fill(demoPassword);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('office-view')).toBeVisible({ timeout: 30_000 });
  // Passes when the snackbar is absent as well as when it is present but hidden.
  await expect(page.getByTestId('snackbar')).toBeHidden();
});
