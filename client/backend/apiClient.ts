// The one HTTP client for the backend, on the browser's own fetch. It carries the page's
// cookies, sends the anti-forgery header, counts requests per path and signs the user out when
// the backend refuses a request and the stored sign-in token has expired. It never retries.
// The sign-in token lives here too: that expiry rule is the only thing that reads it.
import { jwtDecode } from 'jwt-decode';
import { config } from '../core/config';
import { goHome } from '../core/navigation';

export const SIGN_IN_TOKEN_KEY = 'auth';

/** Requests made since the page started, by path after "api/v1" (or by whole URL). */
export const requestCounts: Record<string, number> = {};

export interface RequestOptions {
  /** Sent as JSON, except a form, which the browser encodes with its own multipart header. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Whether the page's cookies travel to another origin (the backend's); true by default. */
  withCredentials?: boolean;
  /** 'json' (the default) parses a JSON answer and leaves any other as text. */
  responseType?: 'json' | 'text';
  signal?: AbortSignal;
}

/**
 * A request that did not succeed: `response` holds the status and the parsed body when the
 * server answered with one outside 2xx; without it the request never got an answer.
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure';

  constructor(
    message: string,
    readonly response?: { status: number; data: unknown },
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export function countKey(url: string): string {
  const at = url.indexOf('api/v1');
  return at === -1 ? url : url.slice(at + 'api/v1'.length);
}

export function xsrfTokenFromCookies(cookies: string): string | undefined {
  const start = cookies.indexOf('XSRF-TOKEN=');
  if (start === -1) return undefined;
  const valueStart = start + 'XSRF-TOKEN='.length;
  const end = cookies.indexOf(';', valueStart);
  const raw = cookies.slice(valueStart, end === -1 ? undefined : end);
  try {
    return decodeURIComponent(raw);
  } catch (_malformed) {
    return raw;
  }
}

const apiOrigin = new URL(config.API_BASE_URL).origin;

/**
 * The anti-forgery token goes only to the backend: the same client also reaches the object
 * store and the update feed, which must never see it.
 */
function goesToBackend(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === apiOrigin;
  } catch (_relative) {
    return false;
  }
}

/** A path is joined to the backend's API address; a whole URL stands as it is. */
function requestUrl(url: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return `${config.API_URL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Whether the stored sign-in token is a JSON Web Token whose `exp` has passed. */
export function signInTokenExpired(stored: string | null, nowSeconds: number): boolean {
  if (stored === null) return false;
  try {
    const token: unknown = JSON.parse(stored);
    if (typeof token !== 'string') return false;
    const { exp } = jwtDecode(token);
    return typeof exp === 'number' && nowSeconds > exp;
  } catch (_notAToken) {
    return false;
  }
}

function signOutIfExpired(): void {
  const stored = window.localStorage.getItem(SIGN_IN_TOKEN_KEY);
  if (signInTokenExpired(stored, Date.now() / 1000)) {
    window.localStorage.removeItem(SIGN_IN_TOKEN_KEY);
    goHome();
  }
}

function parsedBody(text: string, responseType: RequestOptions['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (_notJson) {
    return text;
  }
}

/** Sends one request and resolves with the answer's body; any status outside 2xx rejects. */
export async function request<T>(
  method: string,
  url: string,
  options: RequestOptions = {},
): Promise<T> {
  const { body, withCredentials = true, responseType = 'json', signal } = options;
  const full = requestUrl(url);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  const xsrf = xsrfTokenFromCookies(document.cookie);
  if (xsrf !== undefined && goesToBackend(full)) headers['X-XSRF-TOKEN'] = xsrf;
  const form = body instanceof FormData;
  if (body !== undefined && !form) headers['Content-Type'] = 'application/json';
  const key = countKey(full);
  requestCounts[key] = (requestCounts[key] ?? 0) + 1;

  let response: Response;
  let text: string;
  try {
    response = await fetch(full, {
      method,
      headers,
      body: form ? body : body === undefined ? undefined : JSON.stringify(body),
      credentials: withCredentials ? 'include' : 'same-origin',
      signal,
    });
    text = await response.text();
  } catch (error) {
    const message = signal?.aborted ? 'canceled' : 'Network Error';
    throw new RequestFailure(message, undefined, { cause: error });
  }
  const data = parsedBody(text, responseType);
  if (response.ok) return data as T;
  if (response.status === 401) signOutIfExpired();
  throw new RequestFailure(`Request failed with status code ${response.status}`, {
    status: response.status,
    data,
  });
}

/** Keeps the value returned at sign-in (a user record, or the Slack app's access token). */
export function storeSignInToken(value: unknown): void {
  window.localStorage.setItem(SIGN_IN_TOKEN_KEY, JSON.stringify(value));
}

export function clearSignInToken(): void {
  window.localStorage.removeItem(SIGN_IN_TOKEN_KEY);
}
