// `npm run shell`: the real desktop shell on a developer's machine, against the devstack
// (`npm start` in another terminal). Bundles the shell, serves the front end from Vite's
// development server on port 3000 (the shell's development origin, with live reload), and
// runs Electron unpackaged, which is the shell's development mode. Electron's own binary is
// fetched by the `electron` package on first use, so this needs a machine that can reach it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'vite';
import { buildShell } from './build';
import { DEV_FRONTEND_URL } from './config';

const port = Number(new URL(DEV_FRONTEND_URL).port);
const outDir = await buildShell();
const server = await createServer({
  mode: 'shell',
  server: { host: new URL(DEV_FRONTEND_URL).hostname, port, strictPort: true },
});
await server.listen();
console.log(`Front end at ${DEV_FRONTEND_URL}; starting the shell…`);

// The `electron` package, required from Node, answers the path of its binary.
const electronBinary = createRequire(import.meta.url)('electron') as string;
const shell = spawn(electronBinary, [outDir], { stdio: 'inherit' });
const stop = async (code: number) => {
  await server.close();
  process.exit(code);
};
shell.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => shell.kill('SIGINT'));
