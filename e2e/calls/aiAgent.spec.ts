// A call with the demo team's AI member: the stack's agent joins the caller's room, shows a
// moving picture and speaks on the AI member's tile with its job line, follows the "ai-mute"
// stream, and leaves when sent away from the tile, after which the caller, alone, leaves too
// and no agent, participant or browser of the agent is left.
import { expect, test } from '@playwright/test';
import { storeState } from '../account/pages';
import type { Person } from '../office/freshTeams';
import { demoPerson, e2eStack } from '../stack';
import { CallOffice } from './callPage';

const { urls, demoPassword } = e2eStack();

interface AgentsState {
  agents: { room: string; identity: string; job: { ai_audio_input: string } }[];
  processes: { pid: number; type: string }[];
}

async function agentsState(): Promise<AgentsState> {
  const answer = await fetch(`${urls.web}/_control/state`);
  return (await answer.json()) as AgentsState;
}

/** Who is in the conference's rooms: every room, or the one named. */
async function conferenceParticipants(room?: string): Promise<string[]> {
  const answer = await fetch(`${urls.conferenceHttp}/control/state`);
  const { rooms } = (await answer.json()) as {
    rooms: { name: string; participants: { identity: string }[] }[];
  };
  return rooms
    .filter((r) => room === undefined || r.name === room)
    .flatMap((r) => r.participants.map((p) => p.identity));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

interface PageState {
  user: { id: number; selectedTeam: number };
  entities: { users: { byId: Record<string, { id: number; name: string; is_ai?: number }> } };
  call: { roomMetadata: Record<string, unknown> | null };
}

// Records what the AI member's tile shows, one entry per change: its call bar and what its
// action layer holds. Transitions too quick to poll for stay on the record.
const RECORD_TILE = (tileId: string) => {
  interface Node {
    querySelector(selector: string): (Node & { getAttribute(name: string): string | null }) | null;
  }
  const page = globalThis as unknown as {
    document: Node & { body: unknown };
    MutationObserver: new (callback: () => void) => {
      observe(node: unknown, options: object): void;
    };
    corvaneTileShown: string[];
  };
  const shown: string[] = [];
  const read = () => {
    const tile = page.document.querySelector(`[data-testid="${tileId}"]`);
    const bar = tile?.querySelector('[data-testid="chathead-call-bar"]');
    const layer = tile?.querySelector('[data-testid="chathead-agent-loading"]')
      ? 'removing'
      : tile?.querySelector('[data-testid="chathead-agent-close"]')
        ? 'controls'
        : 'action';
    const now = `${bar?.getAttribute('data-status') ?? 'none'}/${layer}`;
    if (shown.at(-1) !== now) shown.push(now);
  };
  new page.MutationObserver(read).observe(page.document.body, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  read();
  page.corvaneTileShown = shown;
};

test('calling the AI member brings its agent into the call, and a click on its tile sends it away', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dan = demoPerson('dan');
  const office = await CallOffice.openFor(browser, dan, { password: demoPassword });
  const { page } = office;
  const state = () => storeState(page) as unknown as Promise<PageState>;
  const loaded = await state();
  dan.id = loaded.user.id;
  const ai = Object.values(loaded.entities.users.byId).find((user) => user.is_ai === 1)!;
  const assistant: Person = { ...dan, key: 'assistant', name: ai.name, id: ai.id };
  const tile = office.tile(assistant);
  await expect(tile).toBeVisible();

  await page.evaluate(RECORD_TILE, `chathead-${ai.id}`);
  await tile.click();
  const room = await office.inCall();
  await office.seesAndHears(assistant);
  const picture = await office.pictureOf(assistant);
  await expect.poll(() => office.pictureOf(assistant), 'the picture moves').not.toBe(picture);
  await expect.poll(() => office.voiceLevel(assistant), 'the agent speaks').toBeGreaterThan(0.01);
  const { agents, processes } = await agentsState();
  expect(agents).toEqual([expect.objectContaining({ room })]);
  expect(await conferenceParticipants()).toContain(agents[0]!.identity);

  // The job goes on from the greeting to listening.
  const job = tile.getByTestId('chathead-job');
  await expect(job).toHaveText('job: assisting user status: listening');

  // The agent's microphone state follows the "ai-mute" stream the call view sends.
  const aiMute = (muted: boolean) =>
    page.evaluate(
      (payload) =>
        (
          globalThis as unknown as { corvaneE2E: { dispatch(action: object): void } }
        ).corvaneE2E.dispatch({ type: 'user/set-ai-mute', payload }),
      { aiMute: muted },
    );
  for (const [muted, input] of [
    [true, 'mute'],
    [false, 'unmute'],
  ] as const) {
    await aiMute(muted);
    await expect.poll(async () => (await agentsState()).agents[0]?.job.ai_audio_input).toBe(input);
    await expect.poll(async () => (await state()).call.roomMetadata?.ai_audio_input).toBe(input);
  }

  // The focus button focuses the agent and lets go of it; its click leaves the agent in.
  await tile.hover();
  await expect(tile.getByTestId('chathead-agent-close')).toBeVisible();
  await tile.getByTestId('chathead-agent-focus').click();
  await expect(page.getByTestId(`placed-${ai.id}`)).toHaveAttribute('data-placement', 'large');
  await expect(tile.getByTestId('chathead-agent-focus')).toHaveAttribute('data-focused', 'true');
  await tile.getByTestId('chathead-agent-focus').click();
  await expect.poll(async () => (await office.call()).layout).toBe(2);
  expect((await office.call()).callState).toBe('in-call');

  // Sent away: the loading images while it goes, then the caller, alone, leaves the call.
  await tile.click();
  await office.notInCall();
  expect(
    await page.evaluate(() => (globalThis as { corvaneTileShown?: string[] }).corvaneTileShown),
  ).toEqual([
    'none/action',
    'connecting/action',
    'connected/controls',
    'connected/removing',
    'none/action',
  ]);
  await expect.poll(agentsState).toMatchObject({ agents: [], processes: [] });
  // The browser's helpers end a moment after the browser itself.
  await expect.poll(() => processes.filter((p) => alive(p.pid))).toEqual([]);
  await expect.poll(() => conferenceParticipants(room)).toEqual([]);
  expect((await conferenceParticipants()).filter((p) => p.startsWith('bithuman'))).toEqual([]);
  await office.close();
});
