// A page in a Chromium that no automation tool drives, for benchmarks that read the page's
// memory and main thread as people have them. A tool's page connection turns on the browser's
// network inspection, which keeps what every request loaded in the renderer (about 25 KB for
// each tile photo, without limit) and does work of its own for each request. Here the browser
// is reached over its DevTools pipe, and the page only through the domains a benchmark sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Handler = (params: never) => void;

/** One DevTools session: the browser's, or a page's on the same pipe. */
export interface DevToolsSession {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(event: string, handler: Handler): void;
  off(event: string, handler: Handler): void;
  once(event: string, handler: Handler): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

class Pipe {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (result: never) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly handlers = new Map<string, Set<Handler>>();
  private buffered = '';

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      const parts = (this.buffered + chunk).split('\0');
      this.buffered = parts.pop()!;
      for (const part of parts) this.receive(JSON.parse(part) as Message);
    });
  }

  private receive(message: Message) {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter?.resolve(message.result as never);
      return;
    }
    const key = `${message.sessionId ?? ''} ${message.method}`;
    for (const handler of [...(this.handlers.get(key) ?? [])]) handler(message.params as never);
  }

  session(sessionId?: string): DevToolsSession {
    const key = (event: string) => `${sessionId ?? ''} ${event}`;
    const on = (event: string, handler: Handler) => {
      const set = this.handlers.get(key(event)) ?? new Set();
      set.add(handler);
      this.handlers.set(key(event), set);
    };
    const off = (event: string, handler: Handler) => this.handlers.get(key(event))?.delete(handler);
    return {
      send: <T>(method: string, params: object = {}) =>
        new Promise<T>((resolve, reject) => {
          const id = this.nextId++;
          this.waiting.set(id, { resolve: resolve as never, reject, method });
          this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
        }),
      on,
      off,
      once: (event, handler) => {
        const wrapped: Handler = (params) => {
          off(event, wrapped);
          handler(params);
        };
        on(event, wrapped);
      },
    };
  }
}

/** What a page of `openPage` offers: its session and what the benchmarks ask of it. */
export interface UnwatchedPage {
  session: DevToolsSession;
  /** Runs `fn(arg)` in the page and answers its (awaited) value. */
  evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>;
  /** Waits until `fn(arg)` answers true in the page, checked every 100 ms. */
  waitForFunction<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs?: number): Promise<void>;
  /** Clicks the middle of the first element `selector` finds. */
  click(selector: string): Promise<void>;
  /** Moves the pointer, as far as the page sees it. */
  moveMouse(x: number, y: number): Promise<void>;
}

export interface StoredSignIn {
  cookies: object[];
  origins: { origin: string; localStorage: { name: string; value: string }[] }[];
}

export interface UnwatchedBrowser {
  session: DevToolsSession;
  /** Opens `url` with the signed-in state and the scripts to run before the page's own. */
  openPage(
    url: string,
    options: { signIn: StoredSignIn; initScripts: string[] },
  ): Promise<UnwatchedPage>;
  close(): Promise<void>;
}

export async function launchUnwatched(
  executable: string,
  args: string[],
): Promise<UnwatchedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-unwatched-'));
  const browser: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const root = pipe.session();
  await root.send('Browser.getVersion');

  const openPage = async (
    url: string,
    { signIn, initScripts }: Parameters<UnwatchedBrowser['openPage']>[1],
  ) => {
    await root.send('Storage.setCookies', { cookies: signIn.cookies });
    const { targetId } = await root.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const { sessionId } = await root.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const session = pipe.session(sessionId);
    const stored = JSON.stringify(signIn.origins);
    const storage = `(() => { const origin = ${stored}.find((o) => o.origin === location.origin);
      for (const { name, value } of origin?.localStorage ?? [])
        if (localStorage.getItem(name) === null) localStorage.setItem(name, value); })();`;
    // The scripts run in new documents only once the page domain is on.
    await session.send('Page.enable');
    for (const source of [storage, ...initScripts]) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    await session.send('Page.navigate', { url });

    const run = async (expression: string) => {
      const { result, exceptionDetails } = await session.send<{
        result: { value: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value;
    };
    const call = (fn: (arg: never) => unknown, arg: unknown) =>
      `(${fn.toString()})(${JSON.stringify(arg)})`;
    const evaluate = <A, R>(fn: (arg: A) => R, arg?: A) =>
      run(call(fn, arg)) as Promise<Awaited<R>>;
    const page: UnwatchedPage = {
      session,
      evaluate,
      async waitForFunction(fn, arg, timeoutMs = 60_000) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          // A page still navigating has no context to run in yet.
          if (await run(`Promise.resolve(${call(fn, arg)}).then(Boolean)`).catch(() => false))
            return;
          if (Date.now() > until) {
            const where = await evaluate(
              () => `${location.href}: ${document.body?.innerText.slice(0, 200)}`,
            ).catch(String);
            throw new Error(`Timed out waiting for ${fn.toString()} at ${where}`);
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      async click(selector) {
        const at = await evaluate((found: string) => {
          const box = document.querySelector(found)!.getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }, selector);
        for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
          await session.send('Input.dispatchMouseEvent', {
            type,
            ...at,
            button: 'left',
            clickCount: type === 'mouseMoved' ? 0 : 1,
          });
        }
      },
      async moveMouse(x, y) {
        await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      },
    };
    return page;
  };

  return {
    session: root,
    openPage,
    async close() {
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      await root.send('Browser.close').catch(() => browser.kill());
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
