// The realtime side: connections and channels, and every rule about their lifetimes.
// - A connection dropped without CLOSE stays resumable for the connection TTL; its presence
//   members leave after the grace period unless it comes back first.
// - Tokens are asked to renew (AUTH) shortly before they expire; one still in use at expiry
//   gets DISCONNECTED 40142, which the SDK answers by fetching a token and resuming.
// - The server pings every connection; one that stops answering is treated as dropped, so a
//   vanished peer (laptop lid closed) does not stay present for ever.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { permits } from './capability';
import { Channel } from './channel';
import { decodeFrame, isFormat, OutboundFrame, type Format } from './codec';
import { Connection, type TransportParams } from './connection';
import { CredentialError, Keyring, type Identity } from './credentials';
import { handleFrame } from './inbound';
import { Action, Errors, type ErrorInfo, type Frame } from './protocol';
import { later, RateWindow, type Limits } from './limits';
import type { RevocationList } from './revocations';
import { totalSize, type Sized } from './validation';

const TOKEN_RENEWAL_LEAD_MS = 30_000;
/** Ticks come every half idle interval; a peer silent for two of them is taken for gone. */
const SILENT_TICKS_TO_DROP = 2;

export class Hub {
  /** Names this server instance in serials and keys, so a restart never claims continuity. */
  readonly epoch = randomBytes(4).toString('hex');
  readonly keyring: Keyring;
  readonly connections = new Map<string, Connection>();
  private readonly byKey = new Map<string, Connection>();
  readonly channels = new Map<string, Channel>();
  private leaveSeq = 0;
  private incarnations = 0;
  private refuseUntil = 0;
  private readonly ticker: NodeJS.Timeout;
  /** What each client has sent and published in the current second, over all its ways in. */
  private readonly clientRates = new Map<string, ClientRates>();

  constructor(
    apiKeys: readonly string[],
    readonly limits: Limits,
    revocations: RevocationList,
  ) {
    this.keyring = new Keyring(apiKeys, revocations);
    this.ticker = setInterval(() => this.tick(), limits.maxIdleIntervalMs / 2);
    this.ticker.unref();
  }

  channel(name: string): Channel {
    let channel = this.channels.get(name);
    if (!channel) {
      const epoch = `${this.epoch}-${(++this.incarnations).toString(36)}`;
      channel = new Channel(name, epoch, {
        retentionMs: this.limits.connectionTtlMs,
        maxFrames: this.limits.historyFrames,
      });
      this.channels.set(name, channel);
    }
    return channel;
  }

  /**
   * Counts what a client publishes against its budget, however many connections (or REST
   * calls) it spreads it over; the refusal once the client is over it this second.
   */
  chargeClient(identity: Identity, items: Sized[], now = Date.now()): ErrorInfo | undefined {
    const rates = this.ratesOf(identity);
    if (!rates) return undefined;
    const { maxClientMessagesPerSecond: messages, maxClientBytesPerSecond: bytes } = this.limits;
    const messagesSpent = rates.messages.add(items.length, now);
    const bytesSpent = rates.bytes.add(totalSize(items), now);
    if (messagesSpent <= messages && bytesSpent <= bytes) return undefined;
    return Errors.rateLimited(`${messages} messages and ${bytes} bytes from one client`);
  }

  /**
   * Counts a frame of any kind against the connection's budget and its client's (API key
   * holders have none); the refusal once either is spent this second, when the connection also
   * stops being read until the next.
   */
  chargeFrame(connection: Connection, now = Date.now()): ErrorInfo | undefined {
    // The backend's own connection attaches every team's channels at once.
    if (connection.identity.method === 'key') return undefined;
    const { maxConnectionFramesPerSecond: perConnection, maxClientFramesPerSecond: perClient } =
      this.limits;
    const withinConnection = connection.withinFrameRate(perConnection, now);
    const clientFrames = this.ratesOf(connection.identity)?.frames.add(1, now) ?? 0;
    if (withinConnection && clientFrames <= perClient) return undefined;
    connection.holdUntilNextSecond(now);
    return withinConnection
      ? Errors.rateLimited(`${perClient} frames from one client`)
      : Errors.rateLimited(`${perConnection} frames on one connection`);
  }

  /** The client's budgets; none for API key holders. */
  private ratesOf(identity: Identity): ClientRates | undefined {
    if (identity.method === 'key') return undefined;
    const client = identity.clientId ?? `token:${identity.token}`;
    let rates = this.clientRates.get(client);
    if (!rates) {
      rates = { frames: new RateWindow(), messages: new RateWindow(), bytes: new RateWindow() };
      this.clientRates.set(client, rates);
    }
    return rates;
  }

  refusing(now = Date.now()): boolean {
    return now < this.refuseUntil;
  }

  refuse(ms: number): void {
    this.refuseUntil = Date.now() + ms;
  }

  /** Takes a freshly upgraded socket through authentication to CONNECTED. */
  async accept(socket: WebSocket, query: URLSearchParams): Promise<void> {
    const early: Buffer[] = [];
    let connection: Connection | undefined;
    socket.on('message', (data: Buffer) => {
      if (connection) this.receive(connection, data);
      else early.push(data);
    });
    // ws closes the socket itself on oversized or broken frames; the error must not escape.
    socket.on('error', () => {});
    socket.on('pong', () => {
      if (connection) connection.silentTicks = 0;
    });
    const format = query.get('format') ?? 'json';
    if (!isFormat(format)) {
      return refuse(socket, Errors.malformed(`unsupported format "${format}"`));
    }
    const params: TransportParams = {
      format,
      echo: query.get('echo') !== 'false',
      heartbeats: query.get('heartbeats') === 'true',
    };
    let identity: Identity;
    try {
      identity = await this.identify(query);
    } catch (error) {
      if (!(error instanceof CredentialError)) throw error;
      return refuse(socket, error.info, format);
    }
    if (socket.readyState !== WebSocket.OPEN) return;
    const resumeKey = query.get('resume') ?? query.get('recover');
    const previous = resumeKey ? this.byKey.get(resumeKey) : undefined;
    let resumeError: ErrorInfo | undefined;
    if (previous && previous.clientId === identity.clientId) {
      connection = previous;
      this.takeOver(connection, socket, params, identity);
    } else {
      if (resumeKey)
        resumeError = previous ? Errors.resumeIncompatible() : Errors.connectionExpired();
      connection = new Connection(identity, params);
      connection.bind(socket, params);
      this.connections.set(connection.id, connection);
      this.byKey.set(connection.key, connection);
    }
    const bound = connection;
    socket.on('close', () => {
      if (bound.socket === socket) this.dropped(bound);
    });
    bound.send(this.connected(bound, resumeError));
    this.scheduleTokenTimers(bound);
    early.forEach((data) => this.receive(bound, data));
  }

  connected(connection: Connection, error?: ErrorInfo): Frame {
    const { limits } = this;
    return {
      action: Action.CONNECTED,
      connectionId: connection.id,
      connectionDetails: {
        clientId: connection.clientId,
        connectionKey: connection.key,
        maxMessageSize: limits.maxMessageSize,
        maxFrameSize: limits.maxFrameSize,
        maxInboundRate: limits.maxFramesPerSecond,
        connectionStateTtl: limits.connectionTtlMs,
        maxIdleInterval: limits.maxIdleIntervalMs,
        serverId: `devstack-${this.epoch}`,
      },
      error,
    };
  }

  private async identify(query: URLSearchParams): Promise<Identity> {
    const token = query.get('access_token');
    const key = query.get('key');
    const asked = query.get('clientId') ?? undefined;
    if (key !== null) return this.keyring.verifyKey(key, asked);
    if (token === null) throw new CredentialError(Errors.invalidCredentials('no key or token'));
    const identity = await this.keyring.verifyToken(token);
    if (asked === undefined) return identity;
    if (identity.anyClientId) return { ...identity, clientId: asked };
    if (identity.clientId !== asked) {
      throw new CredentialError(Errors.incompatibleClientId(`the token is not for "${asked}"`));
    }
    return identity;
  }

  /** A resume: the connection moves to the new socket and starts its channels afresh. */
  private takeOver(
    connection: Connection,
    socket: WebSocket,
    params: TransportParams,
    identity: Identity,
  ): void {
    const old = connection.socket;
    connection.clearTimers();
    connection.identity = identity;
    this.leaveWhereNotPermitted(connection);
    connection.bind(socket, params);
    old?.terminate();
    // The SDK re-attaches every channel it wants after a resume; replay comes with that.
    for (const name of connection.channels) this.channels.get(name)?.detach(connection.id);
    connection.channels.clear();
  }

  private receive(connection: Connection, data: Buffer): void {
    connection.silentTicks = 0;
    const overBudget = this.chargeFrame(connection);
    let frame: Frame;
    try {
      frame = decodeFrame(data, connection.format);
    } catch (error) {
      if (overBudget) return;
      connection.send({ action: Action.ERROR, error: Errors.malformed((error as Error).message) });
      return;
    }
    handleFrame(this, connection, frame, overBudget);
  }

  /** The socket went away without CLOSE: keep the connection for a resume. */
  private dropped(connection: Connection): void {
    if (!this.connections.has(connection.id)) return; // closed or failed on purpose
    const { presenceGraceMs, connectionTtlMs } = this.limits;
    connection.clearTimers();
    connection.timers.grace = later(presenceGraceMs, () => this.leaveEverywhere(connection));
    connection.timers.ttl = later(connectionTtlMs, () => this.discard(connection));
  }

  /** Ends a connection for good: its members leave at once and it can no longer resume. */
  discard(connection: Connection): void {
    connection.clearTimers();
    this.leaveEverywhere(connection);
    for (const name of connection.channels) this.channels.get(name)?.detach(connection.id);
    connection.channels.clear();
    this.connections.delete(connection.id);
    this.byKey.delete(connection.key);
  }

  /** Sends a connection-level error and ends the connection. */
  fail(connection: Connection, error: ErrorInfo): void {
    connection.send({ action: Action.ERROR, error });
    const socket = connection.socket;
    this.discard(connection);
    socket?.close();
  }

  /** Ends the transport with DISCONNECTED; the connection stays resumable. */
  disconnect(connection: Connection, error: ErrorInfo): void {
    connection.send({ action: Action.DISCONNECTED, error });
    connection.socket?.close();
  }

  leave(connection: Connection, channelName: string): void {
    const channel = this.channels.get(channelName);
    connection.presenceOn.delete(channelName);
    if (!channel) return;
    const gone = channel.presence.removeConnection(connection.id);
    channel.broadcastLeaves(gone, () => `${this.epoch}.leave:${++this.leaveSeq}:0`);
  }

  /**
   * After the connection's rights changed (a renewed token, in place or with a resume), its
   * members leave every channel it may no longer be present on, or a member removed from a
   * team would stay listed there for as long as the connection lives.
   */
  leaveWhereNotPermitted(connection: Connection): void {
    for (const name of [...connection.presenceOn]) {
      if (!permits(connection.identity.capability, name, 'presence')) this.leave(connection, name);
    }
  }

  private leaveEverywhere(connection: Connection): void {
    for (const name of [...connection.presenceOn]) this.leave(connection, name);
  }

  scheduleTokenTimers(connection: Connection): void {
    connection.clearTimer('reauth');
    connection.clearTimer('expiry');
    const { expiresAt } = connection.identity;
    if (expiresAt === undefined) return;
    const left = expiresAt - Date.now();
    const lead = Math.min(TOKEN_RENEWAL_LEAD_MS, left / 2);
    connection.timers.reauth = later(left - lead, () => connection.send({ action: Action.AUTH }));
    connection.timers.expiry = later(left, () =>
      this.disconnect(connection, Errors.tokenExpired()),
    );
  }

  /** Retires the tokens in use (of one client, or all) and disconnects their connections. */
  expireTokens(clientId?: string): number {
    let affected = 0;
    for (const connection of this.connections.values()) {
      const { token } = connection.identity;
      if (!token || (clientId !== undefined && connection.clientId !== clientId)) continue;
      this.keyring.retire(token);
      affected++;
      if (connection.live) this.disconnect(connection, Errors.tokenExpired());
    }
    return affected;
  }

  /**
   * Revokes the tokens of `keyName` that the targets name and that were issued before
   * `issuedBefore`: they are refused from now on, and the connections using them end at once
   * (not resumable, so their presence members leave now). Clients get DISCONNECTED 40141,
   * which the SDK answers by asking for a new token: one still entitled comes back.
   */
  revokeTokens(keyName: string, targets: string[], issuedBefore: number): number {
    for (const target of targets) this.keyring.revoke(keyName, target, issuedBefore);
    let ended = 0;
    for (const connection of [...this.connections.values()]) {
      if (!this.keyring.isRevoked(connection.identity)) continue;
      ended++;
      connection.send({ action: Action.DISCONNECTED, error: Errors.tokenRevoked() });
      const socket = connection.socket;
      this.discard(connection);
      socket?.close();
    }
    return ended;
  }

  /** Cuts every live socket as a network failure would; connections stay resumable. */
  dropAll(): number {
    const live = [...this.connections.values()].filter((c) => c.live);
    live.forEach((c) => c.socket!.terminate());
    return live.length;
  }

  /**
   * Forgets everything: connections (not resumable), channels, presence, history, rates, and
   * the revocations kept on disk.
   */
  reset(): void {
    this.forgetConnections();
    this.keyring.forgetRevocations();
    this.refuseUntil = 0;
  }

  /** Stops; what is kept on disk stays for the next start. */
  close(): void {
    clearInterval(this.ticker);
    this.forgetConnections();
  }

  private forgetConnections(): void {
    for (const connection of [...this.connections.values()]) {
      const socket = connection.socket;
      connection.clearTimers();
      this.connections.delete(connection.id);
      this.byKey.delete(connection.key);
      socket?.terminate();
    }
    this.channels.clear();
    this.clientRates.clear();
  }

  private tick(): void {
    const now = Date.now();
    for (const [name, channel] of this.channels) {
      channel.prune(now);
      if (channel.idle) this.channels.delete(name);
    }
    for (const [client, rates] of this.clientRates) {
      if (rates.frames.quiet(now) && rates.messages.quiet(now)) this.clientRates.delete(client);
    }
    for (const connection of this.connections.values()) {
      const socket = connection.socket;
      if (!connection.live || !socket) continue;
      if (connection.silentTicks >= SILENT_TICKS_TO_DROP) {
        socket.terminate();
        continue;
      }
      if (connection.heartbeats && !connection.sentSinceTick) {
        connection.send({ action: Action.HEARTBEAT });
      }
      connection.sentSinceTick = false;
      connection.silentTicks++;
      socket.ping();
    }
  }
}

interface ClientRates {
  frames: RateWindow;
  messages: RateWindow;
  bytes: RateWindow;
}

/** Answers a connection attempt that cannot proceed, in the client's own format. */
function refuse(socket: WebSocket, error: ErrorInfo, format: Format = 'json'): void {
  socket.send(new OutboundFrame({ action: Action.ERROR, error }).encode(format));
  socket.close();
}
