// The shell's security rules in one place: how pages are isolated, which pages count as the
// app's own, what they may load, open, navigate to and ask for.
import type { Session, WebContents, WebFrameMain, WebPreferences } from 'electron';
import { origin, type ShellConfig } from './config';

/** Every window the shell creates or allows runs its page like this. */
export function pageWebPreferences(bridgeScript: string): WebPreferences {
  return {
    preload: bridgeScript,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
  };
}

export type OriginCheck = (url: string | undefined | null) => boolean;

/** Whether a URL (or a serialised origin) belongs to one of the app's own pages. */
export function ownOriginCheck(ownOrigins: readonly string[]): OriginCheck {
  const own = new Set(ownOrigins);
  return (url) => {
    if (!url) return false;
    try {
      return own.has(origin(url));
    } catch {
      return false;
    }
  };
}

/** Messages are accepted only from the top frame of one of the app's own pages. */
export function isOwnFrame(
  frame: Pick<WebFrameMain, 'origin' | 'parent'> | null | undefined,
  isOwn: OriginCheck,
): boolean {
  return !!frame && frame.parent === null && isOwn(frame.origin);
}

/** Links leave the app only for the system browser, and only as http(s). */
export function isExternalLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const wsFor = (url: URL) => url.origin.replace(/^http/, 'ws');
const httpFor = (url: URL) => `${url.protocol.replace(/^ws/, 'http')}//${url.host}`;

export interface PagePolicySources {
  /** Every service the page talks to; each is allowed over HTTP(S) and WebSocket. */
  services: readonly string[];
  /** Where images come from besides the page's own origin: the snapshot host, the app's pages. */
  images: readonly string[];
}

/**
 * The Content-Security-Policy of the app's pages, in the shell and in a browser. Scripts,
 * workers and audio worklets only from the app itself, plus WebAssembly compilation for the
 * media processors (the background segmentation and the noise filter); connections only to
 * the configured services; images only from the app and the snapshot host; styles inline
 * because the UI toolkit injects them at run time; no page may frame it.
 */
export function contentSecurityPolicy({ services, images }: PagePolicySources): string {
  const connect = new Set<string>();
  for (const value of services) {
    const url = new URL(value);
    connect.add(httpFor(url));
    connect.add(wsFor(new URL(httpFor(url))));
  }
  const imageOrigins = [...new Set(images.map(origin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...imageOrigins].join(' '),
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'data:', 'blob:', ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The shell's pages: its services, and images from its own pages and the snapshot host. */
export const pagePolicySources = (
  config: Pick<ShellConfig, 'serviceUrls' | 'ownOrigins' | 'snapshotHost'>,
): PagePolicySources => ({
  services: config.serviceUrls,
  images: [...config.ownOrigins, config.snapshotHost],
});

const GRANTED_PERMISSIONS = new Set(['media', 'notifications']);

/** Media and notifications for the app's own pages; nothing for anyone else. */
export function installPermissionRules(
  session: Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>,
  isOwn: OriginCheck,
): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(GRANTED_PERMISSIONS.has(permission) && isOwn(details.requestingUrl)),
  );
  session.setPermissionCheckHandler(
    (_contents, permission, requestingOrigin) =>
      GRANTED_PERMISSIONS.has(permission) && isOwn(requestingOrigin),
  );
}

type GuardedContents = Pick<WebContents, 'on' | 'setWindowOpenHandler'>;

/**
 * Rules for every page the shell hosts: navigation stays on the app's own pages (http(s)
 * links go to the system browser), no embedded web views, and windows opened by pages other
 * than the main window's only as external links. The main window replaces the last rule
 * with the window-open rule of windows.ts.
 */
export function guardContents(
  contents: GuardedContents,
  isOwn: OriginCheck,
  openExternal: (url: string) => Promise<void>,
): void {
  const leave = (url: string) => {
    if (isExternalLink(url)) void openExternal(url).catch(() => undefined);
  };
  const onNavigate = (event: { preventDefault(): void }, url: string) => {
    if (isOwn(url)) return;
    event.preventDefault();
    leave(url);
  };
  contents.on('will-navigate', onNavigate);
  contents.on('will-redirect', onNavigate);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    leave(url);
    return { action: 'deny' };
  });
}
