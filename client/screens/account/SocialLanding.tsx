// "/login/slack" and "/login/google": start a Slack or Google sign-in, or finish one when the
// provider has sent the user back with its answer in the query.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  getSocialLoginUrl,
  googleLoginRequest,
  slackLoginRequest,
  type SocialProvider,
} from '../../backend';
import { pageLocation } from '../../core/navigation';
import whiteLogo from '../../../icons/logo-white.svg';
import classes from './SocialLanding.module.css';

const PROVIDERS: Record<string, SocialProvider> = {
  '/login/slack': 'slack',
  '/login/google': 'google',
};

/**
 * A provider's answer travels to the start route, which passes it on right after its own
 * assumed sign-in: were it dispatched here, a quick refusal could arrive before that
 * assumption and be wiped by it.
 */
export interface SignInHandoff {
  signIn: ReturnType<typeof googleLoginRequest | typeof slackLoginRequest>;
}

export function isSignInHandoff(state: unknown): state is SignInHandoff {
  return typeof state === 'object' && state !== null && 'signIn' in state;
}

export function SocialLanding() {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const provider = PROVIDERS[pathname];
    if (provider && search) {
      const request = provider === 'google' ? googleLoginRequest : slackLoginRequest;
      const handoff: SignInHandoff = { signIn: request({ queryString: search }) };
      void navigate('/', { replace: true, state: handoff });
      return;
    }
    void navigate('/', { replace: true });
    if (!provider) return;
    getSocialLoginUrl(provider)
      .then(({ url }) => pageLocation.assign(url))
      .catch((error: unknown) => console.error('login social fail', error));
  }, [pathname, search, navigate]);

  return (
    <div data-testid="social-landing" className={classes.landing}>
      Loading...
      <img src={whiteLogo} alt="" className={classes.logo} />
    </div>
  );
}
