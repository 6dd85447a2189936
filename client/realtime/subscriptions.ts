// Channel subscriptions. A subscriber component starts one per channel handle; its messages,
// presence events and attach state enter a workflow through one event channel (presence comes
// in bursts, so nothing may be dropped), and the workflow puts the action each handler makes.
import type { ChannelStateChange, InboundMessage, PresenceMessage, RealtimeChannel } from 'ably';
import { buffers, eventChannel } from 'redux-saga';
import { call, put, race, take, takeEvery } from 'typed-redux-saga';
import { channelAttachedAfresh, subscribeChannel, unsubscribeChannel } from './actions';

type ChannelEvent =
  | { kind: 'message'; message: InboundMessage }
  | { kind: 'presence'; event: PresenceMessage }
  | { kind: 'state'; attached: boolean; resumed: boolean };

const noted = (what: string) => (error: unknown) =>
  console.debug(what, error instanceof Error ? error.message : error);

/**
 * Lets go of a channel: leaves its presence, drops every handler and detaches. A channel of a
 * closed connection cannot do either any more, which is as good.
 */
export function releaseChannel(channel: RealtimeChannel, presence: boolean): void {
  if (presence) channel.presence.leave().catch(noted('presence.leave'));
  channel.presence.unsubscribe();
  channel.unsubscribe();
  channel.detach().catch(noted('channel.detach'));
}

type Subscription = ReturnType<typeof subscribeChannel>['payload'];

function channelEvents({ presence, live }: Subscription) {
  const { channel } = live;
  return eventChannel<ChannelEvent>((emit) => {
    const onState = (change: ChannelStateChange) =>
      emit({ kind: 'state', attached: change.current === 'attached', resumed: change.resumed });
    if (presence) {
      channel.presence
        .subscribe((event) => emit({ kind: 'presence', event }))
        .catch((error: unknown) => console.error('presence.subscribe-error', error));
      channel.presence
        .enter()
        .catch((error: unknown) => console.error('presence.enter-error', error));
    }
    if (live.handler) {
      channel
        .subscribe((message) => emit({ kind: 'message', message }))
        .catch((error: unknown) => console.error('nonpresence.subscribe-error', error));
    }
    channel.on(onState);
    return () => {
      channel.off(onState);
      releaseChannel(channel, presence);
    };
  }, buffers.expanding());
}

function* receive(subscription: Subscription) {
  const { name, live } = subscription;
  const events = yield* call(channelEvents, subscription);
  try {
    while (true) {
      const event = yield* take(events);
      if (event.kind === 'state') {
        yield* call(live.setReadiness, (readiness: Record<string, boolean>) => ({
          ...readiness,
          [name]: event.attached,
        }));
        if (event.attached && !event.resumed)
          yield* put(channelAttachedAfresh({ name, channel: live.channel }));
        continue;
      }
      let action;
      try {
        action =
          event.kind === 'message'
            ? live.handler?.(event.message)
            : live.presenceHandler?.(event.event);
      } catch (error) {
        // A message that cannot be read is lost; the channel carries on.
        console.error(`unreadable message on ${name}`, error);
      }
      if (action) yield* put(action);
    }
  } finally {
    events.close();
    // A channel let go of no longer counts, whatever its last state: one that the service
    // refused as its rights went (removal from a team) must not raise the attach warning.
    yield* call(
      live.setReadiness,
      ({ [name]: _released, ...others }: Record<string, boolean>) => others,
    );
  }
}

function* subscribed({ payload }: ReturnType<typeof subscribeChannel>) {
  yield* race({
    receiving: call(receive, payload),
    released: take(
      (action: unknown) =>
        unsubscribeChannel.match(action) && action.payload.live.channel === payload.live.channel,
    ),
  });
}

export function* channelSubscriptions() {
  yield* takeEvery(subscribeChannel, subscribed);
}
