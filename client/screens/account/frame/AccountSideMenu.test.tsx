/*
 * Runs the whole app through `renderApp` as a signed-in viewer of a chosen role level and checks
 * the account menu in the DOM. Role level and path decide which entries exist, window width
 * decides between texts and strip, and clicks are followed into routes or store actions. Tests
 * enter through `openAs`, which needs a wide window because it waits for a text the narrow menu
 * leaves out.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../../../testing/renderApp';
import { signedInViewer } from '../testing/accountFixtures';

const menu = () => screen.getByTestId('account-menu');
const entry = (name: string) => screen.queryByTestId(`account-menu-${name}`);

/**
 * The team name is rendered only once a team is selected and the menu is expanded, so waiting for
 * it shows that both have happened before a test looks at entries.
 */
async function openAs(level: number, path = '/account/team/manage') {
  const harness = renderApp(path, signedInViewer({ level }));
  await waitFor(() =>
    expect(screen.getByTestId('account-menu-team')).toHaveTextContent('Night Shift'),
  );
  return harness;
}

function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  // A width of 1023 left behind would collapse the menu in the next test, and `openAs` would wait
  // in vain for the team name.
  window.innerWidth = 1024;
});

describe('the account menu', () => {
  // Every row opens the management page, so the sub-entries depend on the level alone. Level 25
  // still manages while 30 does not yet invite, which shows two separate thresholds.
  test.each([
    [50, true, true],
    [30, true, false],
    [25, true, false],
    [20, false, false],
  ])('at role level %i shows Manage Team: %s, Invitations: %s', async (level, manage, invite) => {
    await openAs(level);
    expect(entry('manage') !== null).toBe(manage);
    expect(entry('settings') !== null).toBe(manage);
    expect(entry('changes') !== null).toBe(manage);
    expect(entry('invitations') !== null).toBe(invite);
  });

  test('shows the management sub-entries only on the management pages', async () => {
    await openAs(50, '/account/team/invitations');
    expect(entry('manage')).not.toBeNull();
    expect(entry('settings')).toBeNull();
    fireEvent.click(entry('manage')!);
    await waitFor(() => expect(entry('settings')).not.toBeNull());
    expect(entry('manage')).toHaveAttribute('aria-current', 'page');
    expect(entry('settings')).not.toHaveAttribute('aria-current');
  });

  test.each([
    [1023, 'false'],
    [1024, 'true'],
  ])('a window %i pixels wide has the menu expanded: %s', async (width, expanded) => {
    await openAs(50);
    // Resizing comes after `openAs`, since the team name it waits for is gone at 1023 pixels.
    resizeTo(width);
    expect(menu()).toHaveAttribute('data-expanded', expanded);
    expect(screen.queryByText('Launch App') !== null).toBe(expanded === 'true');
  });

  test('logout asks the session to sign out', async () => {
    const { types } = await openAs(10, '/account');
    fireEvent.click(entry('logout')!);
    expect(types()).toContain('session/logout/request');
  });

  test('the web site pages open in a new window', async () => {
    await openAs(10, '/account');
    expect(entry('site-terms-of-service')).toHaveAttribute('target', '_blank');
    expect(entry('site-terms-of-service')!.getAttribute('href')).toMatch(/\/terms-of-service$/);
  });
});
