// One client connection. It outlives its WebSocket: after an abrupt drop it waits, resumable,
// for the connection's time to live, keeping its presence members for the grace period, so a
// client that comes back with its connection key carries on as the same connection.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { OutboundFrame, type Format } from './codec';
import type { Identity } from './credentials';
import { later, RateWindow, type Timer } from './limits';
import type { Subscriber } from './channel';
import type { ErrorInfo, Frame } from './protocol';

export interface Outcome {
  error?: ErrorInfo;
  serials?: string[];
}

/** How many acknowledged serials are remembered, to answer re-sent frames without redoing them. */
const REMEMBERED_OUTCOMES = 500;

export interface TransportParams {
  format: Format;
  echo: boolean;
  /** The client wants protocol-level heartbeats (browsers cannot see WebSocket pings). */
  heartbeats: boolean;
}

export class Connection implements Subscriber {
  // Connection ids must not contain ":"; presence ids are split on it.
  readonly id = randomBytes(8).toString('base64url');
  readonly key = `${this.id}!${randomBytes(18).toString('base64url')}`;
  socket?: WebSocket;
  format: Format;
  echo: boolean;
  heartbeats: boolean;
  /** Names of the channels this connection is attached to. */
  readonly channels = new Set<string>();
  /** Names of the channels where it has presence members. */
  readonly presenceOn = new Set<string>();
  readonly timers: Partial<Record<'grace' | 'ttl' | 'reauth' | 'expiry' | 'held', Timer>> = {};
  sentSinceTick = false;
  /** Pings in a row that went unanswered, with no other sign of life either. */
  silentTicks = 0;
  private readonly outcomes = new Map<number, Outcome>();
  /** Frames of every kind, and publish and presence frames, in the current second. */
  private readonly frames = new RateWindow();
  private readonly publishes = new RateWindow();

  constructor(
    public identity: Identity,
    params: TransportParams,
  ) {
    this.format = params.format;
    this.echo = params.echo;
    this.heartbeats = params.heartbeats;
  }

  get live(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  get clientId(): string | undefined {
    return this.identity.clientId;
  }

  bind(socket: WebSocket, params: TransportParams): void {
    this.socket = socket;
    this.format = params.format;
    this.echo = params.echo;
    this.heartbeats = params.heartbeats;
    this.silentTicks = 0;
  }

  send(frame: OutboundFrame | Frame): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    const out = frame instanceof OutboundFrame ? frame : new OutboundFrame(frame);
    holdWritesUntilNextTick(socket);
    socket.send(out.bytes(this.format), { binary: this.format === 'msgpack' });
    this.sentSinceTick = true;
  }

  /** Counts an inbound frame of any kind; false once over `limit` in this second. */
  withinFrameRate(limit: number, now = Date.now()): boolean {
    return this.frames.add(1, now) <= limit;
  }

  /** Counts a publish or presence frame; false once over `limit` in this second. */
  withinPublishRate(limit: number, now = Date.now()): boolean {
    return this.publishes.add(1, now) <= limit;
  }

  /**
   * Reads nothing more from the socket until the next second: a flood then waits in the
   * network buffers instead of costing the server its decoding, and everyone else their turn.
   */
  holdUntilNextSecond(now = Date.now()): void {
    const socket = this.socket;
    if (!socket || this.timers.held) return;
    socket.pause();
    this.timers.held = later(1000 - (now % 1000), () => {
      delete this.timers.held;
      if (this.socket === socket) socket.resume();
    });
  }

  outcomeOf(msgSerial: number): Outcome | undefined {
    return this.outcomes.get(msgSerial);
  }

  remember(msgSerial: number, outcome: Outcome): void {
    this.outcomes.set(msgSerial, outcome);
    if (this.outcomes.size > REMEMBERED_OUTCOMES) {
      this.outcomes.delete(this.outcomes.keys().next().value!);
    }
  }

  clearTimer(name: keyof Connection['timers']): void {
    this.timers[name]?.cancel();
    delete this.timers[name];
  }

  clearTimers(): void {
    for (const name of Object.keys(this.timers) as (keyof Connection['timers'])[]) {
      this.clearTimer(name);
    }
  }
}

/** The TCP sockets written to in this turn of the event loop, corked until it ends. */
const held = new Set<Socket>();

/**
 * The frames sent to one socket in one turn of the event loop (a fan-out of a burst of
 * publishes that arrived in one read, their acknowledgements) leave in a single write instead
 * of one each; one callback at the end of the turn lets all sockets' writes go.
 */
function holdWritesUntilNextTick(socket: WebSocket): void {
  // ws keeps the TCP socket under this name; it corks it around each frame too, which nests.
  const tcp = (socket as unknown as { _socket?: Socket })._socket;
  if (!tcp || held.has(tcp)) return;
  if (held.size === 0) process.nextTick(releaseHeldWrites);
  held.add(tcp);
  tcp.cork();
}

function releaseHeldWrites(): void {
  for (const tcp of held) tcp.uncork();
  held.clear();
}
