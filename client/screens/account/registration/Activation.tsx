// The mailed activation link lands here: the account is activated and signed in, and the new
// team's first invitations can go out at once.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useDispatch } from 'react-redux';
import { Link as RouterLink, useNavigate, useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { activateAccount, loginSuccess, sendInvitations, storeSignInToken } from '../../../backend';
import { config } from '../../../core/config';
import { isWellFormedEmail } from '../../../core/emailAddress';
import type { Id } from '../../../core/model';
import { updateSnackbar } from '../../../notifications';
import { useErrorBanner } from '../useErrorBanner';
import { RegistrationFrame } from './RegistrationFrame';
import { REGISTRATION_MESSAGES } from './rules';
import { WizardInput, WizardLabel } from './WizardFields';

export const ACTIVATION_MESSAGES = {
  none: 'You must provide at least 1 email.',
  malformed: REGISTRATION_MESSAGES.email,
  failed: REGISTRATION_MESSAGES.failed,
  sent: 'Invitation(s) sent!',
};

/** The addresses to send: those not blank, as typed; or the message that stops the send. */
export function activationInvites(entries: string[]): { emails: string[] } | { error: string } {
  const emails = entries.filter((entry) => entry.trim() !== '');
  if (emails.length === 0) return { error: ACTIVATION_MESSAGES.none };
  // One malformed address stops the whole batch, so a partly valid list is never sent.
  if (!emails.every(isWellFormedEmail)) return { error: ACTIVATION_MESSAGES.malformed };
  return { emails };
}

/**
 * Returns the id of the activated account's team. It is null until the backend has answered, and
 * stays null when the user has no selected team, so callers must handle null at any time.
 */
function useActivation() {
  const dispatch = useDispatch();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const code = params.get('activation_code');
  const [teamId, setTeamId] = useState<Id | null>(null);
  // A code works once: a second look at the same code must not spend it again.
  const spent = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    // The ref starts as undefined because params.get gives null for a missing code. Starting at
    // null would make the first run without a code return here and never reach the redirect.
    if (spent.current === code) return;
    spent.current = code;
    // Catches a missing code (null) as well as an empty one ('?activation_code='), and does so
    // before any request is made.
    if (!code) {
      void navigate('/not-found');
      return;
    }
    document.title = 'Welcome to Corvane!';
    // The refusal handler is the second argument of then, so it sees only a failed activation. An
    // error thrown while handling the success would not lead to the not-found page.
    activateAccount(code).then(
      ({ user }) => {
        setTeamId(user.selectedTeam ?? null);
        // The token is stored before the login is announced, so whatever reacts to loginSuccess
        // already finds it.
        storeSignInToken(user);
        dispatch(loginSuccess());
      },
      () => void navigate('/not-found'),
    );
  }, [code, dispatch, navigate]);

  return teamId;
}

/**
 * Holds one string per address row in entries. A send validates them, posts them to the team from
 * useActivation and starts over with a blank row. A set error blocks the send button until the
 * next edit.
 */
export function Activation() {
  const dispatch = useDispatch();
  const teamId = useActivation();
  const [entries, setEntries] = useState<string[]>(['']);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { showError, hideError } = useErrorBanner();

  // Sets both the local error, which disables the button, and the banner, which shows the text.
  // edit clears the same pair, so the two stay in step.
  const fail = (message: string) => {
    setError(message);
    showError(message);
  };
  // Typing, adding and removing rows all pass through here with a whole new list, which is what
  // lifts the block after a failure.
  const edit = (next: string[]) => {
    setEntries(next);
    setError(null);
    hideError();
  };

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const chosen = activationInvites(entries);
    // Returns before sending is set, so a refused list never shows the spinner and has nothing to
    // undo.
    if ('error' in chosen) return fail(chosen.error);
    setSending(true);
    try {
      // The form can be submitted while the activation is still running. Throwing inside the try
      // sends this case down the same path as a refused request, with the same message, and no
      // invitation goes out without a team.
      if (teamId === null) throw new Error('The account is not active yet.');
      await sendInvitations(teamId, chosen.emails);
      // Back to one blank row rather than an empty list, since the button is also disabled when
      // there are no rows.
      setEntries(['']);
      dispatch(
        updateSnackbar({ show: true, status: 'success', message: ACTIVATION_MESSAGES.sent }),
      );
    } catch (_refused) {
      // entries is left alone here, so the addresses remain in the form for another attempt.
      fail(ACTIVATION_MESSAGES.failed);
    } finally {
      setSending(false);
    }
  };

  // Rows are keyed by index, which works because each field takes its value from entries: removing
  // row 1 of three moves the third address up to row 1. Row 0 has no remove button, so at least
  // one row always remains.
  return (
    <RegistrationFrame testId="activation-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Welcome to Corvane!
      </Typography>
      <Typography sx={{ mt: 1, opacity: 0.8 }}>
        Corvane is going to be a lonely place without some teammates!
      </Typography>
      <Box component="form" noValidate onSubmit={(event) => void send(event)}>
        {entries.map((entry, index) => (
          <Box key={index}>
            <WizardLabel htmlFor={`activation-email-${index}`}>Email Address</WizardLabel>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <WizardInput
                id={`activation-email-${index}`}
                placeholder="Email address"
                value={entry}
                onChange={(value) => edit(entries.map((e, i) => (i === index ? value : e)))}
              />
              {index > 0 && (
                <IconButton
                  aria-label="Remove this address"
                  onClick={() => edit(entries.filter((_, i) => i !== index))}
                  data-testid={`activation-remove-${index}`}
                  sx={{ color: '#fff' }}
                >
                  ×
                </IconButton>
              )}
            </Box>
          </Box>
        ))}
        <Button
          onClick={() => edit([...entries, ''])}
          sx={{ mt: 1, color: '#9db4ff' }}
          data-testid="activation-add"
        >
          Add another invite
        </Button>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={error !== null || entries.length === 0 || sending}
          sx={{ mt: 2 }}
          data-testid="activation-send"
        >
          {sending ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Sending" />
          ) : (
            'Send Invitations'
          )}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 3 }}>
        <Button component={RouterLink} to="/" sx={{ color: '#fff' }} data-testid="activation-login">
          Go to Login
        </Button>
        <Button
          href={`${config.APP_URL}/download`}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ color: '#fff' }}
        >
          Download the App
        </Button>
      </Box>
    </RegistrationFrame>
  );
}
