// The cookie relay: the shell's pages are not on the backend's site and cannot keep its
// cookies, so the shell keeps them and adds them, with the anti-forgery header, to the
// backend requests of the app's own pages. At rest they are sealed with the platform's key
// (the keychain, DPAPI or the desktop's secret service): the settings file is plain JSON that
// any program of the user can read, and the session cookie is the user's sign-in.
import type { OnCompletedListenerDetails, SafeStorage, WebRequest } from 'electron';
import type { OriginCheck } from './security';
import { STORE_KEYS, type SettingsStore } from './windowState';

export type CookieMap = Record<string, string>;

const XSRF_COOKIE = 'XSRF-TOKEN';

export type CookieCipher = Pick<
  SafeStorage,
  'isAsyncEncryptionAvailable' | 'encryptStringAsync' | 'decryptStringAsync'
>;

/** The relayed cookies: read once from the store, kept in memory, sealed on every write. */
export interface CookieJar {
  /** The current cookies, after every change asked for before. */
  cookies(): Promise<CookieMap | undefined>;
  /** Keeps the cookies a response sets. */
  merge(responseHeaders: Record<string, string[]> | undefined): Promise<void>;
  /** "Clear cookies": forgets them here and in the store. */
  clear(): void;
}

const isCookieMap = (value: unknown): value is CookieMap =>
  !!value &&
  typeof value === 'object' &&
  Object.values(value).every((entry) => typeof entry === 'string');

export function createCookieJar(store: SettingsStore, cipher: CookieCipher): CookieJar {
  let current: CookieMap | undefined;
  // Every read and write runs in order, so a request never overtakes the response before it
  // and an older write never lands after a newer one.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  async function persist(cookies: CookieMap | undefined) {
    // Without the platform's key the cookies stay in memory only: signing in again after a
    // restart is better than a session on disk in the clear.
    if (!cookies || !(await cipher.isAsyncEncryptionAvailable())) {
      store.delete(STORE_KEYS.cookies);
      return;
    }
    const sealed = await cipher.encryptStringAsync(JSON.stringify(cookies));
    store.set(STORE_KEYS.cookies, sealed.toString('base64'));
  }

  async function load() {
    const stored = store.get(STORE_KEYS.cookies);
    if (isCookieMap(stored)) {
      // Kept as text by an earlier version: used, and sealed (or dropped) right away.
      current = stored;
      await persist(current);
      return;
    }
    if (typeof stored !== 'string') return;
    try {
      const { result } = await cipher.decryptStringAsync(Buffer.from(stored, 'base64'));
      const cookies: unknown = JSON.parse(result);
      if (isCookieMap(cookies)) current = cookies;
    } catch {
      // Sealed with a key this machine no longer has: the user signs in again.
    }
    if (!current) store.delete(STORE_KEYS.cookies);
  }
  const loaded = inOrder(load);

  return {
    cookies: () => inOrder(() => loaded.then(() => current)),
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
      .map(([name, value]) => `${name}=${value};`)
      .join(''),
  };
  if (Object.hasOwn(cookies, XSRF_COOKIE)) set['X-XSRF-TOKEN'] = cookies[XSRF_COOKIE]!;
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

/** Every cookie a response sets, merged over the stored ones; attributes are dropped. */
export function mergeSetCookies(
  cookies: CookieMap,
  responseHeaders: Record<string, string[]> | undefined,
): CookieMap {
  const merged = { ...cookies };
  const setCookie = Object.entries(responseHeaders ?? {}).find(
    ([name]) => name.toLowerCase() === 'set-cookie',
  )?.[1];
  for (const header of setCookie ?? []) {
    const pair = header.split(';', 1)[0] ?? '';
    const equals = pair.indexOf('=');
    const name = (equals < 0 ? pair : pair.slice(0, equals)).trim();
    if (!name) continue;
    merged[name] = decodeValue(equals < 0 ? '' : pair.slice(equals + 1));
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
