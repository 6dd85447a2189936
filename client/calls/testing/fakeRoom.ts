// Stand-ins for the conferencing SDK's room and local tracks: a room that connects when told,
// emits the SDK's events on demand and records what is published on it. The SDK's own enums
// are used, so event names and reasons stay those of the real SDK.
import * as realSdk from 'livekit-client';
import { vi } from 'vitest';
import type { Sdk } from '../room/sdk';

const { RoomEvent, DisconnectReason } = realSdk;

type Handler = (...args: unknown[]) => void;

export interface FakeTrack {
  kind: string;
  source: string;
  isLocal: boolean;
  isMuted: boolean;
  attachedElements: HTMLMediaElement[];
  stopped: boolean;
  stop: () => void;
  mute: () => Promise<FakeTrack>;
  unmute: () => Promise<FakeTrack>;
  detach: () => void;
  getProcessor: () => undefined;
  stopProcessor: () => Promise<void>;
  getDeviceId: () => Promise<string | undefined>;
  mediaStreamTrack: { stop: () => void; readyState: string };
}

export function fakeTrack(source: 'camera' | 'microphone', deviceId = `${source}-1`): FakeTrack {
  const track: FakeTrack = {
    kind: source === 'camera' ? 'video' : 'audio',
    source,
    isLocal: true,
    isMuted: false,
    attachedElements: [],
    stopped: false,
    stop: () => {
      track.stopped = true;
    },
    mute: () => {
      track.isMuted = true;
      return Promise.resolve(track);
    },
    unmute: () => {
      track.isMuted = false;
      return Promise.resolve(track);
    },
    detach: () => {
      track.attachedElements = [];
    },
    getProcessor: () => undefined,
    stopProcessor: () => Promise.resolve(),
    getDeviceId: () => Promise.resolve(deviceId),
    mediaStreamTrack: {
      readyState: 'live',
      stop: () => {
        track.mediaStreamTrack.readyState = 'ended';
      },
    },
  };
  return track;
}

export interface FakePublication {
  source: string;
  track?: FakeTrack;
  isMuted: boolean;
  isSubscribed: boolean;
  mute: () => Promise<void>;
  unmute: () => Promise<void>;
}

export function publicationOf(track: FakeTrack, subscribed = true): FakePublication {
  const publication: FakePublication = {
    source: track.source,
    track,
    isMuted: track.isMuted,
    isSubscribed: subscribed,
    mute: () => {
      publication.isMuted = true;
      track.isMuted = true;
      return Promise.resolve();
    },
    unmute: () => {
      publication.isMuted = false;
      track.isMuted = false;
      return Promise.resolve();
    },
  };
  return publication;
}

export const participant = (identity: string, isLocal = false) => ({ identity, isLocal });

export class FakeRoom {
  static created: FakeRoom[] = [];
  /** When set, connecting fails with it. */
  static connectError: unknown = null;
  /** While set, connecting waits for it. */
  static connectGate: Promise<void> | null = null;
  /** While set, publishing waits for it (and then fails when the room has gone meanwhile). */
  static publishGate: Promise<void> | null = null;
  /** What the server tells the joining client. */
  static joined = { roomName: 'room-7_3_1', identity: '1' };

  name = '';
  numParticipants = 1;
  readonly remoteParticipants = new Map<string, ReturnType<typeof participant>>();
  readonly token = { value: '' };
  readonly handlers = new Map<string, Set<Handler>>();
  readonly unpublished: FakeTrack[] = [];
  unpublishError: Error | null = null;
  /** When set, publishing fails with it. */
  publishError: Error | null = null;
  disconnected = 0;
  readonly localParticipant: {
    identity: string;
    isLocal: true;
    trackPublications: Map<string, FakePublication>;
    publishTrack: (track: FakeTrack) => Promise<FakePublication>;
    unpublishTrack: (track: FakeTrack) => Promise<void>;
    getTrackPublication: (source: string) => FakePublication | undefined;
    sendText: (
      text: string,
      options: { topic: string; attributes: Record<string, string> },
    ) => Promise<void>;
    texts: { text: string; topic: string; attributes: Record<string, string> }[];
  };

  constructor(readonly options: unknown) {
    FakeRoom.created.push(this);
    const local = {
      identity: '',
      isLocal: true as const,
      trackPublications: new Map<string, FakePublication>(),
      publishTrack: async (track: FakeTrack) => {
        if (FakeRoom.publishGate) {
          await FakeRoom.publishGate;
          if (this.state !== 'connected') throw new Error('engine closed');
        }
        if (this.publishError) throw this.publishError;
        const publication = publicationOf(track);
        local.trackPublications.set(track.source, publication);
        this.emit(RoomEvent.LocalTrackPublished, publication, local);
        return publication;
      },
      unpublishTrack: (track: FakeTrack) => {
        if (this.unpublishError) return Promise.reject(this.unpublishError);
        this.unpublished.push(track);
        const publication = local.trackPublications.get(track.source);
        local.trackPublications.delete(track.source);
        if (publication) this.emit(RoomEvent.LocalTrackUnpublished, publication, local);
        return Promise.resolve();
      },
      getTrackPublication: (source: string) => local.trackPublications.get(source),
      texts: [] as { text: string; topic: string; attributes: Record<string, string> }[],
      sendText: (text: string, options: { topic: string; attributes: Record<string, string> }) => {
        local.texts.push({ text, ...options });
        return Promise.resolve();
      },
    };
    this.localParticipant = local;
  }

  on(event: string, handler: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  off(event: string, handler: Handler) {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, ...args: unknown[]) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  /** As the SDK's: "disconnected", "connecting" or "connected". */
  state = 'disconnected';
  private abortConnect: ((error: Error) => void) | null = null;

  connect = vi.fn(async (_url: string, token: string) => {
    this.token.value = token;
    this.state = 'connecting';
    const aborted = new Promise<never>((_resolve, reject) => (this.abortConnect = reject));
    try {
      await Promise.race([FakeRoom.connectGate, aborted]);
      // As the SDK's: a disconnect while connecting wins, even when it lands as the connection opens.
      if (this.state !== 'connecting') throw new Error('Client initiated disconnect');
      if (FakeRoom.connectError) throw FakeRoom.connectError;
    } catch (error) {
      const wasConnecting = this.state === 'connecting';
      this.state = 'disconnected';
      // As the SDK's: a connection that fails on its own tells the room's listeners.
      if (wasConnecting) this.emit(RoomEvent.Disconnected, DisconnectReason.UNKNOWN_REASON);
      throw error;
    } finally {
      this.abortConnect = null;
    }
    this.state = 'connected';
    this.name = FakeRoom.joined.roomName;
    this.localParticipant.identity = FakeRoom.joined.identity;
    this.emit(RoomEvent.Connected);
  });

  /**
   * Like the SDK's: a room that is not connected or connecting tells nobody; otherwise what is
   * published goes with the connection.
   */
  disconnect = vi.fn(() => {
    this.disconnected += 1;
    if (this.state === 'disconnected') return Promise.resolve();
    this.abortConnect?.(new Error('Client initiated disconnect'));
    this.state = 'disconnected';
    this.localParticipant.trackPublications.clear();
    this.emit(RoomEvent.Disconnected, DisconnectReason.CLIENT_INITIATED);
    return Promise.resolve();
  });

  /** The number of event handlers still registered. */
  get listeners() {
    return [...this.handlers.values()].reduce((count, set) => count + set.size, 0);
  }

  /** Someone else arrives with a camera and a microphone. */
  remoteJoins(identity: string) {
    const remote = participant(identity);
    this.remoteParticipants.set(identity, remote);
    this.numParticipants = this.remoteParticipants.size + 1;
    const tracks = [fakeTrack('camera'), fakeTrack('microphone')].map((track) => {
      track.isLocal = false;
      const publication = publicationOf(track);
      this.emit(RoomEvent.TrackSubscribed, track, publication, remote);
      return publication;
    });
    return { remote, tracks };
  }

  /** Someone else goes, as the SDK reports it: tracks unsubscribed, then the departure. */
  remoteLeaves(identity: string, publications: FakePublication[]) {
    const remote = this.remoteParticipants.get(identity) ?? participant(identity);
    this.remoteParticipants.delete(identity);
    for (const publication of publications) {
      this.emit(RoomEvent.TrackUnsubscribed, publication.track, publication, remote);
    }
    this.emit(RoomEvent.ParticipantDisconnected, remote);
  }
}

export function fakeSdk(): Sdk {
  return { ...realSdk, Room: FakeRoom } as unknown as Sdk;
}

/** A React state holder without React: what `setTracks` and `setRoom` change. */
export function holder<T>(initial: T) {
  const box = {
    value: initial,
    set: vi.fn((next: T | ((previous: T) => T)) => {
      box.value = typeof next === 'function' ? (next as (previous: T) => T)(box.value) : next;
    }),
  };
  return box;
}
