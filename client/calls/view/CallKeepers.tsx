// Everything of calls that runs while the office screen is shown, in one place to mount.
import {
  useDeviceKeeper,
  useEscapeLeaves,
  useFocusSwitchesWindow,
  useRoomToggles,
  useTrackRecovery,
} from './keepers';
import { useMirrorTrack } from './useMirrorTrack';

export function CallKeepers() {
  useDeviceKeeper();
  useTrackRecovery();
  useRoomToggles();
  useMirrorTrack();
  useEscapeLeaves();
  useFocusSwitchesWindow();
  return null;
}
