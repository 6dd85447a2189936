/*
 * Exercises the security rules at three levels: the origin check, frame check and navigation
 * guards directly, the permission handlers as a started shell installs them, and the finished
 * policy string. The origin and navigation tests share one `isOwn`, while the permission tests
 * rely on the check the shell builds from its own configuration. Guards are driven by emitting
 * events on a fake page, then reading whether the default was prevented and which URLs reached the
 * external opener.
 */
import { describe, expect, test } from 'vitest';
import { origin } from './config';
import { readyFakeShell } from './testing/shell';
import { FakeWebContents } from './testing/fakeElectron';
import {
  contentSecurityPolicy,
  guardContents,
  isOwnFrame,
  ownOriginCheck,
  pagePolicySources,
} from './security';

/**
 * Two own origins, one for the main page and one for the picker, so that a check that knew only
 * the first would fail.
 */
const isOwn = ownOriginCheck(['app://corvane', 'app://screens']);

describe('which pages are the app’s own', () => {
  test.each([
    ['app://corvane/index.html#/office', true],
    ['app://screens/index.html', true],
    ['app://corvane', true],
    ['app://corvane.evil.test/index.html', false],
    ['https://corvane.test/', false],
    ['file:///opt/corvane/page/index.html', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (url, own) => {
    expect(isOwn(url)).toBe(own);
  });

  // Serves as an accepted frame and as the parent in the next case. That inner frame has an own
  // origin too, so only its parent can cause the refusal.
  const top = { origin: 'app://corvane', parent: null };
  test.each([
    ['the top frame of an own page', top, true],
    ['a frame inside an own page', { origin: 'app://corvane', parent: top }, false],
    ['the top frame of a foreign page', { origin: 'https://evil.test', parent: null }, false],
    ['a frame that has gone', null, false],
  ])('%s may send messages: %s', (_n, frame, accepted) => {
    expect(isOwnFrame(frame as never, isOwn)).toBe(accepted);
  });
});

describe('permissions', () => {
  test.each([
    ['media', 'app://corvane/index.html', true],
    ['notifications', 'app://corvane/index.html', true],
    ['geolocation', 'app://corvane/index.html', false],
    ['clipboard-read', 'app://corvane/index.html', false],
    ['media', 'https://evil.test/', false],
    ['notifications', 'https://evil.test/', false],
  ])('a request for %s from %s is granted: %s', async (permission, url, granted) => {
    // The whole shell is started because the handlers are installed in its ready step, not at
    // module load.
    const { electron } = await readyFakeShell();
    const session = electron.session.defaultSession;
    // Starts undefined, so a handler that did not call back at all would fail the refused cases as
    // well.
    let answer: boolean | undefined;
    session.permissionRequest!(
      {} as never,
      permission as never,
      ((a: boolean) => (answer = a)) as never,
      {
        requestingUrl: url,
      } as never,
    );
    expect(answer).toBe(granted);
    // The check handler is a separate hook that receives an origin instead of a full URL; it has
    // to give the same answer as the request handler.
    expect(session.permissionCheck!({} as never, permission as never, origin(url) as never)).toBe(
      granted,
    );
  });
});

describe('navigation and windows of every page', () => {
  function guarded() {
    const contents = new FakeWebContents();
    const opened: string[] = [];
    // The opener must return a promise, because the guard attaches a catch to it.
    guardContents(contents as never, isOwn, async (url) => void opened.push(url));
    const navigate = (event: string, url: string) => {
      // emit runs its listeners synchronously, so the flag is final by the time it is returned.
      let prevented = false;
      contents.emit(event, { preventDefault: () => (prevented = true) }, url);
      return prevented;
    };
    return { contents, opened, navigate };
  }

  // Three outcomes are covered: an own page proceeds, a foreign http(s) page is stopped and handed
  // to the opener, and a file URL is stopped without being opened anywhere.
  test.each([
    ['will-navigate', 'app://corvane/index.html#/login', false, []],
    ['will-navigate', 'https://corvane.test/terms', true, ['https://corvane.test/terms']],
    ['will-redirect', 'https://evil.test/', true, ['https://evil.test/']],
    ['will-navigate', 'file:///etc/hosts', true, []],
  ])('%s to %s is stopped: %s', (event, url, stopped, opened) => {
    const page = guarded();
    expect(page.navigate(event, url)).toBe(stopped);
    expect(page.opened).toEqual(opened);
  });

  test('embedded web views are refused', () => {
    const page = guarded();
    // The URL plays no part here; the guard prevents this event unconditionally.
    expect(page.navigate('will-attach-webview', '')).toBe(true);
  });

  test('a window opened by a page other than the main one only leaves as an external link', () => {
    const page = guarded();
    const handler = page.contents.windowOpenHandler!;
    expect(handler({ url: 'https://corvane.test/', frameName: '' })).toEqual({ action: 'deny' });
    // Even an own page is denied a window here. It does not reach the opener either, since `app:`
    // is not http(s), so the list below holds only the first URL.
    expect(handler({ url: 'app://corvane/index.html', frameName: 'PIP' })).toEqual({
      action: 'deny',
    });
    expect(page.opened).toEqual(['https://corvane.test/']);
  });
});

test('the pages’ policy allows scripts only from the app, connections only to its services, images only from the app and the snapshot host', () => {
  const policy = contentSecurityPolicy(
    pagePolicySources({
      serviceUrls: ['https://api.corvane.test', 'wss://rt.corvane.test', 'https://snaps.test/b'],
      ownOrigins: ['app://corvane', 'app://screens'],
      snapshotHost: 'https://snaps.test',
    }),
  );
  // Returns the sources of one directive without its name, or undefined if it is absent. The space
  // after the name keeps a name from matching a longer one that begins the same way.
  const directive = (name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);
  expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive('worker-src')).toEqual(["'self'"]);
  expect(directive('object-src')).toEqual(["'none'"]);
  expect(directive('connect-src')).toEqual([
    "'self'",
    'data:',
    'blob:',
    'https://api.corvane.test',
    'wss://api.corvane.test',
    'https://rt.corvane.test',
    'wss://rt.corvane.test',
    'https://snaps.test',
    'wss://snaps.test',
  ]);
  expect(directive('img-src')).toEqual([
    "'self'",
    'data:',
    'blob:',
    'app://corvane',
    'app://screens',
    'https://snaps.test',
  ]);
  expect(directive('frame-ancestors')).toEqual(["'none'"]);
});
