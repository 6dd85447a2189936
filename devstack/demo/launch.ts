// Starts the demo teammates in a process of their own, so that their client-side code stays
// out of the stack's process. The process leaves when its parent's channel closes, so it never
// outlives the stack.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const DEMO_ENV = 'CORVANE_DEMO';

export interface DemoAddresses {
  web: string;
  messagingRest: string;
  /** Where stored snapshots are served. */
  snapshots: string;
  /** The conference server's signalling address, for answering calls. */
  conference: string;
}

export interface DemoLaunch {
  addresses: DemoAddresses;
  password: string;
  /** 1 is a human pace; 60 makes a minute pass in a second. */
  pace: number;
}

export interface DemoProcess {
  /** Resolves once every teammate has tried to come online. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

export function launchDemoTeammates(launch: DemoLaunch): DemoProcess {
  // `fork` runs it with this process's loader, so TypeScript runs as it does here.
  const child: ChildProcess = fork(fileURLToPath(new URL('./main.ts', import.meta.url)), {
    env: { ...process.env, [DEMO_ENV]: JSON.stringify(launch) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the demo teammates stopped (${code})`)));
  });
  return {
    ready,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
