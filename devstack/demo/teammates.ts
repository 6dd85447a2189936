// The demo team's simulated teammates, every demo person, each online on their own; one
// participant runner (one browser, while any of them is in a call) answers their calls.
import { findChromium } from '../../scripts/chromium.mjs';
import { ParticipantRunner } from '../agents/participants';
import { DEMO_TEAMMATES, type DemoPerson } from './people';
import type { DemoAddresses } from './launch';
import { DemoTeammate, type DemoSettings } from './teammate';

export interface DemoTeam {
  teammates: DemoTeammate[];
  close(): Promise<void>;
}

export async function startDemoTeammates(
  addresses: DemoAddresses,
  settings: DemoSettings,
  people: readonly DemoPerson[] = DEMO_TEAMMATES,
): Promise<DemoTeam> {
  const runner = new ParticipantRunner({ chromiumPath: findChromium(), log: settings.log });
  const teammates = people.map((person) => new DemoTeammate(person, addresses, settings, runner));
  const started = await Promise.allSettled(teammates.map((teammate) => teammate.start()));
  started.forEach((result, i) => {
    if (result.status === 'rejected')
      settings.log(`[demo ${people[i]!.key}] did not start: ${(result.reason as Error).message}`);
  });
  return {
    teammates,
    close: async () => {
      await Promise.allSettled(teammates.map((teammate) => teammate.close()));
      await runner.close();
    },
  };
}
