// Runs the conferencing stand-in alone, in a process of its own (the benchmark measures its
// CPU that way). Prints one JSON line with its addresses once it listens.
import { startConferenceServer } from './server';

const env = process.env;
const apiKey = env.LIVEKIT_API_KEY;
const apiSecret = env.LIVEKIT_API_SECRET;
if (!apiKey || !apiSecret) {
  console.error('Set LIVEKIT_API_KEY and LIVEKIT_API_SECRET.');
  process.exit(1);
}
const server = await startConferenceServer({
  host: env.CONFERENCE_HOST ?? '127.0.0.1',
  port: Number(env.CONFERENCE_PORT ?? 7880),
  apiKey,
  apiSecret,
  testMode: env.DEVSTACK_TEST_MODE === '1',
});
console.log(JSON.stringify({ url: server.url, httpUrl: server.httpUrl, pid: process.pid }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
