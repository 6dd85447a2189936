// Recovery after each outage two signed-in people can meet: one stand-in restarted (or away
// for 30 s) through its control plane while the others run, and the whole stack restarted
// during a call, gracefully or killed (every connection cut, nobody told) and back in 3 s. Prints, per fault, the time from the service being back to both seeing each
// other right again: the status set during the outage (or just after), the next snapshot, and
// for calls media flowing again both ways (or the call ended for both).
//   npx tsx bench/recovery.ts [runs]
// It starts the whole devstack on free ports and builds the front end, as the e2e suite does.
// As root it re-runs itself in a loopback-only network namespace (WebRTC on loopback only).
import { launchCallBrowser } from './callBrowser';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const RUNS = Number(process.argv[2] ?? 3);
const GIVE_UP_MS = 60_000;

const { default: globalSetup } = await import('../e2e/global-setup');
const teardown = await globalSetup();
const { formTeam } = await import('../e2e/office/freshTeams');
const { CallOffice } = await import('../e2e/calls/callPage');
const { restart } = await import('../e2e/recovery/outage');
type Office = InstanceType<typeof CallOffice>;
type Service = Parameters<typeof restart>[0];

/** The moment `fact` first holds, polled every 20 ms. */
async function until(fact: () => Promise<boolean>): Promise<number> {
  const giveUpAt = Date.now() + GIVE_UP_MS;
  while (Date.now() < giveUpAt) {
    if (await fact().catch(() => false)) return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`not recovered within ${GIVE_UP_MS} ms`);
}

/**
 * Restarts the services together (`hard`: killed, telling nobody); resolves once every one of
 * them answers again.
 */
async function outage(
  services: Service[],
  downMs: number,
  meanwhile = async () => {},
  hard = false,
) {
  const outages = await Promise.all(services.map((service) => restart(service, downMs, hard)));
  await meanwhile();
  return Math.max(...(await Promise.all(outages.map((o) => o.back()))));
}

const browser = await launchCallBrowser();
const rows: { fault: string; what: string; times: number[] }[] = [];
try {
  const { team, people } = await formTeam(
    'Bench',
    { key: 'amy', name: 'Amy Ames', timezone: 'UTC' },
    [{ key: 'bo', name: 'Bo Burns', timezone: 'UTC' }],
  );
  const [amy, bo] = people as [(typeof people)[0], (typeof people)[0]];
  const amys = await CallOffice.openFor(browser, amy);
  const bos = await CallOffice.openFor(browser, bo);
  await amys.tile(bo).waitFor();
  await bos.tile(amy).waitFor();

  let serial = 0;
  const statusSeen = (viewer: Office, person: typeof amy, text: string) => async () =>
    (await viewer.tileStatus(person).textContent())?.trim() === text;
  const bothOnline = async () =>
    (await amys.tile(bo).isVisible()) && (await bos.tile(amy).isVisible());

  /** Bo's status set during the outage (or once it is over), as Amy sees it, both online. */
  async function statusRecovery(services: Service[], downMs: number, duringOutage: boolean) {
    const text = `run ${++serial}`;
    const backAt = await outage(services, downMs, async () => {
      if (duringOutage) await bos.setStatus(text);
    });
    if (!duringOutage) await bos.setStatus(text);
    const seen = statusSeen(amys, bo, text);
    return (await until(async () => (await seen()) && (await bothOnline()))) - backAt;
  }

  const measure = async (fault: string, what: string, run: () => Promise<number>) => {
    const times: number[] = [];
    for (let index = 0; index < RUNS; index += 1) times.push(await run());
    rows.push({ fault, what, times });
  };

  await measure('messaging restarted (2 s away)', 'status set meanwhile seen, both online', () =>
    statusRecovery(['messaging'], 2_000, true),
  );
  await measure('backend restarted', 'status set after it seen', () =>
    statusRecovery(['backend'], 0, false),
  );
  await measure('backend away for 30 s', 'status set after it seen', () =>
    statusRecovery(['backend'], 30_000, false),
  );

  // Snapshots: manual interval, so that none comes in between; one is taken while the store
  // is away, the next once it is back.
  const { SnapshotOffice } = await import('../e2e/snapshots/snapshotsPage');
  const photographer = new SnapshotOffice(amys.page, amy);
  await photographer.chooseManualInterval(team.id);
  /** From `startedAt` until Bo's tile of Amy shows the snapshot she takes now. */
  const nextSnapshotSeen = async (startedAt: number) => {
    const picture = bos.tile(amy).getByTestId('chathead-photo');
    const before = (await picture.count()) ? await picture.getAttribute('data-src') : null;
    await photographer.takeSnapshot();
    return (
      (await until(async () => (await picture.getAttribute('data-src')) !== before)) - startedAt
    );
  };
  // A snapshot counts down before it is taken: the baseline is that time with the store up.
  await measure('none (baseline: a snapshot takes this)', 'snapshot seen', () =>
    nextSnapshotSeen(Date.now()),
  );
  await measure('storage away during a snapshot (5 s)', 'next snapshot seen', async () => {
    const backAt = await outage(['storage'], 5_000, async () => {
      await photographer.takeSnapshot();
    });
    return nextSnapshotSeen(backAt);
  });

  /** Both see and hear each other: the other's video keeps decoding, the voice arrives. */
  const flowing = (viewer: Office, other: typeof amy) => {
    let frames = -1;
    return async () => {
      const media = await viewer.tileMedia(other);
      const moving = frames >= 0 && media.frames > frames;
      frames = media.frames;
      return moving && media.audioArriving;
    };
  };
  const callFlowing = () => {
    const [atAmy, atBo] = [flowing(amys, bo), flowing(bos, amy)];
    return async () => (await atAmy()) && (await atBo());
  };
  const bothOutOfCall = async () =>
    (await amys.call()).callState !== 'in-call' && (await bos.call()).callState !== 'in-call';

  async function callRecovery(services: Service[], { downMs = 1_000, hard = false } = {}) {
    // A call starts over the messaging service and the backend: both must work again first.
    // The status field may still be open from before: a click then closes it, so try again.
    const ready = `ready ${++serial}`;
    const seen = statusSeen(amys, bo, ready);
    await until(async () => (await bos.setStatus(ready), await seen()));
    await amys.tile(bo).click();
    await amys.inCall();
    await bos.inCall();
    await until(callFlowing());
    const backAt = await outage(services, downMs, async () => {}, hard);
    const media = callFlowing();
    const recovered = await until(async () => (await media()) || (await bothOutOfCall()));
    const ended = await bothOutOfCall();
    if (!ended) {
      await amys.callItem('end-call').click();
      await amys.notInCall();
      await bos.notInCall();
    }
    return (recovered - backAt) * (ended ? -1 : 1);
  }

  await measure('conferencing restarted during a call', 'media flowing both ways', () =>
    callRecovery(['conferencing']),
  );
  const everything: Service[] = ['backend', 'messaging', 'storage', 'conferencing'];
  await measure('whole stack restarted during a call', 'media flowing both ways', () =>
    callRecovery(everything),
  );
  await measure('whole stack killed during a call (3 s)', 'media flowing both ways', () =>
    callRecovery(everything, { downMs: 3_000, hard: true }),
  );
  await measure('whole stack restarted', 'status set after it seen, both online', () =>
    statusRecovery(everything, 1_000, false),
  );

  await amys.close();
  await bos.close();
} finally {
  await browser.close();
  await teardown();
}

const cell = (value: number) => (value / 1000).toFixed(1).padStart(7);
const ended = rows.some((row) => row.times.some((time) => time < 0));
console.log(`\nRecovery (s from the service being back), ${RUNS} runs, two people, one machine`);
console.log(`${'fault'.padEnd(40)}${'recovered when'.padEnd(42)} median    min    max`);
for (const { fault, what, times } of rows) {
  const sorted = times.map(Math.abs).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const mark = times.some((time) => time < 0) ? ' *' : '';
  console.log(
    `${fault.padEnd(40)}${what.padEnd(42)}${cell(median)}${cell(sorted[0] ?? NaN)}${cell(sorted.at(-1) ?? NaN)}${mark}`,
  );
}
if (ended) console.log('* some runs ended the call for both instead of bringing it back');
