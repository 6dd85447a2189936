// Settings of the local stack. Everything comes from the environment with a default; secrets
// are never built in: unless given in the environment they are generated once per data
// folder and kept there, so two checkouts never share keys and nothing secret is committed.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import packageJson from '../package.json' with { type: 'json' };

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

export interface DevstackSecrets {
  /** Signs the backend's session cookies. */
  sessionSecret: string;
  /** Messaging API key, "name:secret"; the backend uses it and signs client tokens with it. */
  messagingApiKey: string;
  conferenceApiKey: string;
  conferenceApiSecret: string;
  storageAccessKeyId: string;
  storageSecretAccessKey: string;
  oauth: { slack: OAuthClient; google: OAuthClient; slackApp: OAuthClient };
}

export interface SignInThrottleLimits {
  /** A count of failures is forgotten this long after its last failure; no wait is longer. */
  windowMs: number;
  /** Failures of a browser known to the account before each further one makes it wait. */
  freeFailuresPerDevice: number;
  /** Failures for one account from browsers without its device cookie before they are refused. */
  maxFailuresPerAddress: number;
  /** The same per client address, over every account it tries. */
  maxFailuresPerClient: number;
}

/** How many reset mails and registrations one address and one client may ask for in a window. */
export interface RequestLimits {
  windowMs: number;
  /** Reset requests naming one address. */
  mailsPerAddress: number;
  /** Reset requests from one client, whichever addresses they name. */
  mailsPerClient: number;
  registrationsPerClient: number;
}

export interface DevstackConfig {
  /** Every server binds here; the stack is for this machine only. */
  host: string;
  /** Turns on the control planes and short timeouts for tests. */
  testMode: boolean;
  dataDir: string;
  /** The built web front end that the web server serves. */
  webRoot: string;
  /** 0 picks a free port. */
  ports: { web: number; messaging: number; storage: number; conference: number };
  demoPassword: string;
  bucket: string;
  region: string;
  /** Version announced by the desktop update feed; by default the one being built, so no update is offered. */
  feedVersion: string;
  secrets: DevstackSecrets;
  /** Failed password checks allowed per account and device, and per client. */
  signInThrottle: SignInThrottleLimits;
  requestLimits: RequestLimits;
  /** Proxies whose forwarded client address is believed (addresses or CIDR ranges); none by default. */
  trustedProxies: string[];
  /** AI agents one team may have in calls at once. */
  agentsPerTeam: number;
  /** Simulated teammates that `npm start` brings online (never a test stack). */
  demoTeammates: { enabled: boolean; pace: number };
}

/** Default password of the seeded demo accounts; override with DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'corvane-demo';

const token = (bytes = 24) => randomBytes(bytes).toString('base64url');

function generateSecrets(): DevstackSecrets {
  const client = (prefix: string) => ({ clientId: `${prefix}-${token(6)}`, clientSecret: token() });
  return {
    sessionSecret: token(32),
    messagingApiKey: `devstack.${token(6)}:${token()}`,
    conferenceApiKey: `API${token(9)}`,
    conferenceApiSecret: token(32),
    storageAccessKeyId: `AKDEV${token(9).toUpperCase()}`,
    storageSecretAccessKey: token(30),
    oauth: { slack: client('slack'), google: client('google'), slackApp: client('slackapp') },
  };
}

/** Secrets kept in the data folder, created on first use; environment values win. */
export function loadSecrets(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): DevstackSecrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  let stored: DevstackSecrets;
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as DevstackSecrets;
  } else {
    stored = generateSecrets();
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  return {
    ...stored,
    messagingApiKey: env.MESSAGING_API_KEY ?? stored.messagingApiKey,
    conferenceApiKey: env.LIVEKIT_API_KEY ?? stored.conferenceApiKey,
    conferenceApiSecret: env.LIVEKIT_API_SECRET ?? stored.conferenceApiSecret,
    storageAccessKeyId: env.S3_ACCESS_KEY_ID ?? stored.storageAccessKeyId,
    storageSecretAccessKey: env.S3_SECRET_ACCESS_KEY ?? stored.storageSecretAccessKey,
  };
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Not a port number: ${value}`);
  return n;
}

/** A whole number above 0 from the environment, or the default. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} is not a whole number above 0: ${value}`);
  return n;
}

/** A number above 0 from the environment, or the default. */
function paceSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a number above 0: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): DevstackConfig {
  const dataDir = resolve(env.DEVSTACK_DATA ?? '.devstack');
  return {
    host: '127.0.0.1',
    testMode: env.DEVSTACK_TEST_MODE === '1',
    dataDir,
    webRoot: resolve(env.DEVSTACK_WEB_ROOT ?? 'build/web'),
    ports: {
      web: port(env.WEB_PORT, 8080),
      messaging: port(env.MESSAGING_PORT, 8081),
      storage: port(env.STORAGE_PORT, 8082),
      conference: port(env.CONFERENCE_PORT, 7880),
    },
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    bucket: env.S3_BUCKET ?? 'corvane-snapshots',
    region: env.S3_REGION ?? 'us-east-1',
    feedVersion: env.FEED_VERSION ?? packageJson.version,
    secrets: loadSecrets(dataDir, env),
    signInThrottle: {
      windowMs: countSetting(env, 'SIGNIN_FAIL_WINDOW', 15 * 60) * 1000,
      freeFailuresPerDevice: countSetting(env, 'SIGNIN_DEVICE_FAILS', 5),
      maxFailuresPerAddress: countSetting(env, 'SIGNIN_ADDRESS_FAILS', 5),
      maxFailuresPerClient: countSetting(env, 'SIGNIN_CLIENT_FAILS', 100),
    },
    requestLimits: {
      windowMs: countSetting(env, 'MAIL_LIMIT_WINDOW', 60 * 60) * 1000,
      mailsPerAddress: countSetting(env, 'MAIL_ADDRESS_LIMIT', 5),
      mailsPerClient: countSetting(env, 'MAIL_CLIENT_LIMIT', 20),
      registrationsPerClient: countSetting(env, 'REGISTER_CLIENT_LIMIT', 10),
    },
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    agentsPerTeam: countSetting(env, 'AI_AGENTS_PER_TEAM', 2),
    demoTeammates: {
      enabled: env.DEMO_TEAMMATES !== '0',
      pace: paceSetting(env, 'DEMO_PACE', 1),
    },
  };
}
