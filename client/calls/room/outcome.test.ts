/*
 * Pins the exact wording of the notices for combinations of opened tracks and listed devices, and
 * the attempt count in the retry text.
 */
import { expect, test } from 'vitest';
import { outcomeNotice, retryNotice } from './outcome';

const WITHOUT_IT = 'Call started without it. Select manually in the sidebar';

// Columns are micTrack, cameraTrack, micExists, cameraExists and the notice. With no track open, a
// single listed device is enough for "Failed to open", as the second row shows; "No camera or
// microphone detected" needs both to be missing.
test.each([
  [false, false, true, true, 'Failed to open camera and mic. Joining in watch-only mode.'],
  [false, false, false, true, 'Failed to open camera and mic. Joining in watch-only mode.'],
  [false, false, false, false, 'No camera or microphone detected. Joining in watch-only mode.'],
  [false, true, true, true, `Failed to open microphone. ${WITHOUT_IT}`],
  [true, false, true, true, `Failed to open camera. ${WITHOUT_IT}`],
  [false, true, false, true, 'No microphone detected. Joining with camera only.'],
  [true, false, true, false, 'No camera detected. Joining with microphone only.'],
  [true, true, true, true, null],
])(
  'mic track %s, camera track %s (mic listed %s, camera listed %s): %j',
  (micTrack, cameraTrack, micExists, cameraExists, notice) => {
    expect(outcomeNotice({ micTrack, cameraTrack, micExists, cameraExists })).toBe(notice);
  },
);

test('retry notices name the attempt that failed', () => {
  expect(retryNotice('camera', 1)).toBe('Retrying camera initialization (1/3)...');
  expect(retryNotice('microphone', 2)).toBe('Retrying microphone initialization (2/3)...');
});
