// `npm start`: the whole product on this machine, with local stand-ins for every outside service.
import { loadConfig } from './config';
import { launchDemoTeammates, type DemoProcess } from './demo/launch';
import { startStack } from './stack';
import { ensureWebBuild, frontEndEnvironment } from './webBuild';

/**
 * Used only for the printout below; editing it changes no account.
 */
const DEMO_ACCOUNTS: Array<[email: string, role: string]> = [
  ['alice@corvane.test', 'admin of both demo teams'],
  ['bob@corvane.test', 'manager; shares the second team with alice'],
  ['carol@corvane.test', 'member'],
  ['dan@corvane.test', 'member'],
];

const config = loadConfig();
const stack = await startStack(config);
// Built once the stack listens, so the page names the ports it really got.
try {
  if (ensureWebBuild(config.webRoot, { ...process.env, ...frontEndEnvironment(stack.urls) }))
    console.log(`Built the web front end for these addresses into ${config.webRoot}.`);
} catch (error) {
  // The stack is already listening at this point, so it is closed before the error ends the start.
  await stack.close();
  throw error;
}

/**
 * Set only once the teammates are ready, so the signal handler knows whether there is something to
 * stop.
 */
let demo: DemoProcess | undefined;
let demoNote = 'The simulated teammates are off (DEMO_TEAMMATES=0).';
if (config.demoTeammates.enabled) {
  const launched = launchDemoTeammates({
    addresses: {
      web: stack.urls.web,
      messagingRest: stack.urls.messagingRest,
      snapshots: stack.urls.snapshots,
      conference: stack.urls.conference,
    },
    password: config.demoPassword,
    pace: config.demoTeammates.pace,
  });
  // A failure here is not fatal: the reason goes into the printed note and the stack keeps running
  // without teammates.
  try {
    await launched.ready;
    demo = launched;
    demoNote =
      'Every demo account is also online as a simulated teammate, who steps aside while you are\nsigned in as them. DEMO_TEAMMATES=0 turns them off.';
  } catch (error) {
    demoNote = `The simulated teammates did not start: ${(error as Error).message}.`;
  }
}

/**
 * The password itself is printed only while the variable is unset; a chosen one stays out of the
 * terminal.
 */
const passwordNote =
  process.env.DEMO_PASSWORD === undefined
    ? `"${config.demoPassword}" (the default; set DEMO_PASSWORD to change it for a new data folder)`
    : 'the value of DEMO_PASSWORD';
console.log(`
Corvane is running.

  Open           ${stack.urls.web}
  Mail outbox    ${stack.urls.web}/dev/outbox
  Data folder    ${config.dataDir}

Demo accounts, password ${passwordNote}:
${DEMO_ACCOUNTS.map(([email, role]) => `  ${email.padEnd(22)} ${role}`).join('\n')}

${demoNote}

Press Ctrl+C to stop.
`);

/**
 * Further signals are ignored while the shutdown runs, so nothing is closed twice.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The teammates use the stack's addresses, so they stop first; the process exits only after
    // the stack has closed as well.
    void (demo?.stop() ?? Promise.resolve()).then(() => stack.close()).then(() => process.exit(0));
  });
}
