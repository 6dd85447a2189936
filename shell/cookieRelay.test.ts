import { describe, expect, test } from 'vitest';
import { headersWithCookies, installCookieRelay, mergeSetCookies } from './cookieRelay';
import { fakeElectron, FakeStore } from './testing/fakeElectron';
import { createWindowStates, STORE_KEYS } from './windowState';

const apiUrl = 'https://api.corvane.test';
const frontendUrl = 'https://app.corvane.test';

function relay() {
  const fake = fakeElectron();
  const store = new FakeStore();
  installCookieRelay(fake.session.defaultSession.webRequest as never, store, {
    apiUrl,
    frontendUrl,
  });
  const { beforeSendHeaders, completed } = fake.session.defaultSession.webRequest;
  const send = (requestHeaders: Record<string, string> = { Accept: 'application/json' }) => {
    let result: { requestHeaders?: Record<string, string> } | undefined;
    (beforeSendHeaders!.listener as (d: unknown, cb: (r: typeof result) => void) => void)(
      { url: `${apiUrl}/api/v1/auth/me`, requestHeaders },
      (response) => (result = response),
    );
    return result!.requestHeaders ?? requestHeaders;
  };
  const complete = (responseHeaders: Record<string, string[]>) =>
    (completed!.listener as (d: unknown) => void)({ url: `${apiUrl}/api/v1/x`, responseHeaders });
  return { fake, store, send, complete, beforeSendHeaders, completed };
}

describe('the cookie relay', () => {
  test('both hooks apply only to the backend', () => {
    const { beforeSendHeaders, completed } = relay();
    expect(beforeSendHeaders!.filter).toEqual({ urls: [`${apiUrl}/*`] });
    expect(completed!.filter).toEqual({ urls: [`${apiUrl}/*`] });
  });

  test('two Set-Cookie headers store exactly two decoded entries, attributes dropped', () => {
    const { store, complete } = relay();
    complete({
      'set-cookie': [
        'XSRF-TOKEN=eyJpdiI6IkFiYyJ9%3D; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
        'corvane_session=s%3Aabc.def; Path=/; HttpOnly; SameSite=Lax',
      ],
    });
    expect(store.get(STORE_KEYS.cookies)).toEqual({
      'XSRF-TOKEN': 'eyJpdiI6IkFiYyJ9=',
      corvane_session: 's:abc.def',
    });
  });

  test('the next request carries the cookies, the anti-forgery header, Origin and Referer', () => {
    const { send, complete } = relay();
    complete({ 'Set-Cookie': ['XSRF-TOKEN=tok%3D; Path=/', 'corvane_session=abc'] });
    expect(send({ Accept: 'application/json', origin: 'app://corvane' })).toEqual({
      Accept: 'application/json',
      Cookie: 'XSRF-TOKEN=tok=;corvane_session=abc;',
      'X-XSRF-TOKEN': 'tok=',
      Origin: frontendUrl,
      Referer: `${frontendUrl}/`,
    });
  });

  test('a new value replaces the old one; other cookies stay', () => {
    const { store, complete } = relay();
    complete({ 'set-cookie': ['a=1', 'b=2'] });
    complete({ 'set-cookie': ['a=3; Max-Age=0'] });
    complete({});
    expect(store.get(STORE_KEYS.cookies)).toEqual({ a: '3', b: '2' });
  });

  test('after "Clear cookies" the next request goes out as the page sent it', () => {
    const { fake, store, send, complete } = relay();
    complete({ 'set-cookie': ['XSRF-TOKEN=t', 'session=s'] });
    createWindowStates(store, fake.screen).clearCookies();
    const headers = { Accept: 'application/json' };
    expect(send(headers)).toEqual(headers);
  });

  test('an empty stored map still presents the front end, with an empty Cookie header', () => {
    expect(headersWithCookies({}, {}, frontendUrl)).toEqual({
      Origin: frontendUrl,
      Referer: `${frontendUrl}/`,
      Cookie: '',
    });
  });
});

describe('reading Set-Cookie headers', () => {
  test.each([
    ['a name with spaces around it', [' theme =dark'], { theme: 'dark' }],
    ['an equals sign inside the value', ['jwt=a=b=c'], { jwt: 'a=b=c' }],
    ['a malformed escape, kept as sent', ['bad=%E0%A4%A'], { bad: '%E0%A4%A' }],
    ['a pair without a value', ['flag; Path=/'], { flag: '' }],
    ['an empty header', [''], {}],
  ])('%s', (_name, headers, expected) => {
    expect(mergeSetCookies({}, { 'set-cookie': headers })).toEqual(expected);
  });
});
