// The AI member's agent against the conference stand-in, seen from a member's page with the
// real SDK: it joins as an agent, shows a moving picture, speaks, reports its job, follows the
// "ai-mute" stream and leaves, taking its browser with it. Skipped where no Chromium is installed.
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  API_KEY,
  API_SECRET,
  conf,
  joinAll,
  startHarness,
  type Harness,
  type Member,
} from '../../e2e/conferencing/harness';
import { findChromium } from '../../scripts/chromium.mjs';
import { AGENT_IDENTITY_PREFIX } from './aiAgent';
import { startAgentService, type AgentService } from './service';

const executablePath = findChromium();
const eventually = { timeout: 20_000, interval: 100 };

describe.skipIf(!executablePath)('the AI member’s agent', () => {
  let harness: Harness;
  let browser: Browser;
  let agents: AgentService;
  const members: Member[] = [];

  beforeAll(async () => {
    harness = await startHarness();
    browser = await chromium.launch({
      executablePath,
      args: ['--allow-loopback-in-peer-connection', '--use-fake-device-for-media-stream'],
    });
    agents = startAgentService({
      conference: { url: harness.conference.url, httpUrl: harness.conference.httpUrl },
      keys: { apiKey: API_KEY, apiSecret: API_SECRET },
      chromiumPath: executablePath,
      perTeam: 2,
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await agents?.close();
    await Promise.all(members.map((member) => member.page.context().close()));
    await browser?.close();
    await harness?.close();
  });

  /** The member joins `room` and the agent is sent there; the agent's identity. */
  async function callTheAgent(room: string) {
    const [member] = await joinAll(browser, harness, room, [`member-of-${room}`]);
    members.push(member!);
    expect(agents.dispatch({ room, name: 'Assistant', teamId: 1, caller: member!.identity })).toBe(
      'sent',
    );
    let agent = '';
    await vi.waitFor(async () => {
      agent = (await conf(member!.page, 'remotes')).find((id) => id.startsWith('bithuman')) ?? '';
      expect(agent).not.toBe('');
    }, eventually);
    return { member: member!, agent };
  }

  const metadataOf = async (member: Member) =>
    JSON.parse((await conf(member.page, 'metadata')) || '{}') as Record<string, unknown>;

  test('joins as an agent with a moving picture and a voice, reports its job and follows "ai-mute"; sent away, it leaves and its browser goes', async () => {
    const { member, agent } = await callTheAgent('with-agent');
    expect(agent.startsWith(AGENT_IDENTITY_PREFIX)).toBe(true);
    expect(await conf(member.page, 'isAgent', agent)).toBe(true);
    // A second call into the same room brings no second agent.
    expect(
      agents.dispatch({
        room: 'with-agent',
        name: 'Assistant',
        teamId: 1,
        caller: member.identity,
      }),
    ).toBe('already-there');

    let first = { framesDecoded: 0, audioBytes: 0 };
    await vi.waitFor(async () => {
      first = await conf(member.page, 'media', agent);
      expect(first.framesDecoded).toBeGreaterThan(0);
    }, eventually);
    await vi.waitFor(async () => {
      const later = await conf(member.page, 'media', agent);
      expect(later.framesDecoded).toBeGreaterThan(first.framesDecoded);
      expect(later.audioBytes).toBeGreaterThan(first.audioBytes);
    }, eventually);

    await vi.waitFor(
      async () =>
        expect(await metadataOf(member)).toEqual({
          process: 'assisting_user',
          status: 'listening',
          ai_audio_input: 'unmute',
        }),
      eventually,
    );
    await conf(member.page, 'sendText', '', 'ai-mute', { isMute: 'mute' });
    await vi.waitFor(
      async () => expect((await metadataOf(member)).ai_audio_input).toBe('mute'),
      eventually,
    );
    const state = await agents.state();
    expect(state.agents).toEqual([
      expect.objectContaining({ room: 'with-agent', identity: agent }),
    ]);
    expect(state.processes.map((p) => p.type)).toContain('browser');

    agents.dismiss('with-agent');
    await vi.waitFor(
      async () => expect(await conf(member.page, 'events')).toContain(`disconnected:${agent}`),
      eventually,
    );
    await vi.waitFor(
      async () => expect(await agents.state()).toEqual({ agents: [], processes: [] }),
      eventually,
    );
    expect(await conf(member.page, 'remotes')).toEqual([]);
  }, 60_000);

  test('leaves by itself once the room has emptied', async () => {
    const { member } = await callTheAgent('left-alone');
    await conf(member.page, 'leave');
    await vi.waitFor(
      async () => expect(await agents.state()).toEqual({ agents: [], processes: [] }),
      eventually,
    );
    expect((await harness.rooms.listRooms()).map((room) => room.name)).not.toContain('left-alone');
  }, 60_000);
});
