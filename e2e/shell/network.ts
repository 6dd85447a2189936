// The shell's side of the page's network traffic in shell mode, in the order Electron runs
// it: app-scheme pages from the scheme handler; backend requests through the cookie relay's
// request hook, to the backend, then through the response hook and the relay's completion
// hook. The browser gets the answer without its cookies, as a shell page cannot keep them.
import type { Route } from '@playwright/test';
import { respondWithAppFile, type AppFiles } from '../../shell/appProtocol';
import { APP_ORIGIN } from '../../shell/config';
import type { FakeElectron } from '../../shell/testing/fakeElectron';
import { toBrowser, toShell } from './pageOrigin';

type HeaderLists = Record<string, string[]>;
type WebRequest = FakeElectron['session']['defaultSession']['webRequest'];
type HookListener = (details: object, callback: (answer: Record<string, unknown>) => void) => void;

// The body is passed on decoded, and the cookies stay with the relay.
const NOT_PASSED_ON = ['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding'];

function headerLists(headers: Headers): HeaderLists {
  const lists: HeaderLists = {};
  for (const [name, value] of headers) if (name !== 'set-cookie') lists[name] = [value];
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) lists['set-cookie'] = cookies;
  return lists;
}

function forBrowser(headers: HeaderLists): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !NOT_PASSED_ON.includes(name.toLowerCase()))
      .map(([name, values]) => [name, toBrowser(values.join(', '))]),
  );
}

export async function servePage(route: Route, files: AppFiles): Promise<void> {
  const request = route.request();
  const shellRequest = new Request(toShell(request.url()), { method: request.method() });
  const response = await respondWithAppFile(shellRequest, files);
  await route.fulfill({
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  });
}

export interface BackendAnswer {
  status: number;
  headers: HeaderLists;
  body: Buffer;
}

/** A backend failure of a given status, with the CORS answer the backend would give. */
export function failureAnswer(status: number, requestHeaders: Record<string, string>) {
  return {
    status,
    headers: {
      'content-type': ['application/json'],
      'access-control-allow-origin': [requestHeaders.Origin ?? requestHeaders.origin ?? APP_ORIGIN],
      'access-control-allow-credentials': ['true'],
    },
    body: Buffer.from(JSON.stringify({ message: `Injected status ${status}` })),
  };
}

export async function relayToBackend(
  route: Route,
  webRequest: WebRequest,
  answerInstead: (url: string, headers: Record<string, string>) => BackendAnswer | undefined,
): Promise<void> {
  const request = route.request();
  const url = request.url();
  const details = { url, method: request.method(), initiatorOrigin: APP_ORIGIN };
  let headers = Object.fromEntries(
    Object.entries(request.headers()).map(([name, value]) => [name, toShell(value)]),
  );
  headers = await new Promise((resolve) =>
    (webRequest.beforeSendHeaders!.listener as HookListener)(
      { ...details, requestHeaders: headers },
      (answer) => resolve((answer.requestHeaders as Record<string, string>) ?? headers),
    ),
  );

  let answer = answerInstead(url, headers);
  if (!answer) {
    const response = await fetch(url, {
      method: request.method(),
      headers: { ...headers, 'accept-encoding': 'identity' },
      body: request.postDataBuffer() ?? undefined,
      redirect: 'manual',
    });
    const body = Buffer.from(await response.arrayBuffer());
    answer = { status: response.status, headers: headerLists(response.headers), body };
  }

  let responseHeaders = answer.headers;
  (webRequest.headersReceived as HookListener)(
    { ...details, responseHeaders },
    (hooked) => (responseHeaders = hooked.responseHeaders as HeaderLists),
  );
  (webRequest.completed!.listener as (details: object) => void)({
    ...details,
    responseHeaders: answer.headers,
    statusCode: answer.status,
  });
  await route.fulfill({
    status: answer.status,
    headers: forBrowser(responseHeaders),
    body: answer.body,
  });
}
