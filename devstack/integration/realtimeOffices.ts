// A realtime stack for one test file, and the offices its tests open: after each test its
// offices are closed and the stack's data is reset.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { DemoKey } from '../backend/db/seed';
import { startRealtimeStack, type RealtimeStack } from '../backend/realtime/testing/realtimeStack';
import { openOffice, type OfficeClient } from './officeClient';

export function realtimeOffices() {
  let running: RealtimeStack | undefined;
  const opened: OfficeClient[] = [];
  const stack = () => {
    if (!running) throw new Error('the stack has not started');
    return running;
  };

  beforeAll(async () => {
    running = await startRealtimeStack();
  });
  afterEach(async () => {
    for (const office of opened.splice(0)) {
      office.unmount();
      office.live().client?.close();
    }
    await stack().resetData();
  });
  afterAll(() => running?.close());

  return {
    stack,
    async open(who: DemoKey) {
      const office = await openOffice(stack(), who);
      opened.push(office);
      return office;
    },
  };
}
