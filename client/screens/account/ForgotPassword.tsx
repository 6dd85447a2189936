// "/forgot-password": asks the backend to mail a reset link.
import { useEffect, useState, type FormEvent } from 'react';
import { failureBody, failureStatus, forgotPassword } from '../../backend';
import { AccountCard, accountClasses, TextInput, TextLink } from './AccountCard';
import { SubmitButton } from './SubmitButton';
import { useErrorBanner } from './useErrorBanner';

/**
 * Shows a form for an e-mail address, sends it to forgotPassword and then swaps the form for a
 * confirmation. While the request runs, the sending flag keeps the button busy; a failure goes
 * through forgotFailureText to the error banner and leaves the form with the typed address for
 * another try. The sent flag is never set back, so asking again takes a fresh mount.
 */
const TITLE = 'Forgot Your Password?';

export const FORGOT_MESSAGES = {
  unexpected: 'Please sorry, unable to submit your request. Please contact our administrator.',
  inactive: 'Password reset not allowed for inactive accounts. Contact support.',
};

/**
 * The text for a refused request: the body's own for a 422 and for too many requests (429), a
 * fixed one for a 404.
 */
export function forgotFailureText(error: unknown): string {
  // Stays the answer when no case below matches, such as a 500 without a body.
  let message = FORGOT_MESSAGES.unexpected;
  const body = failureBody(error);
  // Leaves at once, so the body's text wins here; a 429 whose message is not a string goes on to
  // the checks below.
  if (failureStatus(error) === 429 && typeof body?.message === 'string') return body.message;
  // Reads the status written in the body, not the response's own. The message is then expected to
  // be keyed by field, as in { email: 'Unknown address' }.
  if (body?.status === 422) {
    const email = (body.message as { email?: unknown } | undefined)?.email;
    message = typeof email === 'string' ? email : '';
  }
  // Comes last so that a 404 replaces whatever was chosen above.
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
    // Without this the browser would submit the form itself and reload the page.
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
        <p className={accountClasses.text} data-testid="forgot-sent">
          Please check your email for a link to reset your password.
        </p>
      ) : (
        <form onSubmit={submit} data-testid="forgot-form">
          <p className={`${accountClasses.text} ${accountClasses.secondary}`}>
            Please enter your email below and we will send a reset link to you, please follow the
            instructions in the email you receive.
          </p>
          <TextInput
            type="email"
            placeholder="Email Address"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            className={accountClasses.spaced}
            data-testid="forgot-email"
            aria-label="Email Address"
          />
          <SubmitButton busy={sending} data-testid="forgot-submit">
            Send Email
          </SubmitButton>
        </form>
      )}
      <p className={`${accountClasses.text} ${accountClasses.back}`}>
        <TextLink to="/" data-testid="forgot-back">
          Back to login.
        </TextLink>
      </p>
    </AccountCard>
  );
}
