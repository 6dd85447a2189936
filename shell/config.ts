// Where the shell finds its pages and the services. The addresses are build-time settings
// (the same names the front end's build uses, baked in by the bundler); nothing is read from
// the command line or the environment at run time.
import { join } from 'node:path';

/** Build-time settings, with defaults that point at the devstack. */
export interface ShellSettings {
  /** Origin of the backend (the cookie relay's target). */
  API_BASE_URL: string;
  /** Origin of the hosted web front end; the relay presents it as the requests' origin. */
  FRONTEND_URL: string;
  /** The update feed folder. */
  DESKTOP_URL: string;
  MESSAGING_REALTIME_URL: string;
  MESSAGING_REST_URL: string;
  CONFERENCE_URL: string;
  SNAP_CDN_URL: string;
}

/**
 * The devstack's addresses when it runs with the port settings in `env` (WEB_PORT,
 * MESSAGING_PORT, STORAGE_PORT, CONFERENCE_PORT), or on its standard ports.
 */
export function devstackSettings(env: NodeJS.ProcessEnv = {}): ShellSettings {
  const address = (scheme: string, name: string, fallback: number) =>
    `${scheme}://127.0.0.1:${env[name]?.trim() || fallback}`;
  const web = address('http', 'WEB_PORT', 8080);
  const messaging = address('ws', 'MESSAGING_PORT', 8081);
  return {
    API_BASE_URL: web,
    FRONTEND_URL: web,
    DESKTOP_URL: `${web}/feed`,
    MESSAGING_REALTIME_URL: messaging,
    MESSAGING_REST_URL: messaging.replace(/^ws/, 'http'),
    CONFERENCE_URL: address('ws', 'CONFERENCE_PORT', 7880),
    SNAP_CDN_URL: address('http', 'STORAGE_PORT', 8082),
  };
}

export const DEFAULT_SETTINGS: ShellSettings = devstackSettings();

/** The development server of the front end. */
export const DEV_FRONTEND_URL = 'http://localhost:3000';

/** The privileged scheme that serves the shell's own pages (see appProtocol.ts). */
export const APP_SCHEME = 'app';
export const APP_HOSTS = { frontEnd: 'corvane', screens: 'screens' } as const;
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOSTS.frontEnd}`;
export const SCREENS_ORIGIN = `${APP_SCHEME}://${APP_HOSTS.screens}`;

export interface ShellConfig {
  isDev: boolean;
  isMac: boolean;
  frontendUrl: string;
  apiUrl: string;
  feedUrl: string;
  /** Where the main window loads the front end: the development server or the start page. */
  frontEndEntry: string;
  /** The packaged start page and screen-picker page. */
  startPage: string;
  screenPickerPage: string;
  /** Folders served under the app scheme, by host. */
  pageFolders: Record<string, string>;
  /** The preload script. */
  bridgeScript: string;
  /** Every origin whose pages are the app's own. */
  ownOrigins: string[];
  /** Services the front end talks to (for the pages' Content-Security-Policy). */
  serviceUrls: string[];
  /** Where the teammates' snapshots are served from. */
  snapshotHost: string;
}

/**
 * The origin of a URL as Chromium serialises it. Node's URL gives "null" for schemes it does
 * not know, such as the app's own, which Chromium treats as standard.
 */
export function origin(url: string): string {
  const parsed = new URL(url);
  if (parsed.origin !== 'null' || !parsed.host) return parsed.origin;
  return `${parsed.protocol}//${parsed.host}`;
}

export function shellConfig(options: {
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** The folder of the bundled shell scripts. */
  scriptsDir: string;
  settings?: Partial<ShellSettings>;
}): ShellConfig {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const isDev = !options.isPackaged;
  const frontendUrl = isDev ? DEV_FRONTEND_URL : origin(settings.FRONTEND_URL);
  const startPage = `${APP_ORIGIN}/index.html`;
  return {
    isDev,
    isMac: options.platform === 'darwin',
    frontendUrl,
    apiUrl: origin(settings.API_BASE_URL),
    feedUrl: settings.DESKTOP_URL,
    frontEndEntry: isDev ? frontendUrl : startPage,
    startPage,
    screenPickerPage: `${SCREENS_ORIGIN}/index.html`,
    pageFolders: {
      [APP_HOSTS.frontEnd]: join(options.scriptsDir, 'page'),
      [APP_HOSTS.screens]: join(options.scriptsDir, 'screens'),
    },
    bridgeScript: join(options.scriptsDir, 'bridge.cjs'),
    ownOrigins: isDev ? [APP_ORIGIN, SCREENS_ORIGIN, frontendUrl] : [APP_ORIGIN, SCREENS_ORIGIN],
    serviceUrls: [
      settings.API_BASE_URL,
      settings.DESKTOP_URL,
      settings.MESSAGING_REALTIME_URL,
      settings.MESSAGING_REST_URL,
      settings.CONFERENCE_URL,
      settings.SNAP_CDN_URL,
    ],
    snapshotHost: origin(settings.SNAP_CDN_URL),
  };
}
