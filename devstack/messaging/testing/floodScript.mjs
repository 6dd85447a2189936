// A client flooding the server with frames of one kind, in a process of its own as a flooding
// client would be on a machine of its own. Settings come from the environment; prints a line
// once the whole flood is handed to its socket, then waits to be killed.
import WebSocket from 'ws';

const { FLOOD_URL, FLOOD_KIND, FLOOD_FRAMES, FLOOD_CHANNEL } = process.env;
if (!FLOOD_URL || !FLOOD_KIND || !FLOOD_CHANNEL) {
  throw new Error('Start this through floodingClient(); it needs its settings.');
}
const FRAMES = {
  heartbeat: (i) => ({ action: 0, id: `flood-${i}` }),
  attach: () => ({ action: 10, channel: FLOOD_CHANNEL }),
  sync: () => ({ action: 16, channel: FLOOD_CHANNEL }),
};
const frame = FRAMES[FLOOD_KIND];
const socket = new WebSocket(FLOOD_URL);
let attached = false;
const attach = () => socket.send(JSON.stringify({ action: 10, channel: FLOOD_CHANNEL }));
socket.on('message', (data) => {
  const { action } = JSON.parse(data.toString('utf8'));
  // Connected: attach first, so that every frame of the flood has something to answer; an
  // attach refused while a former flood's budget is spent is tried again.
  if (action === 4) attach();
  if (action === 13 && !attached) setTimeout(attach, 1000);
  if (action !== 11 || attached) return;
  attached = true;
  for (let i = 0; i < Number(FLOOD_FRAMES); i++) socket.send(JSON.stringify(frame(i)));
  process.stdout.write('flooding\n');
});
setInterval(() => {}, 60_000);
