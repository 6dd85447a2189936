// Build-time settings. vite.config.ts resolves them from the environment when the front end
// is built and bakes the result in as __CORVANE_BUILD_SETTINGS__; everything in the page reads
// them from `config`. The defaults point at the devstack on the ports its own settings name
// (WEB_PORT, MESSAGING_PORT, STORAGE_PORT, CONFERENCE_PORT, or their standard values), so a
// plain `vite build` or the shell's development server talks to `npm start` run with the same
// settings. Keep this module free of DOM and Node APIs: the build config imports it too.

export interface BuildSettings {
  /** The backend's origin. */
  API_BASE_URL: string;
  /** The backend's API base: API_BASE_URL + "/api/v1". */
  API_URL: string;
  /**
   * The product's web site (help, terms and testimonial pages); by default the devstack's
   * pages of it on the backend's origin, so that a development build links to pages that exist.
   */
  APP_URL: string;
  SITE_URL: string;
  /** Folder of the desktop update feed (latest-mac.yml and friends). */
  DESKTOP_URL: string;
  /** The conferencing service's WebSocket address. */
  CONFERENCE_URL: string;
  /** Origin that serves uploaded snapshots. */
  SNAP_CDN_URL: string;
  /** The messaging service's realtime (WebSocket) and REST addresses. */
  MESSAGING_REALTIME_URL: string;
  MESSAGING_REST_URL: string;
  /**
   * Where the messaging SDK connects (host, port, TLS) and the addresses of its two
   * connectivity checks, taken from the two addresses above. All of them are needed for a
   * self-hosted service: without any one the SDK reaches out to the hosted service's own hosts.
   * MESSAGING_HOSTED=1 leaves them out (MESSAGING_ENDPOINT empty) for the hosted service.
   */
  MESSAGING_ENDPOINT: string;
  MESSAGING_PORT: number;
  MESSAGING_TLS: boolean;
  MESSAGING_CONNECTIVITY_CHECK_URL: string;
  MESSAGING_WS_CONNECTIVITY_CHECK_URL: string;
  /** Crash-reporting endpoint; empty means nothing is ever reported. */
  CRASH_REPORT_DSN: string;
  VESSIK_ENV: string;
  LOCAL: boolean;
  TEAM_DOMAIN_SUFFIX: string;
  ACTIVATE_MULTIPLE_OFFICES: string;
  ACTIVATE_MULTIPLE_TEAMS: string;
  /** Test builds only: exposes the action hook that e2e tests wait on. */
  E2E_HOOKS: boolean;
  /** The running version, compared with the update feed's. */
  VERSION: string;
  /** Built to be loaded from disk by the desktop shell (hash routes, no fallback page). */
  SHELL_BUILD: boolean;
}

export type BuildEnvironment = Record<string, string | undefined>;

const DEVSTACK_HOST = '127.0.0.1';
/** The devstack serves the site's pages that the client links to under this path. */
const DEVSTACK_SITE_PATH = '/site';

function setting(env: BuildEnvironment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A value that carries its own scheme is used as is; a bare host is served over https. */
export function originOf(value: string): string {
  return withoutTrailingSlash(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
}

type MessagingEndpoint = Pick<
  BuildSettings,
  | 'MESSAGING_ENDPOINT'
  | 'MESSAGING_PORT'
  | 'MESSAGING_TLS'
  | 'MESSAGING_CONNECTIVITY_CHECK_URL'
  | 'MESSAGING_WS_CONNECTIVITY_CHECK_URL'
>;

/** The devstack's messaging stand-in answers both connectivity checks on this path. */
const CONNECTIVITY_PATH = '/connectivity';

function messagingEndpoint(
  env: BuildEnvironment,
  realtime: string,
  rest: string,
): MessagingEndpoint {
  if (env.MESSAGING_HOSTED?.trim() === '1') {
    return {
      MESSAGING_ENDPOINT: '',
      MESSAGING_PORT: 0,
      MESSAGING_TLS: true,
      MESSAGING_CONNECTIVITY_CHECK_URL: '',
      MESSAGING_WS_CONNECTIVITY_CHECK_URL: '',
    };
  }
  const url = new URL(realtime);
  const tls = url.protocol === 'wss:';
  return {
    MESSAGING_ENDPOINT: url.hostname,
    MESSAGING_PORT: url.port ? Number(url.port) : tls ? 443 : 80,
    MESSAGING_TLS: tls,
    MESSAGING_CONNECTIVITY_CHECK_URL: setting(
      env,
      'MESSAGING_CONNECTIVITY_CHECK_URL',
      `${rest}${CONNECTIVITY_PATH}`,
    ),
    MESSAGING_WS_CONNECTIVITY_CHECK_URL: setting(
      env,
      'MESSAGING_WS_CONNECTIVITY_CHECK_URL',
      `${realtime}${CONNECTIVITY_PATH}`,
    ),
  };
}

/** Where the devstack listens when started with the same environment. */
function devstackAddress(env: BuildEnvironment, scheme: string, name: string, fallback: number) {
  return `${scheme}://${DEVSTACK_HOST}:${setting(env, name, String(fallback))}`;
}

export function resolveBuildSettings(
  env: BuildEnvironment,
  build: { mode?: string; version?: string } = {},
): BuildSettings {
  const apiBase = withoutTrailingSlash(
    setting(env, 'API_BASE_URL', devstackAddress(env, 'http', 'WEB_PORT', 8080)),
  );
  const messagingRealtime = withoutTrailingSlash(
    setting(env, 'MESSAGING_REALTIME_URL', devstackAddress(env, 'ws', 'MESSAGING_PORT', 8081)),
  );
  const messagingRest = withoutTrailingSlash(
    setting(env, 'MESSAGING_REST_URL', messagingRealtime.replace(/^ws/, 'http')),
  );
  return {
    API_BASE_URL: apiBase,
    API_URL: withoutTrailingSlash(setting(env, 'API_URL', `${apiBase}/api/v1`)),
    APP_URL: withoutTrailingSlash(setting(env, 'APP_URL', `${apiBase}${DEVSTACK_SITE_PATH}`)),
    SITE_URL: withoutTrailingSlash(setting(env, 'SITE_URL', `${apiBase}${DEVSTACK_SITE_PATH}`)),
    DESKTOP_URL: withoutTrailingSlash(setting(env, 'DESKTOP_URL', `${apiBase}/feed`)),
    CONFERENCE_URL: withoutTrailingSlash(
      setting(env, 'CONFERENCE_URL', devstackAddress(env, 'ws', 'CONFERENCE_PORT', 7880)),
    ),
    SNAP_CDN_URL: originOf(
      setting(env, 'SNAP_CDN_URL', devstackAddress(env, 'http', 'STORAGE_PORT', 8082)),
    ),
    MESSAGING_REALTIME_URL: messagingRealtime,
    MESSAGING_REST_URL: messagingRest,
    ...messagingEndpoint(env, messagingRealtime, messagingRest),
    CRASH_REPORT_DSN: setting(env, 'CRASH_REPORT_DSN', ''),
    VESSIK_ENV: setting(env, 'VESSIK_ENV', 'development'),
    LOCAL: Boolean(env.LOCAL?.trim()),
    TEAM_DOMAIN_SUFFIX: setting(env, 'TEAM_DOMAIN_SUFFIX', '.corvane.example'),
    ACTIVATE_MULTIPLE_OFFICES: setting(env, 'ACTIVATE_MULTIPLE_OFFICES', 'false'),
    ACTIVATE_MULTIPLE_TEAMS: setting(env, 'ACTIVATE_MULTIPLE_TEAMS', 'true'),
    E2E_HOOKS: env.E2E_HOOKS === '1',
    VERSION: build.version ?? '0.0.0',
    SHELL_BUILD: build.mode === 'shell',
  };
}

declare const __CORVANE_BUILD_SETTINGS__: BuildSettings | undefined;

/** The settings this build was made with (the defaults under unit tests). */
export const config: BuildSettings =
  typeof __CORVANE_BUILD_SETTINGS__ !== 'undefined'
    ? __CORVANE_BUILD_SETTINGS__
    : resolveBuildSettings({});
