// One named channel: who is attached with which modes, its presence set, and a short history
// of published frames. The history is what lets a client that comes back with the channel
// serial it last saw (after a dropped connection, or with a recovery key) receive what it
// missed; channel serials name the server instance, so a restarted server never claims
// continuity it does not have. Each incarnation of a channel has an epoch of its own, so a
// channel forgotten while idle and opened again does not either. A subscriber of an earlier
// incarnation still gets all of the present one, so that what others published while it was
// on its way back (they may have been quicker) is not lost.
// Publishes of one sender that arrive in one turn of the event loop (a burst read in one go)
// leave as one frame to each subscriber, as the real service bundles them: a subscriber's SDK
// pays for a frame, not for each message. Anything else on the channel sends them first, so
// nobody sees the channel's events out of order.
import { OutboundFrame } from './codec';
import { PresenceSet, wireOf, type Member } from './presence';
import { Action, Flag, PresenceAction, type WireMessage, type WirePresence } from './protocol';

/** What a channel needs of a connection to deliver to it. */
export interface Subscriber {
  readonly id: string;
  readonly echo: boolean;
  readonly live: boolean;
  send(frame: OutboundFrame): void;
}

interface Published {
  firstSeq: number;
  lastSeq: number;
  at: number;
  senderId?: string;
  frame: OutboundFrame;
}

/** What one sender published in this turn, not yet sent. */
interface Outgoing {
  senderId?: string;
  published: Published[];
}

export interface HistoryLimits {
  retentionMs: number;
  maxFrames: number;
}

const SERIAL_DIGITS = 10;
/**
 * Pruned frames are cut off the history this many at a time: cutting off one frame per publish
 * moved the whole history along on every publish once it was full.
 */
const PRUNED_CUT_OFF = 256;

export class Channel {
  private readonly attachments = new Map<string, { subscriber: Subscriber; modes: number }>();
  /** Frames published, oldest first; those before `pruned` are gone, only not yet cut off. */
  private history: Published[] = [];
  private pruned = 0;
  private outgoing?: Outgoing;
  private seq = 0;
  readonly presence = new PresenceSet();

  constructor(
    readonly name: string,
    private readonly epoch: string,
    private readonly limits: HistoryLimits,
  ) {}

  attach(subscriber: Subscriber, modes: number): void {
    this.sendOutgoing();
    this.attachments.set(subscriber.id, { subscriber, modes });
  }

  detach(connectionId: string): void {
    this.sendOutgoing();
    this.attachments.delete(connectionId);
  }

  modesOf(connectionId: string): number | undefined {
    return this.attachments.get(connectionId)?.modes;
  }

  attachedIds(): string[] {
    return [...this.attachments.keys()];
  }

  /** The serial of the newest message: where an attach made now starts. */
  headSerial(): string {
    return this.serial(this.seq);
  }

  /**
   * Assigns serials, keeps the frame for replay and delivers it, at the end of this turn, to
   * every live subscriber (the sender too, unless it asked for no echo). Returns the serials.
   */
  publish(
    messages: WireMessage[],
    envelope: { id: string; connectionId?: string; timestamp: number },
  ): string[] {
    const firstSeq = this.seq + 1;
    const stamped = messages.map((m) => ({ ...m, serial: this.serial(++this.seq) }));
    const serials = stamped.map((m) => m.serial);
    const frame = new OutboundFrame({
      action: Action.MESSAGE,
      channel: this.name,
      ...envelope,
      channelSerial: this.headSerial(),
      messages: stamped,
    });
    const published: Published = {
      firstSeq,
      lastSeq: this.seq,
      at: envelope.timestamp,
      senderId: envelope.connectionId,
      frame,
    };
    this.remember(published);
    if (this.outgoing && this.outgoing.senderId !== published.senderId) this.sendOutgoing();
    if (!this.outgoing) {
      this.outgoing = { senderId: published.senderId, published: [] };
      process.nextTick(() => this.sendOutgoing());
    }
    this.outgoing.published.push(published);
    return serials;
  }

  private sendOutgoing(): void {
    const outgoing = this.outgoing;
    if (!outgoing) return;
    this.outgoing = undefined;
    const { senderId, published } = outgoing;
    const frame = published.length === 1 ? published[0]!.frame : bundled(published);
    for (const { subscriber, modes } of this.attachments.values()) {
      if (wantsMessage(subscriber, modes, senderId)) subscriber.send(frame);
    }
  }

  /**
   * The frames published after `channelSerial`, for `subscriber`; undefined when continuity
   * from that point cannot be given (unknown serial, another server instance, or pruned).
   */
  missedSince(channelSerial: string, subscriber: Subscriber, modes: number) {
    this.sendOutgoing();
    const seq = this.seqOf(channelSerial);
    if (seq === undefined) return undefined;
    const kept = this.kept(Date.now());
    const oldestKept = kept[0]?.firstSeq ?? this.seq + 1;
    if (seq + 1 < oldestKept) return undefined;
    return kept
      .filter((p) => p.lastSeq > seq && wantsMessage(subscriber, modes, p.senderId))
      .map((p) => p.frame);
  }

  /**
   * For a subscriber coming back with a serial of an earlier incarnation: every frame of this
   * one, while none has been pruned; undefined for any other serial. This is no continuity
   * with the earlier incarnation (the attach is not resumed), only nothing lost of this one.
   */
  publishedSinceOpening(channelSerial: string, subscriber: Subscriber, modes: number) {
    this.sendOutgoing();
    const [epoch, digits] = channelSerial.split('@');
    if (epoch === this.epoch || digits === undefined || !/^\d+$/.test(digits)) return undefined;
    const kept = this.kept(Date.now());
    const oldestKept = kept[0]?.firstSeq ?? this.seq + 1;
    if (oldestKept !== 1) return undefined;
    return kept.filter((p) => wantsMessage(subscriber, modes, p.senderId)).map((p) => p.frame);
  }

  broadcastPresence(items: WirePresence[]): void {
    if (items.length === 0) return;
    this.sendOutgoing();
    const frame = new OutboundFrame({
      action: Action.PRESENCE,
      channel: this.name,
      timestamp: Date.now(),
      presence: items,
    });
    for (const { subscriber, modes } of this.attachments.values()) {
      if (subscriber.live && modes & Flag.PRESENCE_SUBSCRIBE) subscriber.send(frame);
    }
  }

  /** Leaves made by the server for members whose connection went away or detached. */
  broadcastLeaves(members: Member[], leaveId: () => string): void {
    const now = Date.now();
    this.broadcastPresence(
      members.map((m) => ({ ...wireOf(m, PresenceAction.LEAVE), id: leaveId(), timestamp: now })),
    );
  }

  private serial(seq: number): string {
    return `${this.epoch}@${String(seq).padStart(SERIAL_DIGITS, '0')}`;
  }

  private seqOf(channelSerial: string): number | undefined {
    const [epoch, digits] = channelSerial.split('@');
    if (epoch !== this.epoch || digits === undefined || !/^\d+$/.test(digits)) return undefined;
    const seq = Number(digits);
    return seq <= this.seq ? seq : undefined;
  }

  private remember(published: Published): void {
    this.history.push(published);
    this.prune(published.at);
  }

  /** Nothing attached, present or kept: the channel can be forgotten. */
  get idle(): boolean {
    const empty = this.history.length === this.pruned;
    return this.attachments.size === 0 && this.presence.size === 0 && empty;
  }

  prune(now: number): void {
    const { retentionMs, maxFrames } = this.limits;
    let drop = Math.max(this.pruned, this.history.length - maxFrames);
    while (drop < this.history.length && this.history[drop]!.at < now - retentionMs) drop++;
    this.pruned = drop;
    if (this.pruned >= PRUNED_CUT_OFF) {
      this.history = this.history.slice(this.pruned);
      this.pruned = 0;
    }
  }

  private kept(now: number): Published[] {
    this.prune(now);
    return this.history.slice(this.pruned);
  }
}

/**
 * Several publishes in one frame: each message carries the connection and time of its own
 * publish, which a frame of one publish leaves to the frame.
 */
function bundled(published: Published[]): OutboundFrame {
  const first = published[0]!.frame.frame;
  const messages = published.flatMap(({ frame: { frame } }) =>
    frame.messages!.map((m) => ({
      ...m,
      connectionId: frame.connectionId,
      timestamp: frame.timestamp,
    })),
  );
  return new OutboundFrame({
    ...first,
    channelSerial: published.at(-1)!.frame.frame.channelSerial,
    messages,
  });
}

function wantsMessage(subscriber: Subscriber, modes: number, senderId?: string): boolean {
  return (
    subscriber.live &&
    (modes & Flag.SUBSCRIBE) !== 0 &&
    (subscriber.echo || senderId === undefined || senderId !== subscriber.id)
  );
}
