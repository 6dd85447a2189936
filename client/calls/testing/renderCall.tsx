// Renders call view pieces on a real store inside the live-object holders, and hands the test
// the holders (and fake channel handles) the components see.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { useEffect } from 'react';
import {
  LiveObjectsProvider,
  useDevices,
  useRealtime,
  useRoom,
  useTracks,
  type DevicesHolder,
  type RealtimeHolder,
  type RoomHolder,
  type TracksHolder,
} from '../../core/liveObjects';
import type { CallsDependencies } from '../sagas';
import { callStore } from './callStore';
import type { OfficeSetup } from './officeState';

export interface Live {
  tracks: TracksHolder;
  room: RoomHolder;
  devices: DevicesHolder;
  realtime: RealtimeHolder;
}

function Probe({ live, channels }: { live: Partial<Live>; channels: Record<string, unknown> }) {
  live.tracks = useTracks();
  live.room = useRoom();
  live.devices = useDevices();
  live.realtime = useRealtime();
  const { setClientChannels } = live.realtime;
  useEffect(() => setClientChannels(channels as never), [channels, setClientChannels]);
  return null;
}

export function renderCall(
  ui: ReactNode,
  setup: OfficeSetup = {},
  deps: Partial<CallsDependencies> = {},
) {
  const call = callStore(setup, deps);
  const live: Partial<Live> = {};
  const view = render(
    <Provider store={call.store}>
      <LiveObjectsProvider>
        <Probe live={live} channels={call.clientChannels} />
        {ui}
      </LiveObjectsProvider>
    </Provider>,
  );
  /** Changes a holder as a room event would, and lets React redraw. */
  const change = (update: (live: Live) => void) => act(() => update(live as Live));
  return { ...call, ...view, live: live as Live, change };
}
