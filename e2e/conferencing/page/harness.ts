// The test page: one livekit-client room, driven from Playwright through `window.conf`, which
// records what the room reports so that the tests can wait for it.
import {
  ConnectionError,
  LocalVideoTrack,
  Room,
  RoomEvent,
  Track,
  VideoPresets,
  createLocalTracks,
  createLocalVideoTrack,
  type RemoteParticipant,
  type RemoteTrack,
} from 'livekit-client';

import type {
  ConfApi,
  DataReceived,
  MediaStats,
  SentLayer,
  ReceiveRate,
  TextReceived,
} from './api';
import { p2p } from './p2p';

/**
 * Set by `join` and `joinTimed`; until then the getters below fall back to empty values.
 * `tryConnect` keeps its room to itself, but that room's events land in the same lists, as
 * `newRoom` wires them.
 */
let room: Room | undefined;
/**
 * Entries are appended and never removed, not even by another join, so specs can count repeated
 * events.
 */
const events: string[] = [];
const texts: TextReceived[] = [];
const data: DataReceived[] = [];
let disconnectReason: number | undefined;
/**
 * Holds one share at a time: `canvasScreen` overwrites it, so the current share has to be stopped
 * before the next one starts.
 */
let screen: { track: LocalVideoTrack; stop(): void } | undefined;

function newRoom(): Room {
  // The options the app uses: adaptive stream, dynacast, 720p capture.
  const r = new Room({
    adaptiveStream: true,
    dynacast: true,
    videoCaptureDefaults: { resolution: VideoPresets.h720.resolution },
  });
  // Handlers are in place before the caller connects, so nothing reported while connecting is
  // missed. The specs compare these strings literally, as in `unpublished:alice:screen_share`; a
  // changed prefix or order of parts breaks their waits.
  r.on(RoomEvent.ParticipantConnected, (p) => events.push(`connected:${p.identity}`))
    .on(RoomEvent.ParticipantDisconnected, (p) => events.push(`disconnected:${p.identity}`))
    .on(RoomEvent.TrackSubscribed, (track, _pub, p) => attach(track, p))
    .on(RoomEvent.TrackUnpublished, (pub, p) =>
      events.push(`unpublished:${p.identity}:${pub.source}`),
    )
    .on(RoomEvent.TrackUnsubscribed, (_t, pub, p) =>
      events.push(`unsubscribed:${p.identity}:${pub.source}`),
    )
    .on(RoomEvent.TrackMuted, (pub, p) => events.push(`muted:${p.identity}:${pub.source}`))
    .on(RoomEvent.TrackUnmuted, (pub, p) => events.push(`unmuted:${p.identity}:${pub.source}`))
    .on(RoomEvent.DataReceived, (payload, p, _kind, topic) =>
      data.push({
        from: p?.identity ?? '',
        topic: topic ?? '',
        text: new TextDecoder().decode(payload),
      }),
    )
    .on(RoomEvent.Reconnecting, () => events.push('reconnecting'))
    .on(RoomEvent.SignalReconnecting, () => events.push('signal-reconnecting'))
    .on(RoomEvent.Reconnected, () => events.push('reconnected'))
    .on(RoomEvent.Disconnected, (reason) => {
      disconnectReason = reason;
      events.push(`left:${reason}`);
    });
  // Records text streams on the topic `chat` alone. The entry is added once the whole text has
  // been read, so `texts` never shows half a message.
  r.registerTextStreamHandler('chat', async (reader, from) => {
    const text = await reader.readAll();
    texts.push({
      from: from.identity,
      topic: reader.info.topic,
      text,
      attributes: reader.info.attributes ?? {},
    });
  });
  return r;
}

/** The size remote videos are shown at; a 320 px tile selects the smallest layer. */
let videoSize = { width: 320, height: 180 };

/** Called with every remote video element as it is added. */
const videoWatchers: ((video: HTMLVideoElement) => void)[] = [];

function attach(track: RemoteTrack, participant: RemoteParticipant) {
  const element = track.attach();
  // Lets `resizeVideos` find the elements of a participant. Its camera and its screen share carry
  // the same identity and are therefore resized together.
  element.dataset.identity = participant.identity;
  if (track.kind === Track.Kind.Video) {
    // Adaptive stream sends video only to elements that are laid out and visible.
    element.style.width = `${videoSize.width}px`;
    element.style.height = `${videoSize.height}px`;
  }
  document.body.append(element);
  // Runs after the element is in the document. Audio tracks get an element too, which the type
  // check keeps away from the watchers.
  if (element instanceof HTMLVideoElement) videoWatchers.forEach((watch) => watch(element));
}

async function inboundStats(track: RemoteTrack | undefined): Promise<RTCStats[]> {
  const receiver = track?.receiver;
  // A publication that is not subscribed has no track and so no receiver; the empty list makes the
  // callers' sums come out as 0.
  if (!receiver) return [];
  const report = await receiver.getStats();
  return [...report.values()].filter((s: RTCStats) => s.type === 'inbound-rtp');
}

/** A 720p canvas wrapped as the app wraps a captured desktop source; it becomes the share. */
function canvasScreen(): LocalVideoTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const draw = canvas.getContext('2d')!;
  let frame = 0;
  // `captureStream` delivers a new frame when the canvas has been painted, so without this timer
  // the share would stand still. One paint in 66 ms is about 15 a second, the rate asked of the
  // capture below.
  const paint = setInterval(() => {
    frame += 1;
    draw.fillStyle = `hsl(${(frame * 7) % 360} 60% 50%)`;
    draw.fillRect(0, 0, 1280, 720);
    draw.fillStyle = '#fff';
    // The remainder keeps x at 1179 or less, so the 100 px square ends within the 1280 px canvas:
    // frame 90 paints at 1170, frame 91 at 1183 - 1180 = 3.
    draw.fillRect((frame * 13) % 1180, 300, 100, 100);
  }, 66);
  const track = new LocalVideoTrack(canvas.captureStream(15).getVideoTracks()[0]!, undefined, true);
  track.on('ended', () => clearInterval(paint));
  // Stopping a media track from the page fires no `ended` event, so `stopScreenShare` needs this
  // second way to end the painting. Clearing the timer twice does no harm.
  screen = { track, stop: () => clearInterval(paint) };
  return track;
}

const conf: ConfApi = {
  async join(url: string, token: string, publish = true): Promise<string> {
    room = newRoom();
    const tracks = publish ? await createLocalTracks({ audio: true, video: true }) : [];
    await room.connect(url, token);
    // Camera first, then the microphone, as the app does.
    for (const kind of [Track.Kind.Video, Track.Kind.Audio]) {
      // Awaiting each publish keeps the order; with `publish` false the list is empty and nothing
      // is sent.
      for (const t of tracks.filter((x) => x.kind === kind))
        await room.localParticipant.publishTrack(t);
    }
    return room.localParticipant.sid;
  },

  async joinTimed(url: string, token: string) {
    room = newRoom();
    const tracks = await createLocalTracks({ audio: true, video: true });
    let startedAt = 0;
    // Registered before connecting, since a remote video can be attached as soon as the room is
    // joined. The first frame settles the promise and later ones change nothing; if no remote
    // video comes, it stays pending.
    const firstFrame = new Promise<number>((resolve) =>
      videoWatchers.push((video) =>
        video.requestVideoFrameCallback(() => resolve(performance.now() - startedAt)),
      ),
    );
    // The clock starts after the capture, which keeps the opening of the devices out of the
    // result, while connecting and publishing count.
    startedAt = performance.now();
    await room.connect(url, token);
    for (const t of tracks) await room.localParticipant.publishTrack(t);
    return { firstRemoteFrameMs: await firstFrame };
  },

  ...p2p,

  async tryConnect(url: string, token: string) {
    const r = newRoom();
    try {
      await r.connect(url, token);
      await r.disconnect();
      return { connected: true };
    } catch (error) {
      // The cast checks nothing at run time: for another kind of error `reason` and `status` may
      // be undefined. Plain fields are returned so that a spec can match them.
      const e = error as ConnectionError;
      return { connected: false, reason: e.reason, status: e.status, message: e.message };
    }
  },

  setSubscribed(identity: string, source: string, subscribed: boolean): void {
    // The lookup also finds the local participant, so the cast holds only for the identity of
    // another member. An unknown identity is passed over silently.
    const p = room?.getParticipantByIdentity(identity) as RemoteParticipant | undefined;
    for (const pub of p?.trackPublications.values() ?? []) {
      if (pub.source === source) pub.setSubscribed(subscribed);
    }
  },

  isAgent(identity: string): boolean | undefined {
    return room?.getParticipantByIdentity(identity)?.isAgent;
  },

  remotes(): string[] {
    // Sorted, so that specs can compare whole lists without depending on who joined first.
    return room ? [...room.remoteParticipants.values()].map((p) => p.identity).sort() : [];
  },

  async media(identity: string, source?: string): Promise<MediaStats> {
    const p = room?.getParticipantByIdentity(identity) as RemoteParticipant | undefined;
    const result = { framesDecoded: 0, audioPackets: 0, audioBytes: 0, frameWidth: 0 };
    for (const pub of p?.trackPublications.values() ?? []) {
      if (source !== undefined && pub.source !== source) continue;
      for (const s of await inboundStats(pub.track as RemoteTrack | undefined)) {
        const stat = s as RTCStats & Record<string, number>;
        if (pub.kind === Track.Kind.Video) {
          result.framesDecoded += stat.framesDecoded ?? 0;
          // Counters are added up, but widths are not: a camera at 320 and a share at 1280 give
          // 1280. Pass `source` to learn the width of one of them.
          result.frameWidth = Math.max(result.frameWidth, stat.frameWidth ?? 0);
        } else {
          result.audioPackets += stat.packetsReceived ?? 0;
          result.audioBytes += stat.bytesReceived ?? 0;
        }
      }
    }
    return result;
  },

  async receiveRates(windowMs: number): Promise<Record<string, ReceiveRate>> {
    // The list is taken once, so `before[i]` and `after[i]` belong to the same participant;
    // whoever joins during the window is left out.
    const remotes = [...(room?.remoteParticipants.values() ?? [])];
    const received = async (p: RemoteParticipant) => {
      const result = { frames: 0, width: 0, packets: 0 };
      for (const pub of p.trackPublications.values()) {
        for (const s of await inboundStats(pub.track as RemoteTrack | undefined)) {
          const stat = s as RTCStats & Record<string, number>;
          result.packets += stat.packetsReceived ?? 0;
          // Packets were counted above for all tracks; from here on only the camera counts, so a
          // screen share does not raise the frame rate.
          if (pub.source !== Track.Source.Camera) continue;
          result.frames += stat.framesDecoded ?? 0;
          result.width = stat.frameWidth ?? 0;
        }
      }
      return result;
    };
    const before = await Promise.all(remotes.map(received));
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const after = await Promise.all(remotes.map(received));
    // Uses the time that really passed, as the timer and the second reading take longer than
    // `windowMs`: 150 frames in 5.02 s are 29.9 a second, not 30.
    const seconds = (performance.now() - startedAt) / 1000;
    return Object.fromEntries(
      remotes.map((p, i) => [
        p.identity,
        {
          framesPerSecond: (after[i]!.frames - before[i]!.frames) / seconds,
          frameWidth: after[i]!.width,
          packetsPerSecond: (after[i]!.packets - before[i]!.packets) / seconds,
        },
      ]),
    );
  },

  remoteMuted(identity: string, source: string): boolean | undefined {
    const p = room?.getParticipantByIdentity(identity);
    // Undefined means that no such track is published, which a spec waiting for `false` does not
    // mistake for an unmuted one.
    return [...(p?.trackPublications.values() ?? [])].find((pub) => pub.source === source)?.isMuted;
  },

  async setMicrophoneMuted(muted: boolean): Promise<void> {
    // The SDK takes the opposite flag. Disabling mutes the published track and keeps its
    // publication, so the others record `muted:` and not `unpublished:`.
    await room?.localParticipant.setMicrophoneEnabled(!muted);
  },

  async setCameraMuted(muted: boolean): Promise<void> {
    await room?.localParticipant.setCameraEnabled(!muted);
  },

  speakers: () => room?.activeSpeakers.map((s) => s.identity) ?? [],
  metadata: () => room?.metadata ?? '',
  texts: () => texts,
  data: () => data,
  events: () => events,
  disconnectReason: () => disconnectReason,
  state: () => room?.state ?? 'none',
  sid: () => room?.localParticipant.sid ?? '',

  async sendText(text: string, topic: string, attributes: Record<string, string>): Promise<void> {
    await room?.localParticipant.sendText(text, { topic, attributes });
  },

  showVideosAt(width: number, height: number): void {
    videoSize = { width, height };
    for (const video of document.querySelectorAll<HTMLVideoElement>('video')) {
      video.style.width = `${width}px`;
      video.style.height = `${height}px`;
    }
  },

  resizeVideos(identity: string, width: number, height: number): void {
    for (const video of document.querySelectorAll<HTMLVideoElement>('video')) {
      // Leaves `videoSize` alone, so a track of this participant that is subscribed later starts
      // at the general size again.
      if (video.dataset.identity !== identity) continue;
      video.style.width = `${width}px`;
      video.style.height = `${height}px`;
    }
  },

  async shareScreen(): Promise<void> {
    await room?.localParticipant.publishTrack(canvasScreen(), { source: Track.Source.ScreenShare });
  },

  async publishCameraAndScreen(width: number, height: number): Promise<void> {
    const camera = await createLocalVideoTrack({ resolution: { width, height } });
    const share = canvasScreen();
    // Both publishes start before either is awaited, which lets them share a negotiation. The
    // camera is opened beforehand because waiting for the device in between would pull them apart.
    await Promise.all([
      room?.localParticipant.publishTrack(camera),
      room?.localParticipant.publishTrack(share, { source: Track.Source.ScreenShare }),
    ]);
  },

  async sentLayers(source: string): Promise<SentLayer[]> {
    const pub = [...(room?.localParticipant.trackPublications.values() ?? [])].find(
      (p) => p.source === source,
    );
    const sender = pub?.track?.sender;
    if (!sender) return [];
    const report = await sender.getStats();
    // Simulcast has one outbound entry per layer, told apart by `rid`. `remoteId` points to the
    // statistics made from the receiver's report, so it is missing until that report has arrived.
    return [...report.values()]
      .filter((s: RTCStats) => s.type === 'outbound-rtp')
      .map((s: RTCStats & Record<string, unknown>) => ({
        rid: String(s.rid ?? ''),
        packetsSent: Number(s.packetsSent ?? 0),
        framesSent: Number(s.framesSent ?? 0),
        frameWidth: Number(s.frameWidth ?? 0),
        acknowledged: s.remoteId !== undefined,
      }));
  },

  async stopScreenShare(): Promise<void> {
    // Without a share this does nothing, so it can be called twice. The `true` below also stops
    // the canvas track itself, not just its publication.
    if (!screen) return;
    screen.stop();
    await room?.localParticipant.unpublishTrack(screen.track, true);
    screen = undefined;
  },

  async leave(): Promise<void> {
    await room?.disconnect();
  },
};

// Module scope is out of Playwright's reach, so the object goes on `window`, and last, when it is
// complete.
(window as unknown as { conf: ConfApi }).conf = conf;
