// Starts `floodScript.mjs` and resolves once its flood is on its way.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type FloodKind = 'heartbeat' | 'attach' | 'sync';

export function floodingClient(
  realtimeUrl: string,
  token: string,
  flood: { kind: FloodKind; frames: number; channel: string },
): Promise<{ kill(): void }> {
  // Built from the folder, not with `new URL(..)`: bundlers would load the script itself.
  const script = join(dirname(fileURLToPath(import.meta.url)), 'floodScript.mjs');
  const query = new URLSearchParams({ v: '6', format: 'json', access_token: token });
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      FLOOD_URL: `${realtimeUrl}/?${query}`,
      FLOOD_KIND: flood.kind,
      FLOOD_FRAMES: String(flood.frames),
      FLOOD_CHANNEL: flood.channel,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the flooding client exited early (${code})`)));
    child.stdout.once('data', () => {
      child.removeAllListeners('exit');
      resolve({ kill: () => child.kill('SIGKILL') });
    });
  });
}
