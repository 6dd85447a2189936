// The cookie relay: the shell's pages are not on the backend's site and cannot keep its
// cookies, so the shell keeps them and adds them, with the anti-forgery header, to the
// backend requests of the app's own pages. At rest they are sealed with the platform's key
// (the keychain, DPAPI or the desktop's secret service): the settings file is plain JSON that
// any program of the user can read, and the session cookie is the user's sign-in.
// Each cookie keeps its expiry as a browser would: a session cookie (no Max-Age or Expires, as
// for a sign-in without "remember me") lives in memory only and ends with the app.
import type { OnCompletedListenerDetails, SafeStorage, WebRequest } from 'electron';
import type { Log } from './macos';
import type { OriginCheck } from './security';
import { STORE_KEYS, type SettingsStore } from './windowState';

export interface RelayedCookie {
  value: string;
  /** Milliseconds since the epoch; absent for a session cookie. */
  expiresAt?: number;
}

export type CookieMap = Record<string, RelayedCookie>;

const XSRF_COOKIE = 'XSRF-TOKEN';

export type CookieCipher = Pick<
  SafeStorage,
  'isAsyncEncryptionAvailable' | 'encryptStringAsync' | 'decryptStringAsync'
> &
  // Linux only.
  Partial<Pick<SafeStorage, 'getSelectedStorageBackend'>>;

export interface CookieJarOptions {
  /** The platform's key can be asked for only once the app is ready. */
  ready: Promise<unknown>;
  log: Pick<Log, 'warn'>;
}

/** The relayed cookies: read once from the store, kept in memory, sealed on every write. */
export interface CookieJar {
  /** The current cookies, after every change asked for before. */
  cookies(): Promise<CookieMap | undefined>;
  /** Keeps the cookies a response sets. */
  merge(responseHeaders: Record<string, string[]> | undefined): Promise<void>;
  /** "Clear cookies": forgets them here and in the store. */
  clear(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Entries as stored: with their expiry, or plain values from an earlier version (kept for this run only). */
function cookiesFrom(value: unknown): CookieMap | undefined {
  if (!isRecord(value)) return undefined;
  const cookies: CookieMap = {};
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry === 'string') cookies[name] = { value: entry };
    else if (isRecord(entry) && typeof entry.value === 'string')
      cookies[name] =
        typeof entry.expiresAt === 'number'
          ? { value: entry.value, expiresAt: entry.expiresAt }
          : { value: entry.value };
    else return undefined;
  }
  return cookies;
}

/** Which store holds the key: only Linux says; elsewhere it is the platform's own. */
function storageBackend(cipher: CookieCipher): string | undefined {
  try {
    return cipher.getSelectedStorageBackend?.();
  } catch {
    return undefined;
  }
}

const lasting = (cookies: CookieMap, now: number): CookieMap =>
  Object.fromEntries(
    Object.entries(cookies).filter(([, c]) => c.expiresAt !== undefined && c.expiresAt > now),
  );

const live = (cookies: CookieMap, now: number): CookieMap =>
  Object.fromEntries(
    Object.entries(cookies).filter(([, c]) => c.expiresAt === undefined || c.expiresAt > now),
  );

export function createCookieJar(
  store: SettingsStore,
  cipher: CookieCipher,
  options: CookieJarOptions,
): CookieJar {
  let current: CookieMap | undefined;
  // Every read and write runs in order, so a request never overtakes the response before it
  // and an older write never lands after a newer one.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  // Without the platform's key the cookies stay in memory only: signing in again after a
  // restart is better than a session on disk in the clear. Linux without a keyring offers a
  // key built into every copy of Chromium ("basic_text"): no better than the clear.
  let keyCheck: Promise<boolean> | undefined;
  const platformKey = () =>
    (keyCheck ??= (async () => {
      await options.ready;
      if (!(await cipher.isAsyncEncryptionAvailable())) return false;
      if (storageBackend(cipher) !== 'basic_text') return true;
      options.log.warn(
        'no keyring found: the sign-in is kept for this run only and asked for again after a restart',
      );
      return false;
    })());

  async function persist(cookies: CookieMap | undefined) {
    const kept = cookies ? lasting(cookies, Date.now()) : {};
    if (Object.keys(kept).length === 0 || !(await platformKey())) {
      store.delete(STORE_KEYS.cookies);
      return;
    }
    const sealed = await cipher.encryptStringAsync(JSON.stringify(kept));
    store.set(STORE_KEYS.cookies, sealed.toString('base64'));
  }

  async function load() {
    const stored = store.get(STORE_KEYS.cookies);
    if (isRecord(stored)) {
      // Kept as text by an earlier version: used for this run, and dropped from the store.
      current = cookiesFrom(stored);
      await persist(current);
      return;
    }
    if (typeof stored !== 'string') return;
    try {
      const { result } = await cipher.decryptStringAsync(Buffer.from(stored, 'base64'));
      current = cookiesFrom(JSON.parse(result));
    } catch {
      // Sealed with a key this machine no longer has: the user signs in again.
    }
    if (!current || !(await platformKey())) store.delete(STORE_KEYS.cookies);
  }
  const loaded = inOrder(load);

  return {
    cookies: () => inOrder(() => loaded.then(() => current && live(current, Date.now()))),
    merge: (responseHeaders) =>
      inOrder(async () => {
        await loaded;
        current = mergeSetCookies(current ?? {}, responseHeaders);
        await persist(current);
      }),
    clear() {
      // At once, and again after whatever was still on its way.
      current = undefined;
      store.delete(STORE_KEYS.cookies);
      void inOrder(() => {
        current = undefined;
        store.delete(STORE_KEYS.cookies);
      });
    },
  };
}

/** The request headers to send, or null to send the request unchanged. */
export function headersWithCookies(
  requestHeaders: Record<string, string>,
  cookies: CookieMap | undefined,
  frontendUrl: string,
): Record<string, string> | null {
  if (!cookies) return null;
  const set: Record<string, string> = {
    Origin: frontendUrl,
    Referer: `${frontendUrl}/`,
    Cookie: Object.entries(cookies)
      .map(([name, { value }]) => `${name}=${value};`)
      .join(''),
  };
  if (Object.hasOwn(cookies, XSRF_COOKIE)) set['X-XSRF-TOKEN'] = cookies[XSRF_COOKIE]!.value;
  const replaced = new Set(Object.keys(set).map((name) => name.toLowerCase()));
  const kept = Object.entries(requestHeaders).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...set };
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape is kept as sent rather than failing the whole response.
    return value;
  }
}

/** When a cookie ends by its attributes (Max-Age wins over Expires); undefined: with the app. */
function expiryOf(attributes: string[], now: number): number | undefined {
  let expires: number | undefined;
  for (const attribute of attributes) {
    const equals = attribute.indexOf('=');
    const key = attribute
      .slice(0, equals < 0 ? undefined : equals)
      .trim()
      .toLowerCase();
    const value = equals < 0 ? '' : attribute.slice(equals + 1).trim();
    if (key === 'max-age' && /^-?\d+$/.test(value)) return now + Number(value) * 1000;
    if (key === 'expires' && !Number.isNaN(Date.parse(value))) expires = Date.parse(value);
  }
  return expires;
}

/** Every cookie a response sets, merged over the stored ones with its expiry; expired ones go. */
export function mergeSetCookies(
  cookies: CookieMap,
  responseHeaders: Record<string, string[]> | undefined,
  now = Date.now(),
): CookieMap {
  const merged = { ...cookies };
  const setCookie = Object.entries(responseHeaders ?? {}).find(
    ([name]) => name.toLowerCase() === 'set-cookie',
  )?.[1];
  for (const header of setCookie ?? []) {
    const [pair = '', ...attributes] = header.split(';');
    const equals = pair.indexOf('=');
    const name = (equals < 0 ? pair : pair.slice(0, equals)).trim();
    if (!name) continue;
    const value = decodeValue(equals < 0 ? '' : pair.slice(equals + 1));
    const expiresAt = expiryOf(attributes, now);
    if (expiresAt !== undefined && expiresAt <= now) delete merged[name];
    else merged[name] = expiresAt === undefined ? { value } : { value, expiresAt };
  }
  return merged;
}

export function installCookieRelay(
  webRequest: Pick<WebRequest, 'onBeforeSendHeaders' | 'onCompleted'>,
  jar: CookieJar,
  urls: { apiUrl: string; frontendUrl: string; isOwn: OriginCheck },
): void {
  const filter = { urls: [`${urls.apiUrl}/*`] };
  // Another site's page in a child window, or the browser itself, must not ride on the
  // user's session, nor plant cookies in it.
  const fromOwnPage = (details: { initiatorOrigin?: string }) =>
    urls.isOwn(details.initiatorOrigin);
  webRequest.onBeforeSendHeaders(filter, (details, callback) => {
    if (!fromOwnPage(details)) {
      callback({});
      return;
    }
    jar.cookies().then(
      (cookies) => {
        const headers = headersWithCookies(details.requestHeaders, cookies, urls.frontendUrl);
        callback(headers ? { requestHeaders: headers } : {});
      },
      () => callback({}),
    );
  });
  webRequest.onCompleted(filter, (details: OnCompletedListenerDetails) => {
    if (fromOwnPage(details)) void jar.merge(details.responseHeaders).catch(() => undefined);
  });
}
