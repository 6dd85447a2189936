/*
 * Tests the cookie relay from the request hooks down to the settings store, against a fake
 * Electron. The relay helper builds one shell's worth of parts and captures the two hooks; send
 * then plays an outgoing request and complete plays a finished response. What one response sets
 * should appear in the next request, in the jar and, sealed, in the store. Two relays given the
 * same store stand for a restart of the shell. The last group tests the Set-Cookie parsing alone,
 * as a pure function.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createCookieJar,
  headersWithCookies,
  installCookieRelay,
  mergeSetCookies,
} from './cookieRelay';
import { fakeElectron, FakeStore } from './testing/fakeElectron';
import { ownOriginCheck } from './security';
import { STORE_KEYS } from './windowState';

const apiUrl = 'https://api.corvane.test';
const frontendUrl = 'https://app.corvane.test';
const appPage = 'app://corvane';

/**
 * An answer without requestHeaders means the request goes out unchanged.
 */
type Answer = { requestHeaders?: Record<string, string> };

const HOUR = 'Max-Age=3600';
/**
 * Max-Age counts from the moment the response is handled, so the exact expiry is not known here;
 * any number passes, but a missing one fails.
 */
const lasting = (value: string) => ({ value, expiresAt: expect.any(Number) as number });

// Some tests move the clock forward; without this the later ones would start in that future.
afterEach(() => vi.useRealTimers());

/**
 * Each call is a new shell with its own fake and jar. It starts with a usable platform key and an
 * empty store unless the options say otherwise; passing the store of an earlier relay keeps what
 * that one saved.
 */
function relay(options: { store?: FakeStore; encryption?: boolean; backend?: 'basic_text' } = {}) {
  const fake = fakeElectron();
  fake.safeStorage.available = options.encryption ?? true;
  if (options.backend) fake.safeStorage.backend = options.backend;
  const store = options.store ?? new FakeStore();
  const warnings: unknown[][] = [];
  const jar = createCookieJar(store, fake.safeStorage, {
    ready: Promise.resolve(),
    log: { warn: (...args) => warnings.push(args) },
  });
  installCookieRelay(fake.session.defaultSession.webRequest as never, jar, {
    apiUrl,
    frontendUrl,
    isOwn: ownOriginCheck([appPage]),
  });
  const { beforeSendHeaders, completed } = fake.session.defaultSession.webRequest;
  // Hands a request to the captured hook and resolves to the headers that would leave the machine.
  // When the hook answers without headers, these are the ones passed in, so a test can compare the
  // result with its own input to show that nothing was added.
  const send = (
    requestHeaders: Record<string, string> = { Accept: 'application/json' },
    /** Null for a request the browser starts itself. */
    initiatorOrigin: string | null = appPage,
  ) =>
    new Promise<Record<string, string>>((resolve) =>
      (beforeSendHeaders!.listener as (d: unknown, cb: (r: Answer) => void) => void)(
        {
          url: `${apiUrl}/api/v1/auth/me`,
          requestHeaders,
          initiatorOrigin: initiatorOrigin ?? undefined,
        },
        (answer) => resolve(answer.requestHeaders ?? requestHeaders),
      ),
    );
  // The hook returns nothing to wait for, so the jar is awaited instead; the tests then read the
  // jar or the store straight away.
  const complete = async (
    responseHeaders: Record<string, string[]>,
    initiatorOrigin: string | undefined = appPage,
  ) => {
    (completed!.listener as (d: unknown) => void)({
      url: `${apiUrl}/api/v1/x`,
      responseHeaders,
      initiatorOrigin,
    });
    await jar.cookies();
  };
  /** What the settings store holds, opened with the platform's key. */
  const stored = async () => {
    const value = store.get(STORE_KEYS.cookies);
    if (typeof value !== 'string') return value;
    const { result } = await fake.safeStorage.decryptStringAsync(Buffer.from(value, 'base64'));
    return JSON.parse(result) as unknown;
  };
  return { fake, store, jar, send, complete, stored, warnings, beforeSendHeaders, completed };
}

describe('the cookie relay', () => {
  test('both hooks apply only to the backend', () => {
    const { beforeSendHeaders, completed } = relay();
    expect(beforeSendHeaders!.filter).toEqual({ urls: [`${apiUrl}/*`] });
    expect(completed!.filter).toEqual({ urls: [`${apiUrl}/*`] });
  });

  // Values are kept decoded: %3D becomes = and %3A becomes a colon. The second cookie names no
  // expiry, so its entry has no expiresAt at all, which marks it as a session cookie.
  test('two Set-Cookie headers keep two decoded entries with their expiry', async () => {
    const { jar, complete } = relay();
    await complete({
      'set-cookie': [
        'XSRF-TOKEN=eyJpdiI6IkFiYyJ9%3D; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
        'corvane_session=s%3Aabc.def; Path=/; HttpOnly; SameSite=Lax',
      ],
    });
    expect(await jar.cookies()).toEqual({
      'XSRF-TOKEN': { value: 'eyJpdiI6IkFiYyJ9=', expiresAt: Date.UTC(2031, 0, 1) },
      corvane_session: { value: 's:abc.def' },
    });
  });

  // The page's own lower-case origin header must be gone, not just joined by a second one: toEqual
  // would fail on the extra key. The anti-forgery header repeats the decoded value of the
  // XSRF-TOKEN cookie.
  test('the next request carries the cookies, the anti-forgery header, Origin and Referer', async () => {
    const { send, complete } = relay();
    await complete({ 'Set-Cookie': ['XSRF-TOKEN=tok%3D; Path=/', 'corvane_session=abc'] });
    expect(await send({ Accept: 'application/json', origin: 'app://corvane' })).toEqual({
      Accept: 'application/json',
      Cookie: 'XSRF-TOKEN=tok=;corvane_session=abc;',
      'X-XSRF-TOKEN': 'tok=',
      Origin: frontendUrl,
      Referer: `${frontendUrl}/`,
    });
  });

  // Traces three responses: the first stores a, b and c; the second changes a to 4 and removes c
  // through a past date; the third has no Set-Cookie and changes nothing. b is never mentioned
  // again and stays.
  test('a new value replaces the old one, an expired one removes it; other cookies stay', async () => {
    const { jar, complete } = relay();
    await complete({ 'set-cookie': ['a=1', 'b=2', 'c=3'] });
    await complete({ 'set-cookie': ['a=4', 'c=; Expires=Thu, 01 Jan 1970 00:00:00 GMT'] });
    await complete({});
    expect(await jar.cookies()).toEqual({ a: { value: '4' }, b: { value: '2' } });
  });

  test('a cookie is no longer sent once its time is up', async () => {
    const { send, complete } = relay();
    await complete({ 'set-cookie': ['short=1; Max-Age=60', 'long=2; Max-Age=7200'] });
    // 61 seconds on, the 60-second cookie is over and the 7200-second one is not. Only Date is
    // faked, so promises and timers go on working.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await send())['Cookie']).toBe('long=2;');
  });

  // After clearing, Origin, Referer and the anti-forgery header stay away too, not only Cookie:
  // the headers must equal those passed in.
  test('after "Clear cookies" the next request goes out as the page sent it', async () => {
    const { store, jar, send, complete } = relay();
    await complete({ 'set-cookie': ['XSRF-TOKEN=t', 'session=s'] });
    jar.clear();
    const headers = { Accept: 'application/json' };
    expect(await send(headers)).toEqual(headers);
    expect(store.get(STORE_KEYS.cookies)).toBeUndefined();
  });

  // The second clear finds nothing to remove and must neither throw nor touch the other settings
  // in the same store.
  test('clearing removes only the cookies, also when there are none', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.settings, { b: 2 });
    const { jar, complete } = relay({ store });
    await complete({ 'set-cookie': ['a=1'] });
    jar.clear();
    jar.clear();
    expect(await jar.cookies()).toBeUndefined();
    expect(store.get(STORE_KEYS.cookies)).toBeUndefined();
    expect(store.get(STORE_KEYS.settings)).toEqual({ b: 2 });
  });

  // An empty map is not the same as no map. With no map, as after clearing, the request is left
  // alone; with an empty one the headers are still rewritten.
  test('an empty map still presents the front end, with an empty Cookie header', () => {
    expect(headersWithCookies({}, {}, frontendUrl)).toEqual({
      Origin: frontendUrl,
      Referer: `${frontendUrl}/`,
      Cookie: '',
    });
  });
});

describe('only the app’s own pages use the session', () => {
  // A request to the backend is not enough, not even from a page of the backend itself: the
  // initiator must be an own origin. Null reaches the hook as undefined, as for requests no page
  // started.
  test.each([
    ['a page of another site', 'https://evil.test'],
    ['a page of the backend', apiUrl],
    ['the browser itself', null],
  ])('a request from %s goes out without the cookies', async (_name, initiator) => {
    const { send, complete } = relay();
    await complete({ 'set-cookie': ['XSRF-TOKEN=t', 'session=s'] });
    const headers = { Accept: 'application/json' };
    expect(await send(headers, initiator)).toEqual(headers);
  });

  // Neither the overwritten value nor the added name may get in, so the header still shows just
  // the first response's cookie.
  test('cookies set in answer to another page’s request are not kept', async () => {
    const { send, complete } = relay();
    await complete({ 'set-cookie': ['session=mine'] });
    await complete({ 'set-cookie': ['session=planted', 'extra=1'] }, 'https://evil.test');
    expect((await send())['Cookie']).toBe('session=mine;');
  });
});

describe('the cookies at rest', () => {
  // The cookie is given an expiry because one without it would not be written at all, and the test
  // would then have nothing sealed to look at.
  test('are stored sealed with the platform’s key, never as text', async () => {
    const { store, complete } = relay();
    await complete({ 'set-cookie': [`corvane_session=s%3Asecret-session-id; ${HOUR}`] });
    const value = store.get(STORE_KEYS.cookies);
    expect(typeof value).toBe('string');
    expect(JSON.stringify(store.data)).not.toContain('secret-session-id');
  });

  // The first shell writes only the two cookies with an expiry; session has none and stays in its
  // memory. The second shell opens the same store 61 seconds later, when gone, with its 60
  // seconds, is over as well, so XSRF-TOKEN alone is sent.
  test('survive a restart of the shell while they last; a session cookie ends with the app', async () => {
    const first = relay();
    await first.complete({
      'set-cookie': [`XSRF-TOKEN=t; ${HOUR}`, 'session=s; HttpOnly', 'gone=1; Max-Age=60'],
    });
    expect(await first.stored()).toEqual({ 'XSRF-TOKEN': lasting('t'), gone: lasting('1') });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const second = relay({ store: first.store });
    expect((await second.send())['Cookie']).toBe('XSRF-TOKEN=t;');
  });

  // The last number is how many warnings are expected. Two responses arrive in each case, so the 1
  // also shows that the fixed-key warning is given once and not per write; having no key at all
  // gives none.
  test.each([
    ['without a platform key', { encryption: false }, 0],
    ['with the fixed key of a Linux without a keyring', { backend: 'basic_text' as const }, 1],
  ])('%s they live in memory only', async (_case, options, warned) => {
    const { store, send, complete, warnings } = relay(options);
    await complete({ 'set-cookie': [`session=s; ${HOUR}`] });
    await complete({ 'set-cookie': [`other=o; ${HOUR}`] });
    expect(store.get(STORE_KEYS.cookies)).toBeUndefined();
    expect((await send())['Cookie']).toBe('session=s;other=o;');
    expect(warnings).toHaveLength(warned);
  });

  // The second shell can still open the sealed value but may not keep it under the fixed key, so
  // the cookie is sent from memory while the stored copy disappears.
  test('what was sealed before the keyring went is used for this run and dropped', async () => {
    const first = relay();
    await first.complete({ 'set-cookie': [`session=s; ${HOUR}`] });
    const second = relay({ store: first.store, backend: 'basic_text' });
    expect((await second.send())['Cookie']).toBe('session=s;');
    expect(second.store.get(STORE_KEYS.cookies)).toBeUndefined();
  });

  test('a map an earlier version kept as text, without expiry, is used for this run and dropped', async () => {
    const store = new FakeStore();
    // The older shape maps each name directly to its text instead of to an object with value and
    // expiresAt, and it is not sealed.
    store.set(STORE_KEYS.cookies, { session: 'legacy-session-id' });
    const { send } = relay({ store });
    expect((await send())['Cookie']).toBe('session=legacy-session-id;');
    expect(JSON.stringify(store.data)).not.toContain('legacy-session-id');
  });

  // The stored text is valid base64 but was never sealed, so it fails on opening, not on decoding.
  // The request must still be answered, with its headers unchanged.
  test('a value that no longer opens (another key) is dropped, not sent', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.cookies, Buffer.from('garbage').toString('base64'));
    const { send } = relay({ store });
    const headers = { Accept: 'application/json' };
    expect(await send(headers)).toEqual(headers);
    expect(store.get(STORE_KEYS.cookies)).toBeUndefined();
  });
});

describe('reading Set-Cookie headers', () => {
  // Passed in as the current time, so that expected expiries are exact: a Max-Age of 60 gives now
  // + 60,000 milliseconds.
  const now = Date.UTC(2030, 0, 1);
  // The name ends at the first equals sign, so jwt=a=b=c keeps a=b=c as its value. An escape that
  // cannot be decoded leaves the raw text instead of losing the cookie. Where both are given,
  // Max-Age=5 beats the date one day later and gives now + 5000. Zero or a negative Max-Age means
  // already expired, so no entry appears.
  test.each([
    ['a name with spaces around it', [' theme =dark'], { theme: { value: 'dark' } }],
    ['an equals sign inside the value', ['jwt=a=b=c'], { jwt: { value: 'a=b=c' } }],
    ['a malformed escape, kept as sent', ['bad=%E0%A4%A'], { bad: { value: '%E0%A4%A' } }],
    ['a pair without a value', ['flag; Path=/'], { flag: { value: '' } }],
    ['an empty header', [''], {}],
    ['Max-Age', ['a=1; max-age=60'], { a: { value: '1', expiresAt: now + 60_000 } }],
    [
      'Expires',
      ['a=1; Expires=Thu, 02 Jan 2030 00:00:00 GMT'],
      { a: { value: '1', expiresAt: now + 86_400_000 } },
    ],
    [
      'Max-Age over Expires',
      ['a=1; Expires=Thu, 02 Jan 2030 00:00:00 GMT; Max-Age=5'],
      { a: { value: '1', expiresAt: now + 5000 } },
    ],
    ['an expiry in the past', ['a=1; Max-Age=0', 'b=2; Max-Age=-1'], {}],
  ])('%s', (_name, headers, expected) => {
    expect(mergeSetCookies({}, { 'set-cookie': headers }, now)).toEqual(expected);
  });
});
