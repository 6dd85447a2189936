// Holders for the objects that cannot live in the store: the messaging client and its channel
// handles, the conference room, the media tracks and the device lists. The start route creates
// them once; components read them through the hooks below and pass handles on inside action
// payloads when a workflow needs one.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type Context,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import type { Realtime, RealtimeChannel } from 'ably';
import type { Room, Track } from 'livekit-client';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface DeviceLists {
  mics: MediaDeviceInfo[];
  speakers: MediaDeviceInfo[];
  cameras: MediaDeviceInfo[];
}

export interface DevicesHolder {
  devices: DeviceLists;
  setDevices: Setter<DeviceLists>;
}

export interface RoomHolder {
  room: Room | null;
  setRoom: Setter<Room | null>;
}

/**
 * What the call view needs of a published track: a room's publication, or the self-view's
 * camera outside a call.
 */
export interface TrackEntry {
  source: Track.Source;
  track?: Track;
  isMuted: boolean;
  isSubscribed?: boolean;
}

/** The track registry: each participant's publications by user id (as text). */
export type TrackMap = Record<string, TrackEntry[]>;

export interface TracksHolder {
  tracks: TrackMap;
  setTracks: Setter<TrackMap>;
}

export interface RealtimeHolder {
  client: Realtime | null;
  setClient: Setter<Realtime | null>;
  /** Handle of "private:server", on which the client sends commands to the backend. */
  serverChannel: RealtimeChannel | null;
  setServerChannel: Setter<RealtimeChannel | null>;
  /** Every channel handle obtained so far, by channel name. */
  clientChannels: Record<string, RealtimeChannel>;
  setClientChannels: Setter<Record<string, RealtimeChannel>>;
  /** The connection is usable. */
  clientReady: boolean;
  setClientReady: Setter<boolean>;
  /** Per channel name: attached or not. */
  readiness: Record<string, boolean>;
  setReadiness: Setter<Record<string, boolean>>;
}

const DevicesContext = createContext<DevicesHolder | null>(null);
const RoomContext = createContext<RoomHolder | null>(null);
const TracksContext = createContext<TracksHolder | null>(null);
const RealtimeContext = createContext<RealtimeHolder | null>(null);

function useHolder<T>(context: Context<T | null>, name: string): T {
  const holder = useContext(context);
  if (!holder) throw new Error(`${name} is read outside the start route`);
  return holder;
}

export const useDevices = () => useHolder(DevicesContext, 'The device lists');
export const useRoom = () => useHolder(RoomContext, 'The conference room');
export const useTracks = () => useHolder(TracksContext, 'The track registry');
export const useRealtime = () => useHolder(RealtimeContext, 'The realtime context');

export function LiveObjectsProvider({ children }: { children: ReactNode }) {
  const [devices, setDevices] = useState<DeviceLists>({ mics: [], speakers: [], cameras: [] });
  const [room, setRoom] = useState<Room | null>(null);
  const [tracks, setTracks] = useState<TrackMap>({});
  const [client, setClient] = useState<Realtime | null>(null);
  const [serverChannel, setServerChannel] = useState<RealtimeChannel | null>(null);
  const [clientChannels, setClientChannels] = useState<Record<string, RealtimeChannel>>({});
  const [clientReady, setClientReady] = useState(true);
  const [readiness, setReadiness] = useState<Record<string, boolean>>({});

  const devicesHolder = useMemo(() => ({ devices, setDevices }), [devices]);
  const roomHolder = useMemo(() => ({ room, setRoom }), [room]);
  const tracksHolder = useMemo(() => ({ tracks, setTracks }), [tracks]);
  const realtimeHolder = useMemo(
    () => ({
      client,
      setClient,
      serverChannel,
      setServerChannel,
      clientChannels,
      setClientChannels,
      clientReady,
      setClientReady,
      readiness,
      setReadiness,
    }),
    [client, serverChannel, clientChannels, clientReady, readiness],
  );

  return (
    <DevicesContext.Provider value={devicesHolder}>
      <RoomContext.Provider value={roomHolder}>
        <TracksContext.Provider value={tracksHolder}>
          <RealtimeContext.Provider value={realtimeHolder}>{children}</RealtimeContext.Provider>
        </TracksContext.Provider>
      </RoomContext.Provider>
    </DevicesContext.Provider>
  );
}
