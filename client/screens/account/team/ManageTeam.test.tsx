/*
 * Renders the manage page with the viewer and one other member, Bea, uses the controls in Bea's
 * row, and checks the PUT bodies, the snackbar and the row itself. The page shows a change at
 * once, so the tests cover both an accepted change and a refused one that must be undone. `open`
 * waits for Bea's row under real timers; the test that needs a fake clock switches only after
 * that.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../../../testing/renderApp';
import { ROLES, signedInViewer, TEAM_ID, VIEWER_ID } from '../testing/accountFixtures';
import { NOTICE_MS } from '../shared/usePageNotice';
import { MANAGE_NOTICES } from './ManageTeam';

const BEA = 5;
/**
 * Bea starts enabled with role 1, and the tests depend on it: clicking role 2 is a change,
 * clicking role 1 is not, and the activity button first offers Disable.
 */
const members = [
  { id: VIEWER_ID, name: 'Ann Archer', team_state: { role_id: 3, active: 'enable' } },
  { id: BEA, name: 'Bea Baker', team_state: { role_id: 1, active: 'enable' } },
];

/**
 * `level` is the viewer's role level, and `update` answers each PUT for Bea. No answer is set up
 * for changing the viewer.
 */
function manageTeam(level: number, update: { status: number }) {
  return signedInViewer(
    { level },
    {
      'GET /roles': { status: 200, data: { data: ROLES } },
      [`GET /teams/${TEAM_ID}/users`]: { status: 200, data: { data: members } },
      [`PUT /teams/${TEAM_ID}/users/${BEA}`]: update,
    },
  );
}

/**
 * The default level of 50 is enough for the member controls and the invite button. `bea` limits
 * lookups to that row, since rows share their test ids.
 */
async function open(level = 50, update = { status: 200 }) {
  const harness = manageTeam(level, update);
  renderApp('/account/team/manage', harness);
  await waitFor(() => expect(screen.getByTestId(`member-${BEA}`)).toBeInTheDocument());
  return { ...harness, bea: within(screen.getByTestId(`member-${BEA}`)) };
}

const snackbar = () => screen.queryByTestId('snackbar');
/** Disable, and yes in the confirmation. */
const disable = (bea: ReturnType<typeof within>) => {
  fireEvent.click(bea.getByTestId('member-activity'));
  // Looked up on the whole screen, because the confirmation is not searched for inside the
  // member's row.
  fireEvent.click(screen.getByTestId('disable-member-confirm'));
};
const puts = (sent: Array<{ method: string; body: unknown }>) =>
  sent.filter((r) => r.method === 'PUT').map((r) => r.body);

// Runs even when a test fails midway, so a frozen clock cannot stall the waits of the next one.
afterEach(() => vi.useRealTimers());

describe('the manage team page', () => {
  test('lists the members; the viewer’s own row has no controls', async () => {
    const { bea } = await open();
    expect(document.title).toBe('Corvane | Manage Teams');
    const own = within(screen.getByTestId(`member-${VIEWER_ID}`));
    // Compares `textContent` exactly, because `toHaveTextContent` would normalise the trailing
    // space away.
    expect(own.getByTestId('member-you').textContent).toBe('(You) ');
    expect(own.queryByTestId('member-activity')).toBeNull();
    expect(bea.getByTestId('member-activity')).toHaveTextContent('Disable');
    // Exactly one role button may be pressed, the one for the current role.
    expect(bea.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['M']);
    expect(bea.getByTestId('member-role-2')).toHaveTextContent('MG');
    // Named with the initials it shows, so that saying what is seen finds it.
    expect(bea.getByTestId('member-role-2')).toHaveAccessibleName(/, MG$/);
    expect(screen.getByTestId('invite-members')).toHaveAttribute(
      'href',
      '/account/team/invitations',
    );
  });

  test.each([
    [
      'a role change',
      (bea: ReturnType<typeof within>) => fireEvent.click(bea.getByTestId('member-role-2')),
      { role_id: 2 },
      MANAGE_NOTICES.roleChanged,
    ],
    ['disabling', disable, { active: 'disable' }, 'User has been disable'],
  ])(
    '%s shows at once, is sent, and blocks the controls until its notice hides',
    async (_case, change, body, notice) => {
      const { bea, sent } = await open();
      // Only the two timeout functions are faked, and only once `open` is done, as its waiting
      // needs the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      change(bea);
      // Advancing by zero lets the stubbed answer and its follow-up run without using up any of
      // the notice's time.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(puts(sent)).toEqual([body]);
      expect(snackbar()).toHaveTextContent(notice);
      expect(bea.getByTestId('member-activity')).toBeDisabled();
      // The clock has stood still since the notice appeared, so advancing by NOTICE_MS, 3000,
      // reaches its end. The snackbar and the block on the controls must go together.
      await act(async () => vi.advanceTimersByTimeAsync(NOTICE_MS));
      expect(snackbar()).toBeNull();
      expect(bea.getByTestId('member-activity')).toBeEnabled();
    },
  );

  test.each([
    [
      'a role change',
      (bea: ReturnType<typeof within>) => fireEvent.click(bea.getByTestId('member-role-2')),
    ],
    ['disabling', disable],
  ])('%s that the backend refuses is taken back', async (_case, change) => {
    const { bea } = await open(50, { status: 403 });
    change(bea);
    // The row shows the new value until the refusal is handled, so the error notice is awaited
    // before checking that role 1 is pressed again.
    await waitFor(() => expect(snackbar()).toHaveTextContent(MANAGE_NOTICES.failed));
    expect(snackbar()).toHaveAttribute('data-status', 'error');
    expect(bea.getByTestId('member-role-1')).toHaveAttribute('aria-pressed', 'true');
    expect(bea.getByTestId('member-role-2')).toHaveAttribute('aria-pressed', 'false');
    expect(bea.getByTestId('member-activity')).toHaveTextContent('Disable');
  });

  test('Disable asks first: no sends nothing, yes disables and marks the row', async () => {
    const { bea, sent } = await open();
    fireEvent.click(bea.getByTestId('member-activity'));
    const dialog = await screen.findByRole('dialog', { name: 'Disable Bea Baker?' });
    expect(dialog).toHaveTextContent('Bea Baker will be signed out');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog is opened a second time below, so the first must have left the document before
    // the test goes on.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts(sent)).toEqual([]);
    expect(bea.queryByTestId('member-disabled')).toBeNull();

    disable(bea);
    // Cancelling sent nothing, so this single PUT belongs to the second, confirmed attempt.
    await waitFor(() => expect(puts(sent)).toEqual([{ active: 'disable' }]));
    expect(bea.getByTestId('member-disabled')).toHaveTextContent('Disabled');
    // The label names what a click would do next, not the member's present state.
    expect(bea.getByTestId('member-activity')).toHaveTextContent('Enable');
  });

  test('clicking the member’s current role sends nothing', async () => {
    const { bea, sent } = await open();
    fireEvent.click(bea.getByTestId('member-role-1'));
    expect(puts(sent)).toEqual([]);
  });

  // 30 lies between the manage threshold of 25 and the invite threshold of 50, so only the
  // controls unlock; 20 is below both. The controls are still rendered then, but disabled, while
  // the invite button is absent.
  test.each([
    [30, true, false],
    [20, false, false],
  ])(
    'at role level %i the controls are enabled: %s, the invite button shown: %s',
    async (level, enabled, invite) => {
      const { bea } = await open(level);
      expect(bea.getByTestId('member-activity').hasAttribute('disabled')).toBe(!enabled);
      expect(bea.getByTestId('member-role-3').hasAttribute('disabled')).toBe(!enabled);
      expect(screen.queryByTestId('invite-members') !== null).toBe(invite);
    },
  );
});
