// A bare WebSocket client for what the SDK never sends: malformed frames, floods, oversized
// frames, and protocol details the SDK hides (heartbeat frames, flags).
import WebSocket from 'ws';
import type { Frame } from '../protocol';

export interface RawClient {
  socket: WebSocket;
  /** The CONNECTED frame. */
  connected: Frame;
  sendText(text: string): void;
  send(frame: Partial<Frame> & { action: number }): void;
  /** Resolves with the next received frame that satisfies `match`. */
  next(match: (frame: Frame) => boolean): Promise<Frame>;
  /** Resolves with the close code once the server closes the socket. */
  closed: Promise<number>;
  close(): void;
}

export async function rawClient(
  realtimeUrl: string,
  query: Record<string, string>,
  socketOptions: WebSocket.ClientOptions = {},
): Promise<RawClient> {
  const url = `${realtimeUrl}/?${new URLSearchParams({ v: '6', ...query })}`;
  const socket = new WebSocket(url, socketOptions);
  const received: Frame[] = [];
  const waiting: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as Frame;
    const waiter = waiting.find((w) => w.match(frame));
    if (waiter) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(frame);
    } else {
      received.push(frame);
    }
  });
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  const next = (match: (frame: Frame) => boolean) => {
    const index = received.findIndex(match);
    if (index >= 0) return Promise.resolve(received.splice(index, 1)[0]!);
    return new Promise<Frame>((resolve) => waiting.push({ match, resolve }));
  };
  const connected = await next((f) => f.action === 4 || f.action === 9);
  return {
    socket,
    connected,
    sendText: (text) => socket.send(text),
    send: (frame) => socket.send(JSON.stringify(frame)),
    next,
    closed,
    close: () => socket.close(),
  };
}
