// The stack's call participants run by the server side: the participant runner with its one
// browser, and the AI member's agents on top of it. The stack starts it beside the other
// stand-ins and closes it with them, so no agent outlives the stack (nor a backend restart,
// which keeps it).
import { findChromium } from '../../scripts/chromium.mjs';
import { AiAgents, type AgentDispatch, type AgentState } from './aiAgent';
import { ParticipantRunner, type BrowserProcess } from './participants';

export interface AgentServiceState {
  agents: AgentState[];
  /** The runner's browser processes; none while no participant is in a room. */
  processes: BrowserProcess[];
}

export interface AgentService extends AgentDispatch {
  state(): Promise<AgentServiceState>;
  close(): Promise<void>;
}

export interface AgentServiceOptions {
  conference: { url: string; httpUrl: string };
  keys: { apiKey: string; apiSecret: string };
  /** Agents one team may have in calls at once. */
  perTeam: number;
  /** Chromium's executable; found on the PATH (or CHROMIUM_PATH) when not given. */
  chromiumPath?: string;
  log?: (line: string) => void;
}

export function startAgentService(options: AgentServiceOptions): AgentService {
  const log = options.log ?? ((line) => console.warn(line));
  const runner = new ParticipantRunner({
    chromiumPath: options.chromiumPath ?? findChromium(),
    log,
  });
  const { conference, keys, perTeam } = options;
  const agents = new AiAgents({ conference, keys, perTeam, runner, log });
  return {
    perTeam,
    dispatch: (call) => agents.dispatch(call),
    dismiss: (room) => agents.dismiss(room),
    state: async () => ({ agents: agents.state(), processes: await runner.processes() }),
    async close() {
      await agents.close();
      await runner.close();
    },
  };
}
