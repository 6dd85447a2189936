// The sign-in form the start route shows to a signed-out user. Signing in is the session
// workflow's job; the form only checks what was typed and asks for it.
import { useEffect, useState, type FormEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { loginRequest, selectSession } from '../../backend';
import { isWellFormedEmail } from '../../core/emailAddress';
import googleImage from '../../../icons/google-signin.svg';
import slackImage from '../../../icons/slack-signin.svg';
import { AccountCard, FieldLabel, TextInput } from './AccountCard';
import { useErrorBanner } from './useErrorBanner';

export const SIGN_IN_MESSAGES = {
  required: 'Email and password are required.',
  invalid: 'Invalid email format.',
  unexpected: 'Unable to submit your request, please try again.',
};

export function SignInForm() {
  const dispatch = useDispatch();
  const { isAuthenticating, isAuthenticated, hasError, errorMessage } = useSelector(selectSession);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { showError, hideError } = useErrorBanner();

  // The banner follows the session: each refused sign-in shows its text, a new attempt hides it.
  useEffect(() => {
    if (hasError) showError(errorMessage);
    else hideError();
  }, [hasError, errorMessage, showError, hideError]);

  const busy = isAuthenticating || isAuthenticated;
  const incomplete = email.trim() === '' || password.trim() === '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    try {
      if (email === '' || password === '' || email.trim() === '') {
        showError(SIGN_IN_MESSAGES.required);
      } else if (!isWellFormedEmail(email)) {
        showError(SIGN_IN_MESSAGES.invalid);
      } else {
        hideError();
        dispatch(loginRequest({ email, password, remember_me: true }));
      }
    } catch (_unexpected) {
      showError(SIGN_IN_MESSAGES.unexpected);
    }
  };

  return (
    <AccountCard
      title="Log In"
      logo
      below={
        <Typography sx={{ mt: 3 }} data-testid="signin-create-team">
          New to Corvane?{' '}
          <Link component={RouterLink} to="/create-a-team">
            Create a team
          </Link>
        </Typography>
      }
    >
      <Box component="form" noValidate onSubmit={submit} data-testid="signin-form">
        <FieldLabel htmlFor="signin-email">Email Address</FieldLabel>
        <TextInput
          id="signin-email"
          type="email"
          placeholder="Enter your email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          inputProps={{ 'data-testid': 'signin-email' }}
        />
        <FieldLabel htmlFor="signin-password">Password</FieldLabel>
        <TextInput
          id="signin-password"
          type="password"
          placeholder="Enter your password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          inputProps={{ 'data-testid': 'signin-password' }}
        />
        <Box sx={{ textAlign: 'right', mt: 1 }}>
          <Link component={RouterLink} to="/forgot-password" data-testid="signin-forgot">
            Forgot password?
          </Link>
        </Box>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={busy || incomplete}
          sx={{ mt: 2 }}
          data-testid="signin-submit"
        >
          {busy ? 'Logging in...' : 'Log In'}
        </Button>
      </Box>
      <Typography align="center" sx={{ mt: 3, mb: 1.5, color: 'text.secondary' }}>
        Or Sign In Using
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', flexWrap: 'wrap' }}>
        <RouterLink to="/login/slack" data-testid="signin-slack">
          <img src={slackImage} alt="Sign in with Slack" width={172} height={40} />
        </RouterLink>
        <RouterLink to="/login/google" data-testid="signin-google">
          <img src={googleImage} alt="Sign in with Google" width={172} height={40} />
        </RouterLink>
      </Box>
    </AccountCard>
  );
}
