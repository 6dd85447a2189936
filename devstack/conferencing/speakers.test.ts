/*
 * Checks the speaker detector on a hand-moved clock, so the hold time is tested without waiting,
 * and then the diff between two speaker lists as plain input and output.
 */
import { describe, expect, it } from 'vitest';
import { SpeakerDetector, speakerChanges } from './speakers';

/**
 * Time starts at 0 and moves only through `advance`, which shares `now` with the detector's clock
 * callback.
 */
function detector() {
  let now = 0;
  const d = new SpeakerDetector({ thresholdDbov: 50, holdMs: 1000, now: () => now });
  return { d, advance: (ms: number) => (now += ms) };
}

describe('SpeakerDetector', () => {
  it('counts loud packets only, loudest speaker first', () => {
    const { d } = detector();
    d.observe('quiet', 127);
    d.observe('far', 40);
    d.observe('near', 6);
    expect(d.speakers().map((s) => s.sid)).toEqual(['near', 'far']);
    // 6 dB below full scale is 10^(-6/20), about 0.501.
    expect(d.speakers()[0]!.level).toBeCloseTo(0.5, 1);
  });

  it('keeps a speaker through a pause shorter than the hold time, then drops it', () => {
    const { d, advance } = detector();
    d.observe('alice', 20);
    advance(900);
    expect(d.speakers().map((s) => s.sid)).toEqual(['alice']);
    // 1100 ms have now passed since the packet, over the 1000 ms hold; reading the speakers at 900
    // ms did not extend it.
    advance(200);
    expect(d.speakers()).toEqual([]);
  });

  it('reports the loudest level of a burst, so the level does not flicker', () => {
    const { d, advance } = detector();
    d.observe('alice', 20);
    advance(100);
    d.observe('alice', 45);
    // The quieter 45 falls within the hold time, so the louder 20 stays: 10^(-20/20) = 0.1.
    expect(d.speakers()[0]!.level).toBeCloseTo(Math.pow(10, -1), 5);
  });
});

describe('speakerChanges', () => {
  const a = { sid: 'a', level: 0.5 };
  const b = { sid: 'b', level: 0.2 };
  it.each([
    ['nothing when nothing changed', [a], [a], []],
    ['a new speaker', [a], [a, b], [{ ...b, active: true }]],
    ['a new level', [a], [{ sid: 'a', level: 0.7 }], [{ sid: 'a', level: 0.7, active: true }]],
    ['who stopped', [a, b], [b], [{ sid: 'a', level: 0, active: false }]],
  ])('reports %s', (_name, before, after, changes) => {
    expect(speakerChanges(before, after)).toEqual(changes);
  });
});
