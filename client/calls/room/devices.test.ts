/*
 * Covers the choice of a device by id, label and position, and the sorting of a mixed listing by
 * kind. Devices are plain objects, and the listing is passed in as a function, so neither the SDK
 * nor the browser is asked for any.
 */
import { describe, expect, test, vi } from 'vitest';
import { pickDevice, resolveDefaultDevices, splitDevices, type DeviceLists } from './devices';

/**
 * The label falls back to the id, so a device counts as "default" only where a test says so.
 */
const device = (kind: MediaDeviceKind, deviceId: string, label = deviceId) =>
  ({ kind, deviceId, label, groupId: '' }) as MediaDeviceInfo;

describe('choosing a device', () => {
  // The "default" device stands second, so falling back to the label ('b') cannot be mistaken for
  // falling back to the first entry ('a').
  const listed = [
    device('videoinput', 'a'),
    device('videoinput', 'b', 'default'),
    device('videoinput', 'c'),
  ];
  test.each([
    ['the wanted one when listed', listed, 'c', 'c'],
    ['the one labelled "default" when the wanted one is gone', listed, 'gone', 'b'],
    ['the one labelled "default" when none is wanted', listed, undefined, 'b'],
    [
      'the first without a "default" label',
      [device('videoinput', 'a'), device('videoinput', 'c')],
      'gone',
      'a',
    ],
    ['nothing when none is listed', [], 'a', ''],
  ])('%s', (_case, devices, wanted, expected) => {
    expect(pickDevice(devices, wanted)).toBe(expected);
  });

  test('resolveDefaultDevices picks the camera and the microphone from one listing', async () => {
    const lists: DeviceLists = {
      cameras: [device('videoinput', 'cam1'), device('videoinput', 'cam2')],
      mics: [device('audioinput', 'mic1'), device('audioinput', 'mic2', 'default')],
      speakers: [],
    };
    const list = vi.fn(() => Promise.resolve(lists));
    await expect(resolveDefaultDevices('cam2', 'gone', list)).resolves.toEqual({
      camera: 'cam2',
      mic: 'mic2',
    });
    // Camera and microphone have to come from the same listing, not from one call each.
    expect(list).toHaveBeenCalledTimes(1);
    await expect(
      resolveDefaultDevices(undefined, undefined, () =>
        Promise.resolve({ cameras: [], mics: [], speakers: [] }),
      ),
    ).resolves.toEqual({ camera: '', mic: '' });
  });
});

test('splitDevices files anything that is not sound under the cameras', () => {
  const mic = device('audioinput', 'm');
  const speaker = device('audiooutput', 's');
  const camera = device('videoinput', 'c');
  const odd = { kind: 'other', deviceId: 'x', label: 'x' } as unknown as MediaDeviceInfo;
  expect(splitDevices([mic, speaker, camera, odd])).toEqual({
    mics: [mic],
    speakers: [speaker],
    cameras: [camera, odd],
  });
});
