// What the server does with each frame a client sends. Anything a well-behaved SDK never sends
// is answered without ending the connection: a publish or presence frame with a NACK for its
// serial, anything else with an ERROR naming the fault. Unknown actions are ignored, as newer
// SDKs may send frames this server does not know.
import { allowedModes, permits } from './capability';
import { OutboundFrame } from './codec';
import type { Connection } from './connection';
import { CredentialError } from './credentials';
import type { Hub } from './hub';
import { validMessages, validPresence } from './validation';
import {
  Action,
  DEFAULT_MODES,
  Errors,
  errorInfo,
  Flag,
  MODE_MASK,
  type ErrorInfo,
  type Frame,
  type WireMessage,
  type WirePresence,
} from './protocol';

/** `overBudget`: the frame is over the sender's budget, and refused with this error. */
export function handleFrame(
  hub: Hub,
  connection: Connection,
  frame: Frame,
  overBudget?: ErrorInfo,
): void {
  // Leaving is always let through: it costs less than the client staying.
  if (frame.action === Action.CLOSE) return close(hub, connection);
  // Only the socket is closed here: no CLOSED frame goes out and hub.discard is not called, which
  // is what sets this apart from CLOSE.
  if (frame.action === Action.DISCONNECT) return void connection.socket?.close();
  // Stands before the switch so that a frame over budget reaches none of the handlers and changes
  // no channel.
  if (overBudget) return refuse(connection, frame, overBudget);
  switch (frame.action) {
    case Action.HEARTBEAT:
      return connection.send({ action: Action.HEARTBEAT, id: frame.id });
    case Action.ATTACH:
      return withChannel(connection, frame, (name) => attach(hub, connection, name, frame));
    case Action.DETACH:
      return withChannel(connection, frame, (name) => detach(hub, connection, name));
    case Action.SYNC:
      return withChannel(connection, frame, (name) => sync(hub, connection, name));
    case Action.MESSAGE:
    case Action.PRESENCE:
      // The rate check sits inside the callback, so a serial that already has an outcome, or a
      // frame without a valid serial, is not counted. A refusal for rate is itself an outcome: the
      // same serial sent again gets the same NACK, and only a new serial is tried afresh.
      return acknowledged(connection, frame, () => {
        if (!connection.withinPublishRate(hub.limits.maxFramesPerSecond)) {
          return { error: Errors.rateLimited(`${hub.limits.maxFramesPerSecond} frames`) };
        }
        return frame.action === Action.MESSAGE
          ? publish(hub, connection, frame)
          : presence(hub, connection, frame);
      });
    case Action.AUTH:
      // The handler returns while the token is still being verified, so later frames of this
      // connection may be handled first. Rejected credentials are dealt with inside reauthorize;
      // what arrives in this catch is any other failure, which would otherwise be an unhandled
      // rejection.
      return void reauthorize(hub, connection, frame).catch((error: unknown) => {
        hub.fail(connection, errorInfo(50000, 500, `Renewal failed: ${String(error)}`));
      });
    default:
      return;
  }
}

/**
 * A frame over budget: what the SDK waits for is refused with the error (an attach with
 * DETACHED, which the SDK tries again after its channel retry delay), anything else dropped.
 */
function refuse(connection: Connection, frame: Frame, error: ErrorInfo): void {
  switch (frame.action) {
    case Action.MESSAGE:
    case Action.PRESENCE:
      // Going through acknowledged keeps earlier answers: if serial 7 was already ACKed and is
      // sent again over budget, it gets its ACK once more, not this error.
      return acknowledged(connection, frame, () => ({ error }));
    case Action.ATTACH:
      // Without a channel name there is nothing a DETACHED could refer to, so the frame is
      // dropped.
      if (typeof frame.channel !== 'string' || frame.channel === '') return;
      return connection.send({ action: Action.DETACHED, channel: frame.channel, error });
    default:
      return;
  }
}

/**
 * Hands `then` a name that is known to be a non-empty string, so attach, detach and sync need no
 * check of their own.
 */
function withChannel(connection: Connection, frame: Frame, then: (name: string) => void): void {
  if (typeof frame.channel !== 'string' || frame.channel === '') {
    connection.send({ action: Action.ERROR, error: Errors.malformed('no channel name') });
    return;
  }
  then(frame.channel);
}

function close(hub: Hub, connection: Connection): void {
  connection.send({ action: Action.CLOSED });
  // Taken before hub.discard, so closing does not depend on what discard leaves in
  // connection.socket. CLOSED has to go out first, while the connection still has its socket.
  const socket = connection.socket;
  hub.discard(connection);
  socket?.close(1000);
}

function attach(hub: Hub, connection: Connection, name: string, frame: Frame): void {
  const allowed = allowedModes(connection.identity.capability, name);
  // `&` binds tighter than `||`: flags that are missing or hold no mode bits give 0 and fall back
  // to DEFAULT_MODES.
  const requested = (frame.flags ?? 0) & MODE_MASK || DEFAULT_MODES;
  // A capability that covers part of the request narrows it and does not refuse it: requested
  // 0b0110 with allowed 0b0011 attaches with 0b0010. Only an empty overlap is an error.
  const modes = requested & allowed;
  if (modes === 0) {
    // A client may attach again to a channel it is already on. If nothing is permitted any more,
    // the old attachment must go too; the ERROR below is the answer, so detach sends none.
    if (connection.channels.has(name)) detach(hub, connection, name, false);
    const error = Errors.notPermitted(`attach to channel "${name}"`);
    connection.send({ action: Action.ERROR, channel: name, error });
    return;
  }
  const channel = hub.channel(name);
  // The attachment is kept on both sides, in the channel with its modes and in connection.channels
  // by name; detach undoes both. It has to be in place before sync runs, because sync looks up the
  // modes in the channel.
  channel.attach(connection, modes);
  connection.channels.add(name);
  const serial = typeof frame.channelSerial === 'string' ? frame.channelSerial : undefined;
  // Catching up has two stages. If missedSince yields a list, the attach counts as resumed, even
  // when that list is empty, since an empty array is truthy. Otherwise publishedSinceOpening
  // supplies the frames, and ATTACHED goes out without RESUMED. Without a serial neither is asked.
  const missed = serial === undefined ? undefined : channel.missedSince(serial, connection, modes);
  const sinceOpening =
    missed || serial === undefined
      ? undefined
      : channel.publishedSinceOpening(serial, connection, modes);
  const showPresence = (modes & Flag.PRESENCE_SUBSCRIBE) !== 0 && channel.presence.size > 0;
  // ATTACHED goes first, then the frames caught up on, then the presence pages. Nothing in this
  // function awaits, so no other frame is handled between attaching and this answer.
  connection.send({
    action: Action.ATTACHED,
    channel: name,
    flags: modes | (showPresence ? Flag.HAS_PRESENCE : 0) | (missed ? Flag.RESUMED : 0),
    channelSerial: channel.headSerial(),
  });
  (missed ?? sinceOpening)?.forEach((published) => connection.send(published));
  if (showPresence) sync(hub, connection, name);
}

/**
 * Detaching from a channel the hub does not hold is still answered with DETACHED. Callers that
 * send an ERROR for the channel themselves pass `answer` as false, so the client gets one answer
 * and not two.
 */
function detach(hub: Hub, connection: Connection, name: string, answer = true): void {
  hub.channels.get(name)?.detach(connection.id);
  connection.channels.delete(name);
  hub.leave(connection, name);
  if (answer) connection.send({ action: Action.DETACHED, channel: name });
}

/** Sends the whole presence set in pages; clients ask for it again with SYNC. */
function sync(hub: Hub, connection: Connection, name: string): void {
  const channel = hub.channels.get(name);
  const modes = channel?.modesOf(connection.id) ?? 0;
  // A connection that is not attached has modes 0 here, so it gets no pages and no error, just
  // like one attached without PRESENCE_SUBSCRIBE.
  if (!channel || !(modes & Flag.PRESENCE_SUBSCRIBE)) return;
  const syncId = `sync-${Date.now().toString(36)}`;
  for (const [channelSerial, presence] of channel.presence.syncPages(syncId)) {
    connection.send(
      new OutboundFrame({ action: Action.SYNC, channel: name, channelSerial, presence }),
    );
  }
}

/**
 * Built anew for each frame, so validation after a token renewal uses the identity now in force.
 */
const speakerOf = (connection: Connection) => ({
  clientId: connection.clientId,
  anyClientId: connection.identity.anyClientId,
});

/**
 * An `error` makes the answer a NACK; without one it is an ACK. Publishing fills `serials`, while
 * presence returns an empty object, giving an ACK without `res`.
 */
interface Result {
  error?: ErrorInfo;
  serials?: string[];
}

/**
 * Runs a frame that the client waits to have acknowledged, and answers ACK or NACK for its
 * serial. A serial seen before (the SDK re-sends unacknowledged frames after a resume) gets the
 * same answer again without being applied twice.
 */
function acknowledged(connection: Connection, frame: Frame, run: () => Result): void {
  const { msgSerial } = frame;
  // A NACK needs a serial to refer to, so a missing one, "3", 1.5 or -1 is answered with ERROR and
  // `run` is not called. This check is also what the `frame.msgSerial!` in publish and presence
  // relies on.
  if (typeof msgSerial !== 'number' || !Number.isInteger(msgSerial) || msgSerial < 0) {
    connection.send({ action: Action.ERROR, error: Errors.malformed('no msgSerial') });
    return;
  }
  // `run` is synchronous, so the outcome is stored before another frame is handled. Errors are
  // stored like successes.
  const outcome = connection.outcomeOf(msgSerial) ?? run();
  connection.remember(msgSerial, outcome);
  connection.send(
    outcome.error
      ? { action: Action.NACK, msgSerial, count: 1, error: outcome.error }
      : {
          action: Action.ACK,
          msgSerial,
          count: 1,
          res: outcome.serials ? [{ serials: outcome.serials }] : undefined,
        },
  );
}

function publish(hub: Hub, connection: Connection, frame: Frame): Result {
  const name = frame.channel;
  if (typeof name !== 'string' || name === '') return { error: Errors.malformed('no channel') };
  const checked = validMessages(frame.messages, speakerOf(connection), hub.limits.maxMessageSize);
  if ('error' in checked) return checked;
  if (!permits(connection.identity.capability, name, 'publish')) {
    return { error: Errors.notPermitted(`publish on channel "${name}"`) };
  }
  // Charged last, so a malformed or forbidden frame does not use up the client's budget. A frame
  // is published whole or not at all: nothing reaches the channel before every check has passed.
  const overBudget = hub.chargeClient(connection.identity, checked.messages);
  if (overBudget) return { error: overBudget };
  const msgSerial = frame.msgSerial!;
  const timestamp = Date.now();
  // Fields are copied by name, so others in the client's message are not passed on. A message
  // without an id gets one from connection, serial and position: the second message of serial 4 on
  // connection "abc" becomes "abc:4:1".
  const messages: WireMessage[] = checked.messages.map((m, index) => ({
    id: m.id ?? `${connection.id}:${msgSerial}:${index}`,
    name: m.name,
    data: m.data,
    encoding: m.encoding,
    extras: m.extras,
    clientId: m.clientId ?? connection.clientId,
    action: 0,
  }));
  const envelope = { id: `${connection.id}:${msgSerial}`, connectionId: connection.id, timestamp };
  return { serials: hub.channel(name).publish(messages, envelope) };
}

function presence(hub: Hub, connection: Connection, frame: Frame): Result {
  const name = frame.channel;
  if (typeof name !== 'string' || name === '') return { error: Errors.malformed('no channel') };
  const checked = validPresence(frame.presence, speakerOf(connection), hub.limits.maxMessageSize);
  if ('error' in checked) return checked;
  if (!permits(connection.identity.capability, name, 'presence')) {
    return { error: Errors.notPermitted(`presence on channel "${name}"`) };
  }
  const channel = hub.channels.get(name);
  // Unlike publishing, presence requires being attached, with whatever modes.
  if (!channel || channel.modesOf(connection.id) === undefined) {
    return { error: Errors.notAttached(name) };
  }
  const overBudget = hub.chargeClient(connection.identity, checked.presence);
  if (overBudget) return { error: overBudget };
  const msgSerial = frame.msgSerial!;
  const timestamp = Date.now();
  // Changes are applied one by one in the frame's order, but broadcast together afterwards. Those
  // for which apply returns nothing are left out.
  const broadcast: WirePresence[] = [];
  checked.presence.forEach((p, index) => {
    const member = {
      clientId: p.clientId!,
      connectionId: connection.id,
      id: isOwnMemberId(p.id, connection.id) ? p.id! : `${connection.id}:${msgSerial}:${index}`,
      timestamp,
      data: p.data,
      encoding: p.encoding,
    };
    const relayed = channel.presence.apply(p.action, member);
    if (relayed) broadcast.push(relayed);
  });
  // Asked once all changes are in, and for the connection as a whole: if it entered two members
  // and one leaves, the channel stays in presenceOn.
  if (channel.presence.hasConnection(connection.id)) connection.presenceOn.add(name);
  else connection.presenceOn.delete(name);
  channel.broadcastPresence(broadcast);
  return {};
}

/** Re-entries after a reconnect carry the member's original id; others get a fresh one. */
function isOwnMemberId(id: string | undefined, connectionId: string): boolean {
  // For connection "abc", "abc:4:0" passes, while "abd:4:0", "abc:x:0" and "abc:4:0:1" do not. The
  // colon in the prefix keeps connection "ab" from matching ids of "abc".
  const prefix = `${connectionId}:`;
  return id !== undefined && id.startsWith(prefix) && /^\d+:\d+$/.test(id.slice(prefix.length));
}

/** In-band renewal: a new token for the same client id, answered with a fresh CONNECTED. */
async function reauthorize(hub: Hub, connection: Connection, frame: Frame): Promise<void> {
  const token = frame.auth?.accessToken;
  if (typeof token !== 'string') {
    connection.send({ action: Action.ERROR, error: Errors.malformed('AUTH without a token') });
    return;
  }
  let identity;
  try {
    identity = await hub.keyring.verifyToken(token);
  } catch (error) {
    // Anything but a credential error goes on to the catch in handleFrame.
    if (!(error instanceof CredentialError)) throw error;
    const { info } = error;
    // Codes 40140 to 40149 only disconnect, so the client can come back with another token; 40160,
    // for one, fails the connection.
    const renewable = info.code >= 40140 && info.code < 40150;
    if (renewable) hub.disconnect(connection, info);
    else hub.fail(connection, info);
    return;
  }
  // A token valid for any client id names none, so the connection keeps the one it has.
  const clientId = identity.anyClientId ? connection.clientId : identity.clientId;
  if (clientId !== connection.clientId) {
    hub.fail(connection, Errors.incompatibleClientId('a renewed token must keep the client id'));
    return;
  }
  // From here on nothing awaits, so no frame is handled between the change of identity and the
  // trimming of attachments below.
  connection.identity = { ...identity, clientId };
  hub.leaveWhereNotPermitted(connection);
  // Iterates over a copy, because detach deletes from connection.channels.
  for (const name of [...connection.channels]) {
    const channel = hub.channels.get(name)!;
    // Renewal can only take modes away: 0b0111 held and 0b0011 allowed leaves 0b0011. Modes that
    // the new token adds are gained by attaching again.
    const modes = (channel.modesOf(connection.id) ?? 0) & allowedModes(identity.capability, name);
    if (modes !== 0) {
      channel.attach(connection, modes);
      continue;
    }
    detach(hub, connection, name, false);
    const error = Errors.notPermitted(`channel "${name}" under the renewed token`);
    connection.send({ action: Action.ERROR, channel: name, error });
  }
  connection.send(hub.connected(connection));
  hub.scheduleTokenTimers(connection);
}
