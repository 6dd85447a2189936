// Calls through the whole app (a click on a teammate's tile, the signalling over the messaging
// service and the backend, devices, tracks and the conference room) beside the same two
// browsers joining one room of the same conference server directly with the SDK. Prints the
// time to both being in the call and to the first decoded frame of the other's camera.
//   npx tsx bench/calls-join.ts [runs]
// It starts the whole devstack on free ports and builds the front end, as the e2e suite does.
// As root it re-runs itself in a loopback-only network namespace (WebRTC on loopback only).
import type { Page } from '@playwright/test';
import { clickTile, launchCallBrowser } from './callBrowser';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const RUNS = Number(process.argv[2] ?? 5);

// The direct joins mint their tokens with the conference test keys; the devstack uses them too.
const harness = await import('../e2e/conferencing/harness');
process.env.LIVEKIT_API_KEY = harness.API_KEY;
process.env.LIVEKIT_API_SECRET = harness.API_SECRET;
const { default: globalSetup } = await import('../e2e/global-setup');
const teardown = await globalSetup();
const { e2eStack } = await import('../e2e/stack');
const { formTeam } = await import('../e2e/office/freshTeams');
const { CallOffice } = await import('./../e2e/calls/callPage');

/**
 * tsx keeps function names with a helper that exists only on this side; the page gets a
 * stand-in before it runs any of the functions below.
 */
const keepNames = (page: Page) => page.evaluate('globalThis.__name ??= (target) => target');

interface Moments {
  inCall: number;
  firstFrame: number;
}

/** Resolves in the page, by its clock, once it is in a call and shows `otherId`'s first frame. */
function appMoments(page: Page, otherId: number): Promise<Moments> {
  return page.evaluate(
    (other) =>
      new Promise<Moments>((resolve) => {
        const page = globalThis as unknown as {
          corvaneE2E: {
            state(): {
              user: { selectedTeam: number; teamState: Record<string, { callState?: string }> };
            };
          };
          document: {
            getElementById(
              id: string,
            ): { getVideoPlaybackQuality(): { totalVideoFrames: number } } | null;
          };
        };
        const moments = { inCall: 0, firstFrame: 0 };
        const tick = () => {
          const { user } = page.corvaneE2E.state();
          if (!moments.inCall && user.teamState[user.selectedTeam]?.callState === 'in-call')
            moments.inCall = Date.now();
          const video = page.document.getElementById(`self-video-${other}`);
          if (!moments.firstFrame && (video?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 0)
            moments.firstFrame = Date.now();
          if (moments.inCall && moments.firstFrame) resolve(moments);
          else setTimeout(tick, 5);
        };
        tick();
      }),
    otherId,
  );
}

/** The same for the SDK test page: connected, and the first frame from `identity`. */
function directFirstFrame(page: Page, identity: string): Promise<number> {
  return page.evaluate(
    (other) =>
      new Promise<number>((resolve) => {
        const conf = (
          globalThis as unknown as {
            conf: { media(id: string): Promise<{ framesDecoded: number }> };
          }
        ).conf;
        const tick = () =>
          void conf.media(other).then(
            (media) => (media.framesDecoded > 0 ? resolve(Date.now()) : setTimeout(tick, 5)),
            () => setTimeout(tick, 5),
          );
        tick();
      }),
    identity,
  );
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const cell = (value: number) => value.toFixed(0).padStart(7);
  return `${cell(median)}${cell(sorted[0] ?? NaN)}${cell(sorted.at(-1) ?? NaN)}`;
}

const browser = await launchCallBrowser();
const page = await harness.servePage();
try {
  const { people } = await formTeam('Bench', { key: 'amy', name: 'Amy Ames', timezone: 'UTC' }, [
    { key: 'bo', name: 'Bo Burns', timezone: 'UTC' },
  ]);
  const [amy, bo] = people as [(typeof people)[0], (typeof people)[0]];
  const caller = await CallOffice.openFor(browser, amy);
  const callee = await CallOffice.openFor(browser, bo);
  await caller.tile(bo).waitFor();
  await Promise.all([keepNames(caller.page), keepNames(callee.page)]);

  const app = {
    bothInCall: [] as number[],
    callerFrame: [] as number[],
    calleeFrame: [] as number[],
  };
  for (let run = 0; run < RUNS; run += 1) {
    const watching = [appMoments(caller.page, bo.id), appMoments(callee.page, amy.id)];
    const clicked = await clickTile(caller.page, bo.id);
    const [atCaller, atCallee] = (await Promise.all(watching)) as [Moments, Moments];
    app.bothInCall.push(Math.max(atCaller.inCall, atCallee.inCall) - clicked);
    app.callerFrame.push(atCaller.firstFrame - clicked);
    app.calleeFrame.push(atCallee.firstFrame - clicked);
    await caller.callItem('end-call').click();
    await caller.notInCall();
    await callee.notInCall();
  }
  await caller.close();
  await callee.close();

  const { urls } = e2eStack();
  const direct = { bothConnected: [] as number[], firstFrame: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    const [a, b] = [
      await harness.openPage(browser, { pageUrl: page.url }),
      await harness.openPage(browser, { pageUrl: page.url }),
    ];
    const room = `bench-direct-${run}`;
    const [tokenA, tokenB] = await Promise.all([
      harness.token('a', harness.joinGrant(room)),
      harness.token('b', harness.joinGrant(room)),
    ]);
    await keepNames(a);
    const frame = directFirstFrame(a, 'b');
    const started = Date.now();
    await Promise.all([
      harness.conf(a, 'join', urls.conference, tokenA),
      harness.conf(b, 'join', urls.conference, tokenB),
    ]);
    direct.bothConnected.push(Date.now() - started);
    direct.firstFrame.push((await frame) - started);
    await Promise.all([a.context().close(), b.context().close()]);
  }

  console.log(`\nCall set-up (ms), ${RUNS} runs, fake camera and microphone, one machine`);
  console.log('path                                          median    min    max');
  console.log(`app: click -> both "in-call"                 ${summary(app.bothInCall)}`);
  console.log(`app: click -> caller decodes callee's frame  ${summary(app.callerFrame)}`);
  console.log(`app: click -> callee decodes caller's frame  ${summary(app.calleeFrame)}`);
  console.log(`SDK alone: start -> both connected            ${summary(direct.bothConnected)}`);
  console.log(`SDK alone: start -> first remote frame        ${summary(direct.firstFrame)}`);
  console.log('("in-call" is announced on connecting; the SDK page counts its publishing too.)');
} finally {
  await browser.close();
  await page.close();
  await teardown();
}
