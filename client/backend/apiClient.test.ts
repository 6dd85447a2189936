/*
 * Drives the HTTP client through the real backend calls with fetch replaced, so what is checked is
 * the request as handed to the browser and how the client treats the answer. answerWith returns
 * the list that its stub fills, and the tests read URL, headers, credentials and body from there.
 * Local storage and the anti-forgery cookie are cleared before each test and spies restored after
 * it, but the request counts live on in the client's module.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageLocation } from '../core/navigation';
import { getLatestVersion, uploadSnapshot } from './outside';
import { getTeamUsers, getRealtimeToken, login } from './api';
import {
  clearSignInToken,
  RequestFailure,
  requestCounts,
  signInTokenExpired,
  storeSignInToken,
  SIGN_IN_TOKEN_KEY,
} from './apiClient';
import { failureStatus } from './failure';

interface Sent {
  url: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  body: unknown;
}

/** Answers every request with `status` without a network, keeping what was handed to fetch. */
function answerWith(status: number, data: unknown = {}) {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    sent.push({
      url: String(input),
      headers: new Headers(init.headers),
      credentials: init.credentials,
      body: init.body,
    });
    // Each call builds a new Response because a body can be read only once. A text goes out as it
    // is; stringifying it would add quotes.
    return new Response(typeof data === 'string' ? data : JSON.stringify(data), { status });
  });
  return sent;
}

/**
 * jwtDecode reads the payload without checking the signature, so a fixed word will do there. The
 * parts need base64url, hence the swapped characters and dropped padding.
 */
function jwtWithExp(exp: number): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp })}.signature`;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

beforeEach(() => {
  window.localStorage.clear();
  // Clearing local storage leaves cookies alone; a past expiry date deletes this one.
  document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
});
afterEach(() => vi.restoreAllMocks());

describe('requests', () => {
  test('count under the path after api/v1, query included; the feed under its full URL', async () => {
    answerWith(200, 'version: 1.0.0');
    // The client changes this object in place and it is not reset between tests, so a copy is kept
    // and only the growth is compared.
    const before = { ...requestCounts };
    await getTeamUsers(5);
    await getTeamUsers(5);
    await getRealtimeToken(true);
    await getLatestVersion();
    // This URL has no api/v1 in it, so countKey leaves it whole.
    const feed = 'http://127.0.0.1:8080/feed/latest-mac.yml';
    const grew = (key: string) => (requestCounts[key] ?? 0) - (before[key] ?? 0);
    expect([grew('/teams/5/users'), grew('/realtime/channels/auth?refresh=1'), grew(feed)]).toEqual(
      [2, 1, 1],
    );
  });

  test('carry credentials, ask for JSON and send the decoded anti-forgery cookie', async () => {
    const sent = answerWith(200, { user: {} });
    // %2B and %3D stand for "+" and "=", so the header has to carry ab+c== and not the raw cookie
    // text.
    document.cookie = 'XSRF-TOKEN=ab%2Bc%3D%3D';
    await login({ email: 'a@b.test', password: 'pw', remember_me: true });
    expect(sent[0]!.url).toBe('http://127.0.0.1:8080/api/v1/auth/login');
    expect(sent[0]!.credentials).toBe('include');
    expect(sent[0]!.headers.get('Accept')).toBe('application/json');
    expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(sent[0]!.headers.get('X-XSRF-TOKEN')).toBe('ab+c==');
    expect(JSON.parse(sent[0]!.body as string)).toEqual({
      email: 'a@b.test',
      password: 'pw',
      remember_me: true,
    });
  });

  test('to the update feed go without credentials, with its own cache headers', async () => {
    const sent = answerWith(200, 'version: 1.0.0');
    await getLatestVersion();
    expect(sent[0]!.credentials).toBe('same-origin');
    expect(sent[0]!.headers.get('Accept')).toBe('*/*');
    expect(sent[0]!.headers.get('Cache-Control')).toBe('no-cache');
    expect(sent[0]!.headers.get('Pragma')).toBe('no-cache');
    expect(sent[0]!.headers.get('Expires')).toBe('0');
  });

  test('to another origin never carry the anti-forgery token', async () => {
    const sent = answerWith(201, '<PostResponse/>');
    // The cookie is there, so a missing header shows that the client held it back: port 8082 makes
    // another origin than the backend's 8080.
    document.cookie = 'XSRF-TOKEN=secret';
    const policy = { url: 'http://127.0.0.1:8082/snapshots', inputs: { key: 'k' }, expiration: 0 };
    await uploadSnapshot(policy, 'QUJD');
    expect(sent[0]!.headers.get('X-XSRF-TOKEN')).toBeNull();
    expect(sent[0]!.credentials).toBe('same-origin');
  });

  test('a form goes as it is, so the browser writes the multipart header with its boundary', async () => {
    const sent = answerWith(201, '<PostResponse/>');
    const policy = { url: 'http://127.0.0.1:8082/snapshots', inputs: { key: 'k' }, expiration: 0 };
    await expect(uploadSnapshot(policy, 'QUJD')).resolves.toBe('<PostResponse/>');
    expect(sent[0]!.body).toBeInstanceOf(FormData);
    expect(sent[0]!.headers.get('Content-Type')).toBeNull();
  });
});

describe('the expiry rule on a 401 answer', () => {
  // The last two columns tell whether the token stays stored and whether the page is reloaded. The
  // user record is stored as an object, not a text, so the expiry rule passes it over.
  test.each([
    ['a user record as token', { id: 1, email: 'a@b.test' }, true, false],
    ['a token whose exp lies ahead', jwtWithExp(nowSeconds() + 3600), true, false],
    ['a token whose exp has passed', jwtWithExp(nowSeconds() - 60), false, true],
  ])('with %s', async (_name, token, tokenKept, reloaded) => {
    answerWith(401, { message: 'Unauthenticated.' });
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    storeSignInToken(token);
    const failure = await getTeamUsers(1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failureStatus(failure)).toBe(401);
    expect(window.localStorage.getItem(SIGN_IN_TOKEN_KEY) !== null).toBe(tokenKept);
    expect(assign.mock.calls).toEqual(reloaded ? [['/']] : []);
  });

  test('another status never signs out, whatever the token', async () => {
    answerWith(403);
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    // This token would sign the user out on a 401, so only the status makes the difference here.
    storeSignInToken(jwtWithExp(nowSeconds() - 60));
    await expect(getTeamUsers(1)).rejects.toBeInstanceOf(RequestFailure);
    expect(window.localStorage.getItem(SIGN_IN_TOKEN_KEY)).not.toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  // The three leave signInTokenExpired at different points: null at once, the second when
  // JSON.parse throws, and "hello" when jwtDecode throws on it.
  test.each([
    ['absent', null],
    ['not JSON', 'not json'],
    ['a text that is no token', '"hello"'],
  ])('a stored value that is %s never counts as expired', (_name, stored) => {
    expect(signInTokenExpired(stored, nowSeconds())).toBe(false);
  });
});

test('clearing the sign-in token removes it', () => {
  storeSignInToken('abc');
  clearSignInToken();
  expect(window.localStorage.getItem(SIGN_IN_TOKEN_KEY)).toBeNull();
});
