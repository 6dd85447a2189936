// "/forgot-password": asks the backend to mail a reset link.
import { useEffect, useState, type FormEvent } from 'react';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { failureBody, failureStatus, forgotPassword } from '../../backend';
import { AccountCard, TextInput } from './AccountCard';
import { SubmitButton } from './SubmitButton';
import { useErrorBanner } from './useErrorBanner';

const TITLE = 'Forgot Your Password?';

export const FORGOT_MESSAGES = {
  unexpected: 'Please sorry, unable to submit your request. Please contact our administrator.',
  inactive: 'Password reset not allowed for inactive accounts. Contact support.',
};

/** The text for a refused request: the body's own for a 422, a fixed one for a 404. */
export function forgotFailureText(error: unknown): string {
  let message = FORGOT_MESSAGES.unexpected;
  const body = failureBody(error);
  if (body?.status === 422) {
    const email = (body.message as { email?: unknown } | undefined)?.email;
    message = typeof email === 'string' ? email : '';
  }
  if (failureStatus(error) === 404) message = FORGOT_MESSAGES.inactive;
  return message;
}

export function ForgotPassword() {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const { showError, hideError } = useErrorBanner();

  useEffect(() => {
    document.title = TITLE;
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSending(true);
    try {
      await forgotPassword(email);
      setSending(false);
      hideError();
      setSent(true);
    } catch (error) {
      setSending(false);
      showError(forgotFailureText(error));
    }
  };

  return (
    <AccountCard title={TITLE}>
      {sent ? (
        <Typography data-testid="forgot-sent">
          Please check your email for a link to reset your password.
        </Typography>
      ) : (
        <Box component="form" onSubmit={submit} data-testid="forgot-form">
          <Typography sx={{ color: 'text.secondary' }}>
            Please enter your email below and we will send a reset link to you, please follow the
            instructions in the email you receive.
          </Typography>
          <TextInput
            type="email"
            placeholder="Email Address"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            sx={{ mt: 2 }}
            inputProps={{ 'data-testid': 'forgot-email', 'aria-label': 'Email Address' }}
          />
          <SubmitButton busy={sending} data-testid="forgot-submit">
            Send Email
          </SubmitButton>
        </Box>
      )}
      <Box sx={{ mt: 3, textAlign: 'center' }}>
        <Link component={RouterLink} to="/" data-testid="forgot-back">
          Back to login.
        </Link>
      </Box>
    </AccountCard>
  );
}
