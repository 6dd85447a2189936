// Starts `memberScript.mjs` and resolves once the member is present.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface MemberProcess {
  connectionId: string;
  kill(): void;
}

export function presenceMemberProcess(
  clientOptions: object,
  token: string,
  channel: string,
): Promise<MemberProcess> {
  // Built from the folder, not with `new URL(..)`: bundlers would load the script itself.
  const script = join(dirname(fileURLToPath(import.meta.url)), 'memberScript.mjs');
  const child: ChildProcess = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      MEMBER_CLIENT_OPTIONS: JSON.stringify(clientOptions),
      MEMBER_TOKEN: token,
      MEMBER_CHANNEL: channel,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`presence member exited early (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (!out.includes('\n')) return;
      child.removeAllListeners('exit');
      const { connectionId } = JSON.parse(out) as { connectionId: string };
      resolve({ connectionId, kill: () => child.kill('SIGKILL') });
    });
  });
}
