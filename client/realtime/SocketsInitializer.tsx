// The realtime connection of the office view: one client per mount (closed when the view goes),
// the server channel, one subscriber per channel of the list, the watch over the connection, the
// attach watchdog and the sleep detector. `setSocketReady` hears whether every kind of channel is subscribed.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Realtime } from 'ably';
import { LoadingScreen } from '../core/LoadingScreen';
import { useRealtime, useRoom, useTracks } from '../core/liveObjects';
import type { CoreState } from '../core/selectors';
import {
  unwatchConnection,
  watchConnection,
  type ConnectionCounters,
  type MessageHandler,
} from './actions';
import { channelList, type ChannelDescriptor, type ChannelKind } from './channelList';
import { ChannelSubscriber } from './ChannelSubscriber';
import {
  createRealtimeClient,
  defaultConnection,
  initialCounters,
  type ConnectionDependencies,
} from './client';
import { handleCallMessage, handleTeamMessage, handleUserMessage } from './inbound';
import type { MessageContext } from './inbound';
import { handlePresenceMessage } from './presenceEvents';
import { selectTeamIds } from './selectors';
import { ServerChannelBinder } from './ServerChannelBinder';
import { SleepDetector } from './SleepDetector';
import { useAttachWatchdog } from './useAttachWatchdog';

type ReadyFlag = ChannelKind | 'server';
const READY_FLAGS: ReadyFlag[] = ['presence', 'user', 'call', 'server', 'team'];

export interface SocketsInitializerProps {
  setSocketReady: (ready: boolean) => void;
  /** Where and how to connect; the build's settings and the backend by default. */
  connection?: ConnectionDependencies;
}

type Context = { readonly current: MessageContext };

function messageHandler(
  descriptor: ChannelDescriptor,
  context: Context,
): MessageHandler | undefined {
  switch (descriptor.kind) {
    case 'user':
      return (message) => handleUserMessage(context.current, message);
    case 'team':
      return (message) => handleTeamMessage(context.current, descriptor.teamId, message);
    case 'call':
      return (message) => handleCallMessage(context.current, descriptor.teamId, message);
    default:
      return undefined;
  }
}

export function SocketsInitializer({
  setSocketReady,
  connection = defaultConnection,
}: SocketsInitializerProps) {
  const dispatch = useDispatch();
  const realtime = useRealtime();
  const { setRoom } = useRoom();
  const { setTracks } = useTracks();
  const userId = useSelector((state: CoreState) => state.user.id);
  const selectedTeam = useSelector((state: CoreState) => state.user.selectedTeam);
  const teamIds = useSelector(selectTeamIds);

  const counters = useRef<ConnectionCounters>(initialCounters());
  // One client per mount, also when an effect runs twice: the development build runs it, cleans
  // it up and runs it again at once, so the cleanup only schedules the close and a run that
  // follows at once takes the client back. Leaving the office view closes it, or every trip to
  // the account pages would leave an open, token-renewing connection behind.
  const created = useRef<Realtime | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { setClient, setClientReady, setServerChannel, setClientChannels, setReadiness } = realtime;
  useEffect(() => {
    clearTimeout(closing.current);
    created.current ??= createRealtimeClient(counters.current, dispatch, connection);
    const client = created.current;
    dispatch(watchConnection({ live: { client, counters: counters.current, setClientReady } }));
    setClient(client);
    return () => {
      dispatch(unwatchConnection({ live: { client } }));
      closing.current = setTimeout(() => {
        created.current = null;
        client.close();
        // The handles belong to the closed client; a new mount obtains its own.
        setClient(null);
        setServerChannel(null);
        setClientChannels({});
        setReadiness({});
      });
    };
  }, [
    dispatch,
    connection,
    setClient,
    setClientReady,
    setServerChannel,
    setClientChannels,
    setReadiness,
  ]);

  const [flags, setFlags] = useState<Record<ReadyFlag, boolean>>({
    presence: false,
    user: false,
    call: false,
    server: false,
    team: false,
  });
  const ready = useMemo(
    () =>
      Object.fromEntries(
        READY_FLAGS.map((flag) => [
          flag,
          (value: boolean) =>
            setFlags((current) =>
              current[flag] === value ? current : { ...current, [flag]: value },
            ),
        ]),
      ) as Record<ReadyFlag, (value: boolean) => void>,
    [],
  );
  useEffect(() => {
    setSocketReady(READY_FLAGS.every((flag) => flags[flag]));
  }, [flags, setSocketReady]);

  useAttachWatchdog(realtime.readiness);

  // Handlers read the context when a message arrives, never a copy from an earlier render.
  const latest: MessageContext = {
    client: realtime.client,
    serverChannel: realtime.serverChannel,
    clientChannels: realtime.clientChannels,
    setTracks,
    setRoom,
  };
  const context = useRef(latest);
  context.current = latest;

  const subscriber = (descriptor: ChannelDescriptor) => (
    <ChannelSubscriber
      key={descriptor.name}
      client={realtime.client}
      channelName={descriptor.name}
      presence={descriptor.presence}
      handler={messageHandler(descriptor, context)}
      presenceHandler={
        descriptor.kind === 'presence'
          ? handlePresenceMessage(descriptor.teamId, userId, () => context.current.clientChannels)
          : undefined
      }
      ready={ready[descriptor.kind]}
    />
  );

  if (!realtime.client) return <LoadingScreen />;
  return (
    <>
      <ServerChannelBinder ready={ready.server} />
      {realtime.serverChannel && channelList(userId, selectedTeam, teamIds).map(subscriber)}
      <SleepDetector />
    </>
  );
}
