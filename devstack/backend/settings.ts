// Settings of the web server that the shared devstack settings leave open: which origins may
// call the API with credentials, how long sessions and mailed links live, and where the
// sign-in providers are. Each comes from the environment with a default.
import type { DevstackConfig, OAuthClient } from '../config';
import { DEFAULT_LIFETIMES, type SessionLifetimes } from './auth/sessions';

export const PROVIDERS = ['slack', 'google', 'slackApp'] as const;
export type ProviderName = (typeof PROVIDERS)[number];

export interface Provider {
  name: ProviderName;
  client: OAuthClient;
  authorizeUrl: string;
  tokenUrl: string;
  /** Absent for the app installation, which needs no identity. */
  userinfoUrl?: string;
  scope: string;
  /** The front-end page the provider sends the browser back to. */
  redirectPath: string;
}

export interface BackendSettings {
  /** Besides the web origin itself (under 127.0.0.1 and localhost). */
  allowedOrigins: string[];
  sessions: SessionLifetimes;
  activationMs: number;
  resetMs: number;
  invitationMs: number;
  oauthStateMs: number;
  realtimeTokenSeconds: number;
  /** How long a call token admits to its room; once in, the conferencing service renews it. */
  callTokenSeconds: number;
  /** Call-room names: team, office and call index; the last two parts are office and index. */
  roomFormat: string;
  /** The provider table, given the web origin (where the stand-ins live). */
  provider(name: ProviderName, webOrigin: string): Provider;
}

/** The shell's pages come from this origin (its cookie relay sets it). */
export const SHELL_ORIGIN = 'app://corvane';
/** The shell run from a checkout (`npm run shell`) loads the page from this development server. */
export const SHELL_DEV_ORIGIN = 'http://localhost:3000';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

const PROVIDER_DEFAULTS: Record<ProviderName, { scope: string; redirectPath: string }> = {
  slack: { scope: 'openid email profile', redirectPath: '/login/slack' },
  google: { scope: 'openid email profile', redirectPath: '/login/google' },
  slackApp: { scope: 'commands chat:write', redirectPath: '/account' },
};

export function backendSettings(
  config: DevstackConfig,
  env: NodeJS.ProcessEnv = process.env,
): BackendSettings {
  const origins = env.CORS_ALLOWED_ORIGINS;
  // Any program on the machine could serve the development origin: a deployment trusts it not.
  const defaultOrigins =
    env.NODE_ENV === 'production' ? [SHELL_ORIGIN] : [SHELL_ORIGIN, SHELL_DEV_ORIGIN];
  return {
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultOrigins,
    sessions: DEFAULT_LIFETIMES,
    activationMs: 7 * DAY,
    resetMs: 60 * MINUTE,
    invitationMs: 14 * DAY,
    oauthStateMs: 10 * MINUTE,
    realtimeTokenSeconds: 60 * 60,
    callTokenSeconds: 5 * 60,
    roomFormat: 'corvane-${teamId}_${officeId}_*',
    provider(name, webOrigin) {
      // Real providers replace the stand-ins through SIGNIN_<NAME>_* settings.
      const key = `SIGNIN_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}_`;
      const own = `${webOrigin}/signin/${name}`;
      const stored = config.secrets.oauth[name];
      return {
        name,
        client: {
          clientId: env[`${key}CLIENT_ID`] ?? stored.clientId,
          clientSecret: env[`${key}CLIENT_SECRET`] ?? stored.clientSecret,
        },
        authorizeUrl: env[`${key}AUTHORIZE_URL`] ?? `${own}/authorize`,
        tokenUrl: env[`${key}TOKEN_URL`] ?? `${own}/token`,
        userinfoUrl:
          name === 'slackApp' ? undefined : (env[`${key}USERINFO_URL`] ?? `${own}/userinfo`),
        scope: env[`${key}SCOPE`] ?? PROVIDER_DEFAULTS[name].scope,
        redirectPath: PROVIDER_DEFAULTS[name].redirectPath,
      };
    },
  };
}
