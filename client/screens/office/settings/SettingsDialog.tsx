// The settings dialog: devices with a live preview and a microphone meter, the chat head's
// mode, sounds, the camera background with the user's own pictures, the noise filter, the
// date format and, in the shell, the picture-in-picture window. Every control takes effect at
// once through the settings slice; Save also stores the settings on the backend.
import { useEffect, useRef, useState } from 'react';
import type { Track } from 'livekit-client';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { useDevices, useRealtime } from '../../../core/liveObjects';
import type { CoreState } from '../../../core/selectors';
import { closeSettings, saveSettings, settingChanged } from '../../../core/settings/actions';
import { isInShell } from '../../../core/shell';
import { DialogHeading } from '../DialogHeading';
import { BackgroundTiles } from './BackgroundTiles';
import { MicrophoneMeter } from './MicrophoneMeter';
import { CALL_PREVIEW_MEDIA, type PreviewMedia } from './previewTracks';
import { SettingSelect, type SettingOption } from './SettingSelect';
import { usePreviewTracks } from './usePreviewTracks';

export const NO_CAMERA = 'no_device';
export const NO_MIC = '';

const ON_OFF: SettingOption[] = [
  { label: 'On', value: 'true' },
  { label: 'Off', value: 'false' },
];
const CHAT_HEAD: SettingOption[] = [
  { label: 'Video', value: 'video' },
  { label: 'Photo', value: 'photo' },
];
const BACKGROUNDS: SettingOption[] = [
  { label: 'Image', value: 'image' },
  { label: 'Blur', value: 'blur' },
  { label: 'None', value: 'none' },
];
const DATE_FORMATS: SettingOption[] = ['DD/MM/YYYY', 'MM/DD/YYYY'].map((format) => ({
  label: format,
  value: format,
}));

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const onOff = (flag: boolean) => (flag ? 'On' : 'Off');

const deviceOptions = (devices: readonly MediaDeviceInfo[], none: SettingOption) => [
  ...devices.map((device) => ({ label: device.label, value: device.deviceId })),
  none,
];

/** The configured device when it is listed, else the select's "none" entry. */
const listedOr = (devices: readonly MediaDeviceInfo[], wanted: unknown, none: string) =>
  devices.some((device) => device.deviceId === wanted) ? String(wanted) : none;

const labelOf = (devices: readonly MediaDeviceInfo[], deviceId: string) =>
  devices.find((device) => device.deviceId === deviceId)?.label ?? '';

/** The camera preview, mirrored as a looking glass; a spinner until there is a track. */
function CameraPreview({ track }: { track: Track | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!track || !element) return undefined;
    track.attach(element);
    return () => void track.detach(element);
  }, [track]);
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '16 / 9',
        borderRadius: 1,
        overflow: 'hidden',
        backgroundColor: '#16171d',
      }}
    >
      <Box
        component="video"
        ref={video}
        data-testid="settings-camera-preview"
        autoPlay
        muted
        playsInline
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          display: 'block',
        }}
      />
      {!track && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Opening the camera" sx={{ color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}

export interface SettingsDialogProps {
  /** How the previews are made; the calls' own tracks unless a test stands in. */
  media?: PreviewMedia;
}

export function SettingsDialog({ media = CALL_PREVIEW_MEDIA }: SettingsDialogProps) {
  const dispatch = useDispatch();
  const settings = useSelector((state: CoreState) => state.settings);
  const userId = useSelector((state: CoreState) => state.user.id);
  const teamId = useSelector((state: CoreState) => state.user.selectedTeam);
  const pipOpen = useSelector((state: CoreState) => state.ui.isPictureInPicture);
  const { devices } = useDevices();
  const { serverChannel } = useRealtime();
  const shown = usePreviewTracks(media);

  const [cameraChoice, setCameraChoice] = useState(() =>
    listedOr(devices.cameras, settings.camera, NO_CAMERA),
  );
  const [micChoice, setMicChoice] = useState(() => listedOr(devices.mics, settings.mic, NO_MIC));

  // While a track is shown, each select follows the configured device, which the preview
  // may just have replaced with the one it really opened.
  const { camera, mic } = settings;
  const { cameras, mics } = devices;
  const { camera: cameraTrack, microphone: micTrack } = shown;
  useEffect(() => {
    if (cameraTrack) setCameraChoice(listedOr(cameras, camera, NO_CAMERA));
  }, [camera, cameras, cameraTrack]);
  useEffect(() => {
    if (micTrack && mics.length > 0) setMicChoice(listedOr(mics, mic, NO_MIC));
  }, [mic, mics, micTrack]);

  if (!settings.showSetting) return null;

  const change = (name: string, value: string) => {
    if (name === 'camera') setCameraChoice(value);
    if (name === 'mic') setMicChoice(value);
    dispatch(settingChanged({ name, value }));
  };
  const close = () => dispatch(closeSettings());
  const save = () => {
    if (serverChannel) dispatch(saveSettings({ serverChannel, userId, teamId }));
  };

  return (
    <Dialog
      open
      onClose={close}
      data-testid="settings-dialog"
      slotProps={{ paper: { sx: { backgroundColor: '#fff', width: 560, maxWidth: '95vw' } } }}
    >
      <DialogHeading title="Settings" closeTestId="settings-close" onClose={close} />
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, paddingTop: 1 }}>
          <SettingSelect
            label="Camera:"
            name="camera"
            value={cameraChoice}
            text={labelOf(cameras, cameraChoice)}
            options={deviceOptions(cameras, { label: 'select device', value: NO_CAMERA })}
            onChange={change}
          />
          <CameraPreview track={cameraTrack} />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SettingSelect
                label="Mic:"
                name="mic"
                value={micChoice}
                text={labelOf(mics, micChoice)}
                options={deviceOptions(mics, { label: 'Select', value: NO_MIC })}
                onChange={change}
              />
            </Box>
            <MicrophoneMeter track={micTrack} />
          </Box>
          <SettingSelect
            label="Make my chat head:"
            name="mirrorVisible"
            value={settings.mirrorVisible}
            text={capitalised(settings.mirrorVisible)}
            options={CHAT_HEAD}
            onChange={change}
          />
          <SettingSelect
            label="Notification sounds:"
            name="notificationSounds"
            value={String(settings.notificationSounds)}
            text={onOff(settings.notificationSounds)}
            options={ON_OFF}
            onChange={change}
          />
          <SettingSelect
            label="Video background:"
            name="background"
            value={settings.background}
            text={capitalised(settings.background)}
            options={BACKGROUNDS}
            onChange={change}
          />
          {settings.background === 'image' && <BackgroundTiles />}
          <SettingSelect
            label="Reduce background noise:"
            name="noiseReduction"
            value={String(settings.noiseReduction)}
            text={onOff(settings.noiseReduction)}
            options={ON_OFF}
            onChange={change}
          />
          <SettingSelect
            label="Date Format:"
            name="dateFormat"
            value={settings.dateFormat}
            text={settings.dateFormat}
            options={DATE_FORMATS}
            onChange={change}
          />
          {isInShell() && !pipOpen && (
            <SettingSelect
              label="Enable PIP"
              name="enablePip"
              value={String(settings.enablePip)}
              text={onOff(settings.enablePip)}
              options={ON_OFF}
              onChange={change}
            />
          )}
          <Button variant="contained" data-testid="settings-save" onClick={save}>
            Save
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
