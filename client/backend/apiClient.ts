// The one HTTP client for the backend. It carries the page's cookies, sends the anti-forgery
// header, counts requests per path and signs the user out when the backend refuses a request
// and the stored sign-in token has expired. It never retries. The sign-in token lives here too:
// that expiry rule is the only thing that reads it.
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';
import { config } from '../core/config';
import { goHome } from '../core/navigation';

export const SIGN_IN_TOKEN_KEY = 'auth';

/** Requests made since the page started, by path after "api/v1" (or by whole URL). */
export const requestCounts: Record<string, number> = {};

export const apiClient = axios.create({
  baseURL: config.API_URL,
  withCredentials: true,
  headers: { Accept: 'application/json' },
});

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

function beforeRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = apiClient.getUri(request);
  const xsrf = xsrfTokenFromCookies(document.cookie);
  if (xsrf !== undefined && goesToBackend(url)) request.headers.set('X-XSRF-TOKEN', xsrf);
  const key = countKey(url);
  requestCounts[key] = (requestCounts[key] ?? 0) + 1;
  return request;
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

function afterFailure(error: unknown): Promise<never> {
  if (error instanceof AxiosError && error.response?.status === 401) {
    const stored = window.localStorage.getItem(SIGN_IN_TOKEN_KEY);
    if (signInTokenExpired(stored, Date.now() / 1000)) {
      window.localStorage.removeItem(SIGN_IN_TOKEN_KEY);
      goHome();
    }
  }
  return Promise.reject(error);
}

/** Keeps the value returned at sign-in (a user record, or the Slack app's access token). */
export function storeSignInToken(value: unknown): void {
  window.localStorage.setItem(SIGN_IN_TOKEN_KEY, JSON.stringify(value));
}

export function clearSignInToken(): void {
  window.localStorage.removeItem(SIGN_IN_TOKEN_KEY);
  const common = apiClient.defaults.headers.common;
  for (const name of Object.keys(common)) delete common[name];
}

apiClient.interceptors.request.use(beforeRequest);
apiClient.interceptors.response.use(undefined, afterFailure);
