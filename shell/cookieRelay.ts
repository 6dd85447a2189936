// The cookie relay: the shell's pages are not on the backend's site and cannot keep its
// cookies, so the shell keeps them in its settings store and adds them, with the
// anti-forgery header, to every backend request.
import type { OnCompletedListenerDetails, WebRequest } from 'electron';
import { STORE_KEYS, type SettingsStore } from './windowState';

export type CookieMap = Record<string, string>;

const XSRF_COOKIE = 'XSRF-TOKEN';

function storedCookies(store: SettingsStore): CookieMap | undefined {
  const value = store.get(STORE_KEYS.cookies);
  return value && typeof value === 'object' ? (value as CookieMap) : undefined;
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
  store: SettingsStore,
  urls: { apiUrl: string; frontendUrl: string },
): void {
  const filter = { urls: [`${urls.apiUrl}/*`] };
  webRequest.onBeforeSendHeaders(filter, (details, callback) => {
    const headers = headersWithCookies(
      details.requestHeaders,
      storedCookies(store),
      urls.frontendUrl,
    );
    callback(headers ? { requestHeaders: headers } : {});
  });
  webRequest.onCompleted(filter, (details: OnCompletedListenerDetails) => {
    store.set(
      STORE_KEYS.cookies,
      mergeSetCookies(storedCookies(store) ?? {}, details.responseHeaders),
    );
  });
}
