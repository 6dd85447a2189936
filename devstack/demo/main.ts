// The demo teammates' own process (see launch.ts).
import { DEMO_ENV, type DemoLaunch } from './launch';
import { startDemoTeammates } from './teammates';

const launch = JSON.parse(process.env[DEMO_ENV] ?? 'null') as DemoLaunch | null;
if (!launch) throw new Error(`${DEMO_ENV} is not set: the demo teammates are started by npm start`);

const team = await startDemoTeammates(launch.addresses, {
  password: launch.password,
  pace: launch.pace,
  log: (line) => console.log(line),
});
// The launcher's `ready` resolves on the first message, whatever it says; `send` is absent without
// a parent channel, hence the optional call.
process.send?.('ready');

let leaving = false;
const leave = () => {
  // SIGTERM and the disconnect can both arrive; only the first closes the team.
  if (leaving) return;
  leaving = true;
  void team.close().then(() => process.exit(0));
};
process.on('disconnect', leave);
process.on('SIGTERM', leave);
process.on('SIGINT', leave);
