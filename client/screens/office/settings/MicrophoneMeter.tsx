// The microphone's activity: a bar as long as the loudness of what the track hears, redrawn
// on every display frame.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Track } from 'livekit-client';
import Box from '@mui/material/Box';

export const METER_COLOUR = '#ecfc54';
/** An analyser of this size gives 128 time-domain samples per reading. */
export const ANALYSER_SIZE = 256;
/** Speech is far below full scale; this makes an ordinary voice fill most of the bar. */
const BAR_GAIN = 8.5;
const CANVAS_HEIGHT = 30;

/** The root mean square of bytes centred on 128, as a share of full scale (0 to 1). */
export function loudness(samples: Uint8Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += (sample - 128) ** 2;
  return Math.sqrt(sum / samples.length) / 128;
}

/** Feeds the track into an analyser and draws each reading; returns the teardown. */
function meter(track: Track, canvas: HTMLCanvasElement, size: { width: number; height: number }) {
  const context = new AudioContext();
  const source = context.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
  const analyser = context.createAnalyser();
  analyser.fftSize = ANALYSER_SIZE;
  source.connect(analyser);
  const samples = new Uint8Array(analyser.frequencyBinCount);
  const drawing = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    analyser.getByteTimeDomainData(samples);
    if (drawing) {
      drawing.clearRect(0, 0, size.width, size.height);
      drawing.fillStyle = METER_COLOUR;
      drawing.fillRect(0, 0, BAR_GAIN * loudness(samples) * size.width, size.height);
    }
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);
  return () => {
    cancelAnimationFrame(frame);
    source.disconnect();
    analyser.disconnect();
    void context.close();
  };
}

export function MicrophoneMeter({ track }: { track: Track | undefined }) {
  const strip = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // Measured once, when the strip is first laid out.
  useLayoutEffect(() => {
    const element = strip.current;
    if (element) setSize({ width: element.clientWidth, height: element.clientHeight });
  }, []);

  useEffect(() => {
    if (!track || !size || !canvas.current) return undefined;
    try {
      return meter(track, canvas.current, size);
    } catch (error) {
      console.error('The microphone meter could not start:', error);
      return undefined;
    }
  }, [track, size]);

  return (
    <Box ref={strip} data-testid="settings-mic-meter" sx={{ flex: 1, height: 40, minWidth: 0 }}>
      <canvas
        ref={canvas}
        aria-hidden
        width={size?.width ?? 0}
        height={CANVAS_HEIGHT}
        style={{ display: 'block', width: '100%', height: CANVAS_HEIGHT }}
      />
    </Box>
  );
}
