// A server-side call participant, as a page of the participant runner's headless browser: it
// joins a room with the real livekit-client, publishes a drawn, moving picture as its camera
// and a voice-like sound as its microphone, and tells the runner what it hears (text streams)
// and when the room has emptied. The runner drives it through `window.participant`.
import { Room, RoomEvent, Track } from 'livekit-client';
import type { ParticipantEvent, ParticipantLook, ParticipantPage } from './api';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 15;

declare global {
  interface Window {
    participant: ParticipantPage;
    /** Exposed by the runner. */
    participantEvent(event: ParticipantEvent): Promise<void>;
  }
}

const tell = (event: ParticipantEvent) => void window.participantEvent(event);

/** A voice-like sound: a buzzing pitch that wanders, shaped by two formants, in syllables. */
function voice(context: AudioContext) {
  const source = context.createOscillator();
  source.type = 'sawtooth';
  source.frequency.value = 140;
  const formants = [600, 1400].map((frequency) => {
    const filter = context.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = frequency;
    filter.Q.value = 4;
    source.connect(filter);
    return filter;
  });
  const envelope = context.createGain();
  envelope.gain.value = 0;
  for (const filter of formants) filter.connect(envelope);
  const out = context.createMediaStreamDestination();
  envelope.connect(out);
  source.start();
  let syllable = 0;
  let level = 0;
  // About four syllables a second, with a breath after each few words.
  const timer = setInterval(() => {
    syllable += 1;
    const pause = syllable % 12 >= 10;
    level = pause ? 0 : 0.4 + 0.6 * Math.random();
    const now = context.currentTime;
    envelope.gain.setTargetAtTime(level * 1.5, now, 0.03);
    envelope.gain.setTargetAtTime(level * 0.3, now + 0.15, 0.05);
    source.frequency.setTargetAtTime(110 + 70 * Math.random(), now, 0.08);
    for (const [index, filter] of formants.entries())
      filter.frequency.setTargetAtTime((index ? 1100 : 450) + 500 * Math.random(), now, 0.05);
  }, 250);
  return {
    track: out.stream.getAudioTracks()[0]!,
    level: () => level,
    stop: () => {
      clearInterval(timer);
      source.stop();
    },
  };
}

/** The avatar: a face on a slowly turning colour, its mouth moving with the voice, a ticking hand. */
function picture(look: ParticipantLook, level: () => number) {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const draw = canvas.getContext('2d')!;
  let frame = 0;
  const paint = () => {
    frame += 1;
    const hue = (look.hue + frame) % 360;
    const sky = draw.createLinearGradient(0, 0, WIDTH, HEIGHT);
    sky.addColorStop(0, `hsl(${hue} 60% 45%)`);
    sky.addColorStop(1, `hsl(${(hue + 60) % 360} 60% 25%)`);
    draw.fillStyle = sky;
    draw.fillRect(0, 0, WIDTH, HEIGHT);
    const [x, y] = [WIDTH / 2, HEIGHT / 2 + 10];
    draw.fillStyle = `hsl(${look.hue} 35% 80%)`;
    draw.beginPath();
    draw.arc(x, y, 110, 0, 2 * Math.PI);
    draw.fill();
    draw.fillStyle = '#222';
    // The eyes blink every few seconds.
    const eyeHeight = frame % (4 * FPS) < 3 ? 2 : 12;
    for (const dx of [-40, 40]) draw.fillRect(x + dx - 8, y - 40 - eyeHeight / 2, 16, eyeHeight);
    draw.beginPath();
    draw.ellipse(x, y + 45, 38, 4 + 26 * level(), 0, 0, 2 * Math.PI);
    draw.fill();
    // A second hand, so that a frozen picture is plain to see.
    const angle = (frame / FPS) * (Math.PI / 30) * 6;
    draw.strokeStyle = '#fff';
    draw.lineWidth = 4;
    draw.beginPath();
    draw.moveTo(60, 60);
    draw.lineTo(60 + 40 * Math.sin(angle), 60 - 40 * Math.cos(angle));
    draw.stroke();
    draw.fillStyle = '#fff';
    draw.font = '24px sans-serif';
    draw.fillText(look.label, 24, HEIGHT - 24);
  };
  paint();
  const timer = setInterval(paint, 1000 / FPS);
  return {
    track: canvas.captureStream(FPS).getVideoTracks()[0]!,
    stop: () => clearInterval(timer),
  };
}

let room: Room | undefined;
const stops: (() => void)[] = [];

window.participant = {
  async join(url, token, look, topics) {
    const context = new AudioContext();
    const sound = voice(context);
    const camera = picture(look, sound.level);
    stops.push(sound.stop, camera.stop, () => void context.close());
    room = new Room({ adaptiveStream: false, dynacast: false });
    // Whoever leaves was there: the room has emptied when nobody else is left.
    room
      .on(RoomEvent.ParticipantDisconnected, () => {
        if (room?.remoteParticipants.size === 0) tell({ kind: 'alone' });
      })
      .on(RoomEvent.Disconnected, (reason) => tell({ kind: 'disconnected', reason }));
    for (const topic of topics)
      room.registerTextStreamHandler(topic, async (reader, from) => {
        const text = await reader.readAll();
        const attributes = reader.info.attributes ?? {};
        tell({ kind: 'text', topic, text, attributes, from: from.identity });
      });
    await room.connect(url, token);
    await room.localParticipant.publishTrack(camera.track, {
      source: Track.Source.Camera,
      simulcast: false,
      videoEncoding: { maxBitrate: 800_000, maxFramerate: FPS },
    });
    await room.localParticipant.publishTrack(sound.track, { source: Track.Source.Microphone });
  },

  async leave() {
    await room?.disconnect();
    for (const stop of stops.splice(0)) stop();
  },
};
