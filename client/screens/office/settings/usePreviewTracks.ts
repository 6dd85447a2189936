// While the settings dialog is open and the user is not in a call, it shows a camera and a
// microphone of its own that follow the settings each depends on. In a call it makes none:
// the call owns the devices. What is shown for a source is the dialog's own track, else the
// user's running one (the call's, or the self-view's).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalTrack, Track } from 'livekit-client';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTracks } from '../../../core/liveObjects';
import type { CoreState } from '../../../core/selectors';
import { updateSettingState } from '../../../core/settings/actions';
import type { CaptureSource } from '../../../calls';
import { DEVICE_FIELD, PreviewSlot, type PreviewMedia } from './previewTracks';

export type ShownTracks = Partial<Record<CaptureSource, Track>>;

function usePreviewSlots(media: PreviewMedia) {
  const dispatch = useDispatch();
  const [previews, setPreviews] = useState<Partial<Record<CaptureSource, LocalTrack>>>({});
  const slots = useRef<Record<CaptureSource, PreviewSlot> | null>(null);
  if (!slots.current) {
    const slotOf = (source: CaptureSource) =>
      new PreviewSlot(source, media, {
        shown: (track) =>
          setPreviews((shown) => {
            const { [source]: _old, ...others } = shown;
            return track ? { ...others, [source]: track } : others;
          }),
        deviceUsed: (deviceId) =>
          dispatch(updateSettingState({ name: DEVICE_FIELD[source], value: deviceId })),
      });
    slots.current = { camera: slotOf('camera'), microphone: slotOf('microphone') };
  }
  return { previews, slots: slots.current };
}

export function usePreviewTracks(media: PreviewMedia): ShownTracks {
  const store = useStore<CoreState>();
  const { previews, slots } = usePreviewSlots(media);
  const open = useSelector((state: CoreState) => state.settings.showSetting);
  const callState = useSelector((state: CoreState) => state.user.callState);
  const mic = useSelector((state: CoreState) => state.settings.mic);
  const noiseReduction = useSelector((state: CoreState) => state.settings.noiseReduction);
  const camera = useSelector((state: CoreState) => state.settings.camera);
  const background = useSelector((state: CoreState) => state.settings.background);
  const backgroundSource = useSelector((state: CoreState) => state.settings.backgroundSource);
  const mirrorVisible = useSelector((state: CoreState) => state.settings.mirrorVisible);
  const ownId = useSelector((state: CoreState) => String(state.user.id));
  const { tracks } = useTracks();
  // Read when a track is made, so that it carries every setting as it is then.
  const settings = useCallback(() => store.getState().settings, [store]);

  useEffect(() => {
    if (!open) slots.microphone.release();
    else if (callState !== 'in-call') {
      slots.microphone.replace({ mic, callState, noiseReduction }, settings);
    }
  }, [slots, settings, open, mic, callState, noiseReduction]);

  useEffect(() => {
    if (!open) slots.camera.release();
    // With the live self-view chosen, the chat head's camera is the one to show.
    else if (callState !== 'in-call' && mirrorVisible !== 'video') {
      slots.camera.replace(
        { camera, background, backgroundSource, mirrorVisible, callState },
        settings,
      );
    }
  }, [slots, settings, open, camera, background, backgroundSource, mirrorVisible, callState]);

  useEffect(
    () => () => {
      slots.microphone.release();
      slots.camera.release();
    },
    [slots],
  );

  const running = (source: CaptureSource) =>
    (tracks[ownId] ?? []).find((entry) => entry.source === (source as Track.Source))?.track;
  return {
    camera: previews.camera ?? running('camera'),
    microphone: previews.microphone ?? running('microphone'),
  };
}
