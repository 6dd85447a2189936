// Server-side call participants: each one a page of a headless Chromium that joins a room with
// the real livekit-client and publishes a drawn, moving picture and a voice-like sound (see
// page/participant.ts). One browser serves every participant, each in a context of its own;
// it starts with the first participant and goes with the last, so nothing stays running while
// nobody is in a call. What a participant does in the room (its job) is its owner's business:
// the runner only joins, reports what the page hears, and leaves.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'esbuild';
import type { ParticipantEvent, ParticipantLook, ParticipantPage } from './page/api';

const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>participant</title></head>
<body><script src="participant.js"></script></body></html>`;

const BROWSER_ARGS = [
  // WebRTC gathers no candidates on loopback without it, and the devstack listens there.
  '--allow-loopback-in-peer-connection',
  // The voice plays into a stream without a click on the page.
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // A hidden page's timers must keep drawing frames.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export type GoneReason = 'stopped' | 'alone' | 'disconnected';

export interface ParticipantSpec {
  /** The conference server's signalling URL. */
  url: string;
  /** An access token for the room, under the participant's identity. */
  token: string;
  identity: string;
  look: ParticipantLook;
  /** Text stream topics whose streams `onText` hears. */
  topics?: string[];
  onText?(stream: Extract<ParticipantEvent, { kind: 'text' }>): void;
  /** Once, when the participant has left the room (asked to, or by itself). */
  onGone?(reason: GoneReason): void;
}

export interface Participant {
  identity: string;
  /** Leaves the room and closes its page; resolves once it is gone. */
  stop(): Promise<void>;
}

/** A browser process of the runner, as Chromium reports it. */
export interface BrowserProcess {
  pid: number;
  type: string;
}

export interface ParticipantRunnerOptions {
  /** Chromium's executable; without one no participant can join. */
  chromiumPath: string | undefined;
  log(line: string): void;
}

/** The page's script, bundled once per process. */
let pageScript: Promise<string> | undefined;

/**
 * Serves the page on loopback (a secure context, and one from which the page may reach the
 * conference server, which a page fulfilled by the browser's request interception may not).
 */
async function servePage(): Promise<{ url: string; close(): Promise<void> }> {
  pageScript ??= build({
    entryPoints: [fileURLToPath(new URL('./page/participant.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  const script = await pageScript;
  const server = createServer((request, response) => {
    const js = request.url === '/participant.js';
    response.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
    response.end(js ? script : PAGE_HTML);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The browser and the page it loads for each participant. */
interface Host {
  browser: Browser;
  pageUrl: string;
  close(): Promise<void>;
}

export class ParticipantRunner {
  private host: Promise<Host> | undefined;
  private readonly running = new Map<string, () => Promise<void>>();
  private closed = false;

  constructor(private readonly options: ParticipantRunnerOptions) {}

  /** The browser's processes while it runs; none otherwise (nor while it closes). */
  async processes(): Promise<BrowserProcess[]> {
    const browser = (await this.host?.catch(() => undefined))?.browser;
    if (!browser?.isConnected()) return [];
    try {
      const session = await browser.newBrowserCDPSession();
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
        processInfo: { id: number; type: string }[];
      };
      await session.detach();
      return processInfo.map(({ id, type }) => ({ pid: id, type }));
    } catch (_closing) {
      return [];
    }
  }

  /** Joins the room and publishes; resolves once both tracks are out. */
  async join(spec: ParticipantSpec): Promise<Participant> {
    if (this.closed) throw new Error('the participant runner has closed');
    if (this.running.has(spec.identity)) throw new Error(`${spec.identity} is already in a room`);
    let context: BrowserContext | undefined;
    let leaving: Promise<void> | undefined;
    const leave = (reason: GoneReason) => {
      leaving ??= (async () => {
        this.running.delete(spec.identity);
        const page = context?.pages()[0];
        await page
          ?.evaluate(() =>
            (globalThis as unknown as { participant: ParticipantPage }).participant.leave(),
          )
          .catch(() => undefined);
        await context?.close().catch(() => undefined);
        spec.onGone?.(reason);
        await this.releaseBrowser();
      })();
      return leaving;
    };
    this.running.set(spec.identity, () => leave('stopped'));
    try {
      const { browser, pageUrl } = await this.openHost();
      context = await browser.newContext();
      if (leaving) await context.close();
      await context.exposeBinding('participantEvent', (_source, event: ParticipantEvent) => {
        if (event.kind === 'text') spec.onText?.(event);
        else if (!leaving) void leave(event.kind);
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => this.log(`${spec.identity}: ${error.message}`));
      await page.goto(pageUrl);
      await page.evaluate(
        ([url, token, look, topics]) =>
          (globalThis as unknown as { participant: ParticipantPage }).participant.join(
            url,
            token,
            look,
            topics,
          ),
        [spec.url, spec.token, spec.look, spec.topics ?? []] as const,
      );
    } catch (error) {
      await leave('disconnected');
      throw error;
    }
    if (leaving) throw new Error(`${spec.identity} left the room as it joined`);
    return { identity: spec.identity, stop: () => leave('stopped') };
  }

  /** Every participant leaves, and the browser goes. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.running.values()].map((stop) => stop()));
    await this.releaseBrowser();
  }

  private openHost(): Promise<Host> {
    const { chromiumPath } = this.options;
    if (!chromiumPath)
      return Promise.reject(
        new Error('no Chromium found (set CHROMIUM_PATH): call participants cannot run'),
      );
    this.host ??= (async () => {
      const page = await servePage();
      try {
        const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
        return {
          browser,
          pageUrl: page.url,
          close: async () => {
            await browser.close();
            await page.close();
          },
        };
      } catch (error) {
        await page.close();
        throw error;
      }
    })();
    return this.host;
  }

  /** The browser goes once no participant needs it. */
  private async releaseBrowser(): Promise<void> {
    if (this.running.size > 0 || !this.host) return;
    const host = this.host;
    this.host = undefined;
    await (await host.catch(() => undefined))?.close();
  }

  private log(line: string) {
    this.options.log(`[participants] ${line}`);
  }
}
