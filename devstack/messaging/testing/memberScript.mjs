// A presence member in a process of its own, so a test can kill it the hard way (SIGKILL) and
// watch the server notice. Settings come from the environment; prints its connection id once
// it is present, then waits to be killed.
import * as Ably from 'ably';

if (!process.env.MEMBER_CLIENT_OPTIONS) {
  throw new Error('Start this through presenceMemberProcess(); it needs its settings.');
}
const options = JSON.parse(process.env.MEMBER_CLIENT_OPTIONS);
const token = process.env.MEMBER_TOKEN ?? '';
const realtime = new Ably.Realtime({ ...options, authCallback: (_params, cb) => cb(null, token) });
const channel = realtime.channels.get(process.env.MEMBER_CHANNEL ?? '');
await channel.presence.enter();
process.stdout.write(`${JSON.stringify({ connectionId: realtime.connection.id })}\n`);
setInterval(() => {}, 60_000);
