// Everything of calls that runs while the office screen is shown, in one place to mount.
import {
  useDeviceKeeper,
  useEscapeLeaves,
  useFocusSwitchesWindow,
  useRoomToggles,
  useTrackRecovery,
} from './keepers';
import { CALL_MEDIA } from '../media';
import { useBackgroundFollows } from './useBackgroundFollows';
import { useMirrorTrack } from './useMirrorTrack';

export function CallKeepers() {
  useDeviceKeeper();
  useTrackRecovery();
  useRoomToggles();
  useMirrorTrack(CALL_MEDIA);
  useBackgroundFollows();
  useEscapeLeaves();
  useFocusSwitchesWindow();
  return null;
}
