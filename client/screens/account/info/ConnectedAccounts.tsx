// Linking Google and Slack sign-in to the account and installing the Slack app for the team.
// Each button leaves the page for the provider's own page.
import type { ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { connectTeamToSlack, getSocialLoginUrl } from '../../../backend';
import { pageLocation } from '../../../core/navigation';
import { selectSelectedTeam, selectUser } from '../../../core/selectors';
import { updateSnackbar } from '../../../notifications';
import { SectionHeading } from '../shared/PageHeading';

/**
 * Shown in the snackbar as they stand, whatever the cause of the failure; the tests import them
 * for comparison.
 */
export const CONNECT_FAILURES = {
  google: 'Failed to connect google',
  slack: 'Failed to connect slack',
  team: 'Failed to connect team to slack',
} as const;

/**
 * A button that reads as part of the sentence around it: no padding or minimum width, the
 * surrounding font size, and the text's baseline. `onClick` is optional because the disabled uses
 * pass none.
 */
function InlineButton({
  children,
  disabled = false,
  onClick,
  testId,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick?: () => void;
  testId: string;
}) {
  return (
    <Button
      variant="text"
      size="small"
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      sx={{ p: 0, minWidth: 0, verticalAlign: 'baseline', fontSize: 'inherit' }}
    >
      {children}
    </Button>
  );
}

/**
 * The body is a `div` because its children include block elements such as `Box`, which may not
 * stand inside the paragraph that `Typography` renders by default.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography component="div" sx={{ color: 'text.secondary' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Reads the link state straight from the store and keeps none of its own. A linked Google account
 * leaves a plain text, whereas linked Slack accounts and teams keep a disabled button.
 */
export function ConnectedAccounts() {
  const dispatch = useDispatch();
  const user = useSelector(selectUser);
  const team = useSelector(selectSelectedTeam);

  // Asks the backend for the provider's address and then leaves the page. It takes a function and
  // not a promise, so the request starts inside the `try` and an error thrown while building it is
  // caught as well. On failure the user stays here and sees the fixed text; the error itself is
  // not shown.
  const leaveFor = async (fetchUrl: () => Promise<{ url: string }>, failure: string) => {
    try {
      const { url } = await fetchUrl();
      pageLocation.assign(url);
    } catch (_refused) {
      dispatch(updateSnackbar({ show: true, status: 'error', message: failure, timeout: 3000 }));
    }
  };
  const connectGoogle = () => leaveFor(() => getSocialLoginUrl('google'), CONNECT_FAILURES.google);
  const connectSlack = () => leaveFor(() => getSocialLoginUrl('slack'), CONNECT_FAILURES.slack);
  // `team!` rests on the button being disabled while no team is selected. The id is read inside
  // the callback, at the click and not while rendering, so a missing team does not break the page.
  const connectTeam = () => leaveFor(() => connectTeamToSlack(team!.id), CONNECT_FAILURES.team);

  // With no team selected, `team?.slack_team_id` is undefined and the branch with the connect
  // button is drawn, disabled. The Slack sign-in block looks at the user and the last block at the
  // team, so one can be connected without the other.
  return (
    <Box data-testid="connected-accounts">
      <SectionHeading>Connected Accounts</SectionHeading>
      <Block title="Enable login with Google on your account">
        {user.google_linked ? (
          'Your account is connected to Google.'
        ) : (
          <>
            To connect your account to Google{' '}
            <InlineButton onClick={connectGoogle} testId="connect-google">
              , click here.
            </InlineButton>
          </>
        )}
      </Block>
      <Block title="Enable login with Slack on your team">
        {user.slack_linked ? (
          <>
            Your account is connected to Slack. To reauthorize your account{' '}
            <InlineButton disabled testId="connect-slack">
              , click here.
            </InlineButton>
          </>
        ) : (
          <>
            To connect your account to Slack{' '}
            <InlineButton onClick={connectSlack} testId="connect-slack">
              , click here.
            </InlineButton>
          </>
        )}
      </Block>
      <Block title="Did you know you can start Corvane calls from and send Corvane snaps to any Slack channel?">
        Check out our<Link href="#guide"> Slack Guide</Link> for more information.
        <Box sx={{ mt: 1 }}>
          {team?.slack_team_id ? (
            <>
              Your team is connected to Slack. To reauthorize your team{' '}
              <InlineButton disabled testId="connect-team">
                , click here.
              </InlineButton>
            </>
          ) : (
            <Button
              variant="outlined"
              size="small"
              onClick={connectTeam}
              disabled={!team}
              data-testid="connect-team"
            >
              Connect Team To Slack
            </Button>
          )}
        </Box>
      </Block>
    </Box>
  );
}
