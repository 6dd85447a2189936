// Signing out ends the session's realtime access at once: a tab of the same browser still
// showing the office loses its messaging connection, and gives up instead of asking for a
// token again and again.
import { expect, test } from '@playwright/test';
import { storeState } from '../account/pages';
import { formTeam } from '../office/freshTeams';
import { Office } from '../office/officePage';
import type { MessagingState } from '../../devstack/messaging/server';
import { e2eStack } from '../stack';

const { urls } = e2eStack();
const CONNECTION_FAILED = '(S) Connection failure click here to reload.';

async function connectionsOf(userId: number) {
  const answer = await fetch(`${urls.messagingRest}/_control/state`);
  const { connections } = (await answer.json()) as MessagingState;
  return connections.filter((c) => c.clientId === String(userId)).map((c) => c.id);
}

test("signing out closes that user's realtime connection within a second", async ({ browser }) => {
  const {
    people: [una],
  } = await formTeam('Exit', { key: 'una', name: 'Una Umber', timezone: 'UTC' }, []);
  const office = await Office.open(browser, una!);
  await expect.poll(() => connectionsOf(una!.id)).toHaveLength(1);

  // Another tab of the same browser, on the account pages, signs out.
  const tab = await office.page.context().newPage();
  await tab.goto(`${urls.web}/account`);
  await expect(tab.getByTestId('account-page')).toBeVisible();
  await Promise.all([tab.waitForEvent('load'), tab.getByTestId('account-menu-logout').click()]);

  await expect.poll(() => connectionsOf(una!.id), { timeout: 1000 }).toEqual([]);
  await expect
    .poll(async () => (await storeState(office.page)).notification.snackbar.message)
    .toBe(CONNECTION_FAILED);
  await office.close();
});
