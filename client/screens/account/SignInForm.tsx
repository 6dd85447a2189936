// The sign-in form the start route shows to a signed-out user. Signing in is the session
// workflow's job; the form only checks what was typed and asks for it.
import { useEffect, useState, type FormEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link as RouterLink } from 'react-router';
import { loginRequest, selectSession } from '../../backend';
import { isWellFormedEmail } from '../../core/emailAddress';
import googleImage from '../../../icons/google-signin.svg';
import slackImage from '../../../icons/slack-signin.svg';
import { AccountCard, accountClasses, FieldLabel, TextInput, TextLink } from './AccountCard';
import classes from './SignInForm.module.css';
import { useErrorBanner } from './useErrorBanner';

/**
 * Collects an e-mail address and a password, checks them and dispatches loginRequest; the outcome
 * comes back through the session state, not through a return value. The banner thus has two
 * sources: submit shows errors of typing, and an effect shows the session's refusals. The
 * session's flags also keep the button busy until the attempt is decided.
 */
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
    // A repeated refusal may carry the same text, so the effect relies on hasError turning false
    // during the new attempt and true again after it.
    if (hasError) showError(errorMessage);
    else hideError();
  }, [hasError, errorMessage, showError, hideError]);

  // Counts an authenticated session as busy too, so the button does not come back to life between
  // success and the form's removal.
  const busy = isAuthenticating || isAuthenticated;
  // Trimming serves the check alone; the state keeps what was typed.
  const incomplete = email.trim() === '' || password.trim() === '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    try {
      // The form is noValidate, so the browser's own checks are off and these decide. Emptiness is
      // tested again here because a submit event can also come about without the disabled button.
      if (email === '' || password === '' || email.trim() === '') {
        showError(SIGN_IN_MESSAGES.required);
      } else if (!isWellFormedEmail(email)) {
        showError(SIGN_IN_MESSAGES.invalid);
      } else {
        // Needed besides the effect: an error of typing leaves the session untouched, so the
        // effect need not run and would not clear it.
        hideError();
        // Both values go out untrimmed, because a space can be part of a password.
        dispatch(loginRequest({ email, password, remember_me: true }));
      }
    } catch (_unexpected) {
      // Catches only what the checks or the dispatch throw at once; a refusal by the backend
      // arrives later as hasError.
      showError(SIGN_IN_MESSAGES.unexpected);
    }
  };

  return (
    <AccountCard
      title="Log In"
      logo
      below={
        <p className={`${accountClasses.text} ${classes.invite}`} data-testid="signin-create-team">
          New to Corvane? <TextLink to="/create-a-team">Create a team</TextLink>
        </p>
      }
    >
      <form noValidate onSubmit={submit} data-testid="signin-form">
        <FieldLabel htmlFor="signin-email">Email Address</FieldLabel>
        <TextInput
          id="signin-email"
          type="email"
          placeholder="Enter your email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          data-testid="signin-email"
        />
        <FieldLabel htmlFor="signin-password">Password</FieldLabel>
        <TextInput
          id="signin-password"
          type="password"
          placeholder="Enter your password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          data-testid="signin-password"
        />
        <div className={classes.forgot}>
          <TextLink to="/forgot-password" data-testid="signin-forgot">
            Forgot password?
          </TextLink>
        </div>
        <button
          type="submit"
          className={accountClasses.submit}
          disabled={busy || incomplete}
          data-testid="signin-submit"
        >
          {busy ? 'Logging in...' : 'Log In'}
        </button>
      </form>
      <p className={`${accountClasses.text} ${accountClasses.secondary} ${classes.or}`}>
        Or Sign In Using
      </p>
      <div className={classes.providers}>
        <RouterLink to="/login/slack" data-testid="signin-slack">
          <img src={slackImage} alt="Sign in with Slack" width={172} height={40} />
        </RouterLink>
        <RouterLink to="/login/google" data-testid="signin-google">
          <img src={googleImage} alt="Sign in with Google" width={172} height={40} />
        </RouterLink>
      </div>
    </AccountCard>
  );
}
