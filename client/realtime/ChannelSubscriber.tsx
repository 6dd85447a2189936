import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import type { Realtime } from 'ably';
import { useRealtime } from '../core/liveObjects';
import {
  subscribeChannel,
  unsubscribeChannel,
  type MessageHandler,
  type PresenceHandler,
} from './actions';

export interface ChannelSubscriberProps {
  client: Realtime | null;
  channelName: string;
  presence: boolean;
  handler?: MessageHandler;
  presenceHandler?: PresenceHandler;
  ready: (value: boolean) => void;
}

/**
 * One channel for as long as it is mounted: obtains the handle (kept in `clientChannels` for
 * good), subscribes, enters presence where asked, and lets go of the channel on unmount.
 */
export function ChannelSubscriber(props: ChannelSubscriberProps) {
  const { client, channelName, presence, ready } = props;
  const dispatch = useDispatch();
  const { clientChannels, setClientChannels, setReadiness } = useRealtime();
  const channel = clientChannels[channelName];
  // The handlers read the newest context, so a new handler is no reason to subscribe again.
  const handlers = useRef(props);
  handlers.current = props;
  const hasHandler = Boolean(props.handler);

  useEffect(() => {
    if (!client || channel) return;
    const handle = client.channels.get(channelName);
    setClientChannels((known) =>
      known[channelName] ? known : { ...known, [channelName]: handle },
    );
  }, [client, channelName, channel, setClientChannels]);

  useEffect(() => {
    if (!client || !channel) return undefined;
    dispatch(
      subscribeChannel({
        name: channelName,
        presence,
        live: {
          channel,
          setReadiness,
          handler: hasHandler ? (message) => handlers.current.handler?.(message) : undefined,
          presenceHandler: presence
            ? (event) => handlers.current.presenceHandler?.(event)
            : undefined,
        },
      }),
    );
    ready(true);
    return () => {
      dispatch(unsubscribeChannel({ name: channelName, live: { channel } }));
    };
  }, [client, channelName, channel, presence, hasHandler, dispatch, setReadiness, ready]);

  return null;
}
