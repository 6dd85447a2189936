/*
 * Checks the microphone meter against a fake audio graph and a recording canvas. The mocked
 * context appends its drawing calls to `drawn`, while fakeAudio supplies the samples and steps the
 * animation frames. A test renders, feeds samples, runs a frame and compares numbers. The mocks
 * sit on DOM prototypes, so they must be in place before the render.
 */
import { act, render } from '@testing-library/react';
import type { Track } from 'livekit-client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeAudio } from '../testing/fakeAudio';
import { loudness, METER_COLOUR, MicrophoneMeter } from './MicrophoneMeter';

const microphone = (name: string) => ({ mediaStreamTrack: { name } }) as unknown as Track;

let drawn: { op: string; args: number[]; fill: string }[];

beforeEach(() => {
  drawn = [];
  const context = {
    fillStyle: '',
    // The fill is read when the call happens, so the first clear records '': the meter sets its
    // colour only after clearing.
    clearRect: (...args: number[]) => drawn.push({ op: 'clear', args, fill: context.fillStyle }),
    fillRect: (...args: number[]) => drawn.push({ op: 'fill', args, fill: context.fillStyle }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  // The test DOM does no layout: unmocked, both sizes would read 0 and the bar would have no width
  // at any loudness.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

test.each([
  ['silence', Array(128).fill(128), 0],
  ['a steady half scale', Array(128).fill(192), 0.5],
  ['a full-scale swing', Array.from({ length: 128 }, (_, at) => (at % 2 ? 0 : 256)), 1],
  ['no samples', [], 0],
])('the loudness of %s', (_, samples, expected) => {
  expect(loudness(Uint8Array.from(samples))).toBeCloseTo(expected, 2);
});

test('each frame clears the measured strip and draws a bar 8.5 × loudness × its width', () => {
  const audio = fakeAudio();
  render(<MicrophoneMeter track={microphone('mic')} />);
  const [context] = audio.contexts;
  expect(context?.analysers[0]?.fftSize).toBe(256);
  expect(context?.sources[0]).toMatchObject({ connected: true });

  audio.hear(Array(128).fill(128));
  audio.frame();
  expect(drawn).toEqual([
    { op: 'clear', args: [0, 0, 200, 40], fill: '' },
    { op: 'fill', args: [0, 0, 0, 40], fill: METER_COLOUR },
  ]);

  // 10 off centre throughout: a loudness of 10 / 128.
  drawn.length = 0;
  audio.hear(Array(128).fill(138));
  audio.frame();
  // Index 1 is the bar, drawn after the clear, and args[2] is its width: 8.5 × 10 / 128 × 200 =
  // 132.8.
  expect(drawn[1]?.args[2]).toBeCloseTo((8.5 * 10 * 200) / 128);
  expect(audio.pending()).toBe(1);
});

test('a new track or leaving stops the frames, takes the graph apart and closes its context', () => {
  const audio = fakeAudio();
  const view = render(<MicrophoneMeter track={microphone('first')} />);
  const [first] = audio.contexts;
  expect(audio.pending()).toBe(1);

  // A new track object changes the effect's dependency, so React runs the old teardown before it
  // starts the second meter.
  act(() => view.rerender(<MicrophoneMeter track={microphone('second')} />));
  expect(first).toMatchObject({ closed: true });
  expect(first?.sources[0]?.connected).toBe(false);
  expect(first?.analysers[0]?.connected).toBe(false);
  const second = audio.contexts[1];
  expect(second).toMatchObject({ closed: false });
  // Only the new track's loop waits for a frame.
  expect(audio.pending()).toBe(1);

  view.unmount();
  expect(second).toMatchObject({ closed: true });
  expect(audio.pending()).toBe(0);
  expect(audio.contexts).toHaveLength(2);
  expect(drawn.every((step) => step.op !== 'fill' || step.fill === METER_COLOUR)).toBe(true);
});
