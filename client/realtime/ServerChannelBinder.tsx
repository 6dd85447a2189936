import { useEffect } from 'react';
import { useRealtime } from '../core/liveObjects';
import { SERVER_CHANNEL } from './channelNames';

/** Obtains "private:server" once the client exists. It is only ever published on. */
export function ServerChannelBinder({ ready }: { ready: (value: boolean) => void }) {
  const { client, serverChannel, setServerChannel } = useRealtime();
  useEffect(() => {
    if (!client || serverChannel) return;
    setServerChannel(client.channels.get(SERVER_CHANNEL));
    ready(true);
  }, [client, serverChannel, setServerChannel, ready]);
  return null;
}
