// The local microphones, cameras and speakers, and the choice of the devices a call uses.
import { loadSdk } from './sdk';

export interface DeviceLists {
  mics: MediaDeviceInfo[];
  cameras: MediaDeviceInfo[];
  speakers: MediaDeviceInfo[];
}

export const noDevices = (): DeviceLists => ({ mics: [], cameras: [], speakers: [] });

/** By kind; anything that is neither an input nor an output of sound counts as a camera. */
export function splitDevices(devices: readonly MediaDeviceInfo[]): DeviceLists {
  const lists = noDevices();
  for (const device of devices) {
    if (device.kind === 'audioinput') lists.mics.push(device);
    else if (device.kind === 'audiooutput') lists.speakers.push(device);
    else lists.cameras.push(device);
  }
  return lists;
}

const KINDS = [
  ['mics', 'audioinput'],
  ['cameras', 'videoinput'],
  ['speakers', 'audiooutput'],
] as const;

/**
 * Lists the devices through the conferencing SDK, one kind after the other, and fills what
 * stays empty from the platform. Devices without an id (listed before permission was given)
 * are left out. Never fails.
 */
export async function mountDevices(): Promise<DeviceLists> {
  const lists = noDevices();
  const { Room } = await loadSdk();
  for (const [list, kind] of KINDS) {
    try {
      const found = await Room.getLocalDevices(kind);
      lists[list] = found.filter((device) => device.kind === kind);
    } catch (error) {
      console.error(`Failed to list the ${kind} devices:`, error);
    }
  }
  if (KINDS.some(([list]) => lists[list].length === 0) && navigator.mediaDevices) {
    try {
      const all = splitDevices(await navigator.mediaDevices.enumerateDevices());
      for (const [list] of KINDS) if (lists[list].length === 0) lists[list] = all[list];
    } catch (error) {
      console.error('Failed to list the media devices:', error);
    }
  }
  for (const [list] of KINDS) lists[list] = lists[list].filter((device) => device.deviceId !== '');
  return lists;
}

/** The wanted device when it is listed, else the one labelled "default", else the first. */
export function pickDevice(devices: readonly MediaDeviceInfo[], wanted: string | undefined) {
  const chosen =
    devices.find((device) => wanted && device.deviceId === wanted) ??
    devices.find((device) => device.label === 'default') ??
    devices[0];
  return chosen?.deviceId ?? '';
}

export async function resolveDefaultDevices(
  camera: string | undefined,
  mic: string | undefined,
  list: () => Promise<DeviceLists> = mountDevices,
): Promise<{ camera: string; mic: string }> {
  const { cameras, mics } = await list();
  return { camera: pickDevice(cameras, camera), mic: pickDevice(mics, mic) };
}
