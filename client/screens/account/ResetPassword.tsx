// "/reset-password?code=…&key=…": the page the mailed reset link opens.
import { useEffect, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { failureBody, failureStatus, resetPassword } from '../../backend';
import { AccountCard, accountClasses, TextInput, TextLink } from './AccountCard';
import { SubmitButton } from './SubmitButton';
import { useErrorBanner } from './useErrorBanner';

/**
 * Takes the token and the e-mail address from the link's query, asks for a new password twice and
 * sends all four values to resetPassword. Success replaces the form with a link to the start page;
 * a failure is turned into text by resetFailureText and shown in the error banner, with the form
 * and its entries kept. The submitting flag covers the time in between, and done is never set
 * back.
 */
const TITLE = 'Reset Your Password';

export const RESET_MESSAGES = {
  unexpected: 'Please check your reset password link!',
  expired: 'This reset link has expired. Please request a new link.',
};

/** The text for a refused reset: the first password message for a 422, a fixed one for 401. */
export function resetFailureText(error: unknown): string {
  let message = RESET_MESSAGES.unexpected;
  const body = failureBody(error);
  // As on the forgotten-password page, 422 is looked for in the body, while 401 below is the
  // failure's own status.
  if (body?.status === 422) {
    const password = (body.message as { password?: unknown } | undefined)?.password;
    // Only a list counts: { password: ['Too short', 'Needs a digit'] } yields 'Too short', whereas
    // a bare string yields undefined.
    const first: unknown = Array.isArray(password) ? password[0] : undefined;
    message = typeof first === 'string' ? first : '';
  }
  // Checked last, so an expired link overrides any text taken from the body.
  if (failureStatus(error) === 401) message = RESET_MESSAGES.expired;
  return message;
}

export function ResetPassword() {
  const [query] = useSearchParams();
  // The query names differ from the request's: code becomes the token and key the e-mail address.
  // Query decoding reads a plus sign as a space, so a plus within the address has to stand as %2B
  // in the link.
  const token = query.get('code') ?? '';
  const email = query.get('key') ?? '';
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const { showError, hideError } = useErrorBanner();

  useEffect(() => {
    document.title = TITLE;
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitting(true);
    try {
      // The two entries are not compared here; both go along, and a refusal of either comes back
      // through the catch below.
      await resetPassword({ token, email, password, password_confirmation: confirmation });
      setSubmitting(false);
      hideError();
      setDone(true);
    } catch (error) {
      setSubmitting(false);
      showError(resetFailureText(error));
    }
  };

  return (
    <AccountCard title={TITLE} logo logoLinksHome>
      {done ? (
        <p className={accountClasses.text} data-testid="reset-done">
          Password reset successfully, please login{' '}
          <TextLink to="/" data-testid="reset-login">
            here
          </TextLink>
          .
        </p>
      ) : (
        <form onSubmit={submit} data-testid="reset-form">
          <p className={`${accountClasses.text} ${accountClasses.secondary}`}>
            Please enter your new password below.
          </p>
          <TextInput
            type="password"
            placeholder="Password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            className={accountClasses.spaced}
            data-testid="reset-password"
            aria-label="Password"
          />
          <TextInput
            type="password"
            placeholder="Confirm Password"
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            className={accountClasses.spaced}
            data-testid="reset-confirmation"
            aria-label="Confirm Password"
          />
          <SubmitButton busy={submitting} data-testid="reset-submit">
            Reset Password
          </SubmitButton>
        </form>
      )}
    </AccountCard>
  );
}
