// The account side menu: wide with texts above 1023 pixels of window width, a narrow strip
// below. Entries for team management and invitations follow the viewer's role level.
import { useEffect, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link as RouterLink, useLocation } from 'react-router';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logoutRequest } from '../../../backend';
import { config } from '../../../core/config';
import { selectSelectedTeam, selectUi } from '../../../core/selectors';
import { collapseAccountSideBar, expandAccountSideBar } from '../../../core/ui/actions';
import { INVITE_LEVEL, MANAGE_LEVEL, reaches, selectRoleLevel } from '../shared/roleLevel';

/** Widths up to this many pixels collapse the menu. */
export const COLLAPSE_WIDTH = 1023;
/** After the menu appears, layouts are asked to measure themselves again once. */
export const REMEASURE_DELAY_MS = 200;

/**
 * Label and path of pages outside the app's own routes. The path needs its leading slash: it is
 * appended to `config.APP_URL`, and `slice(1)` cuts the slash off for the test id, so '/support'
 * gives 'account-menu-site-support'.
 */
const SITE_PAGES = [
  ['Support', '/support'],
  ['Getting Started', '/getting-started'],
  ['Terms of Service', '/terms-of-service'],
  ['Privacy Policy', '/privacy-policy'],
] as const;

/**
 * Keeps the expanded flag of the store in step with the window width and returns it. The flag
 * lives in the store and not in local state, so the menu renders from the same value that the two
 * actions change.
 */
function useWidthRule() {
  const dispatch = useDispatch();
  const { accountSideBarExpanded } = useSelector(selectUi);

  useEffect(() => {
    // Dispatches only when the width asks for the other state, so dragging a window from 1400 to
    // 1100 pixels changes nothing in the store. At 1023 `wide` is false, at 1024 it is true. The
    // effect depends on the flag, so the listener is replaced after a change and compares with the
    // new value, not a stale one.
    const measure = () => {
      const wide = window.innerWidth > COLLAPSE_WIDTH;
      if (wide !== accountSideBarExpanded)
        dispatch(wide ? expandAccountSideBar() : collapseAccountSideBar());
    };
    // Measures at once as well, because a window that is already narrow when the menu mounts sends
    // no resize event of its own.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [dispatch, accountSideBarExpanded]);

  // Empty dependencies make this run once per mount, not on each change of the flag. The event is
  // a plain window resize, so it reaches `measure` above as well as other listeners. Clearing the
  // timer keeps a menu that is gone within 200 ms from sending it.
  useEffect(() => {
    const timer = setTimeout(() => window.dispatchEvent(new Event('resize')), REMEASURE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return accountSideBarExpanded;
}

/**
 * `to`, `href` and `onClick` are alternatives; `Entry` uses the first one present in that order.
 * `nested` only deepens the indent, and only while the menu is expanded.
 */
interface EntryProps {
  label: string;
  expanded: boolean;
  current?: boolean;
  nested?: boolean;
  testId: string;
  to?: string;
  href?: string;
  onClick?: () => void;
}

function Entry({
  label,
  expanded,
  current = false,
  nested = false,
  testId,
  ...target
}: EntryProps) {
  // `to` stays inside the router, `href` opens a new window without handing it an opener, and what
  // is left is a plain button. When `to` or `href` is set, a given `onClick` is dropped.
  const link = target.to
    ? { component: RouterLink, to: target.to }
    : target.href
      ? { component: 'a', href: target.href, target: '_blank', rel: 'noopener noreferrer' }
      : { onClick: target.onClick };
  // Collapsed, just the first letter is left, and letters can clash: Support and Settings both
  // show "S". The tooltip and the `aria-label` below tell them apart.
  const content: ReactNode = expanded ? (
    <ListItemText
      primary={label}
      slotProps={{ primary: { sx: { fontWeight: current ? 700 : 400, fontSize: 15 } } }}
    />
  ) : (
    <Avatar sx={{ width: 28, height: 28, fontSize: 13, fontWeight: current ? 700 : 400 }}>
      {label[0]}
    </Avatar>
  );
  // The label is set as `aria-label` only when collapsed, since the expanded text already names
  // the entry. `undefined` instead of `false` removes the current-page attributes altogether,
  // which the tests rely on.
  const button = (
    <ListItemButton
      {...link}
      data-testid={testId}
      data-current={current || undefined}
      aria-label={expanded ? undefined : label}
      aria-current={current ? 'page' : undefined}
      sx={{ pl: expanded && nested ? 5 : 2, justifyContent: expanded ? 'flex-start' : 'center' }}
    >
      {content}
    </ListItemButton>
  );
  return expanded ? (
    button
  ) : (
    <Tooltip title={label} placement="right">
      {button}
    </Tooltip>
  );
}

/**
 * Puts the entries together from the path, the role level and the expanded flag. Below
 * `MANAGE_LEVEL` the management sub-entries stay hidden even on a management path, because they
 * sit inside the same condition as Manage Team.
 */
export function AccountSideMenu() {
  const dispatch = useDispatch();
  const { pathname } = useLocation();
  const team = useSelector(selectSelectedTeam);
  const level = useSelector(selectRoleLevel);
  const expanded = useWidthRule();
  // A substring match, so the sub-entries stay visible on '/account/team/manage/edit' and
  // '/account/team/manage/changes' too. Highlighting compares the whole path instead: on the edit
  // page Settings is current and Manage Team is not.
  const inManage = pathname.includes('/account/team/manage');
  const entry = (label: string, to: string, testId: string, nested = false) => (
    <Entry
      label={label}
      to={to}
      testId={testId}
      expanded={expanded}
      nested={nested}
      current={pathname === to}
    />
  );

  return (
    <Box
      component="nav"
      aria-label="Account menu"
      data-testid="account-menu"
      data-expanded={expanded}
      sx={{
        width: expanded ? 240 : 64,
        flexShrink: 0,
        bgcolor: '#1d2233',
        color: '#fff',
        minHeight: '100vh',
      }}
    >
      {team && expanded && (
        <Typography data-testid="account-menu-team" sx={{ px: 2, pt: 3, pb: 1, fontWeight: 700 }}>
          {team.name}
        </Typography>
      )}
      {/* Its entries are links and buttons, not list items. */}
      <List component="div">
        {entry('Launch App', '/', 'account-menu-launch')}
        {entry('Account', '/account', 'account-menu-account')}
        {reaches(level, MANAGE_LEVEL) && (
          <>
            {entry('Manage Team', '/account/team/manage', 'account-menu-manage')}
            {inManage &&
              entry('Settings', '/account/team/manage/edit', 'account-menu-settings', true)}
            {inManage &&
              entry('Changes log', '/account/team/manage/changes', 'account-menu-changes', true)}
          </>
        )}
        {reaches(level, INVITE_LEVEL) &&
          entry('Invitations', '/account/team/invitations', 'account-menu-invitations')}
        {SITE_PAGES.map(([label, path]) => (
          <Entry
            key={path}
            label={label}
            href={`${config.APP_URL}${path}`}
            testId={`account-menu-site-${path.slice(1)}`}
            expanded={expanded}
          />
        ))}
        <Entry
          label="Logout"
          onClick={() => dispatch(logoutRequest())}
          testId="account-menu-logout"
          expanded={expanded}
        />
      </List>
    </Box>
  );
}
