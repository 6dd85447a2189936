// What the test page offers the specs (as `window.conf`); types only, shared by both sides.

export interface TextReceived {
  from: string;
  topic: string;
  text: string;
  attributes: Record<string, string>;
}

export interface DataReceived {
  /** Empty when the server sent it. */
  from: string;
  topic: string;
  text: string;
}

export interface MediaStats {
  framesDecoded: number;
  audioPackets: number;
  audioBytes: number;
  /** Width of the video frames being decoded: which simulcast layer arrives. */
  frameWidth: number;
}

/** What arrives from a remote participant over a window of time. */
export interface ReceiveRate {
  /** Of its camera. */
  framesPerSecond: number;
  frameWidth: number;
  /** Of camera and microphone together. */
  packetsPerSecond: number;
}

export interface SentLayer {
  rid: string;
  packetsSent: number;
  framesSent: number;
  frameWidth: number;
  /**
   * The server's receiver report has named the layer. From then on the browser stops naming the
   * section and layer in its packets, which carry only their SSRC.
   */
  acknowledged: boolean;
}

export interface TimedJoin {
  /** From the start of connecting to the first decoded frame of a remote video. */
  firstRemoteFrameMs: number;
}

/** SDP as the browser gives it, relayed unchanged. */
export interface Sdp {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp?: string;
}

export interface ConfApi {
  /** Joins and publishes camera and microphone (unless `publish` is false); the own sid. */
  join(url: string, token: string, publish?: boolean): Promise<string>;
  /** As `join`, timed from connecting (tracks already captured) to the first remote frame. */
  joinTimed(url: string, token: string): Promise<TimedJoin>;
  /** The same call peer to peer: capture, offer (the clock starts), answer, accept. */
  p2pPrepare(): Promise<void>;
  p2pOffer(): Promise<Sdp>;
  p2pAnswer(offer: Sdp): Promise<Sdp>;
  p2pAccept(answer: Sdp): Promise<TimedJoin>;
  p2pClose(): void;
  /** Connects and leaves again; the SDK's error when it could not connect. */
  tryConnect(
    url: string,
    token: string,
  ): Promise<{ connected: boolean; reason?: number; status?: number; message?: string }>;
  remotes(): string[];
  setSubscribed(identity: string, source: string, subscribed: boolean): void;
  isAgent(identity: string): boolean | undefined;
  /** What arrives from a remote participant (from its tracks of `source` only, when given). */
  media(identity: string, source?: string): Promise<MediaStats>;
  /** What arrives from every remote participant over the next `windowMs`, by identity. */
  receiveRates(windowMs: number): Promise<Record<string, ReceiveRate>>;
  remoteMuted(identity: string, source: string): boolean | undefined;
  setMicrophoneMuted(muted: boolean): Promise<void>;
  setCameraMuted(muted: boolean): Promise<void>;
  /** The active speakers, loudest first. */
  speakers(): string[];
  metadata(): string;
  texts(): TextReceived[];
  data(): DataReceived[];
  /** What the room reported, in order ("connected:bob", "reconnected", "left:4", …). */
  events(): string[];
  disconnectReason(): number | undefined;
  state(): string;
  sid(): string;
  sendText(text: string, topic: string, attributes: Record<string, string>): Promise<void>;
  /** Shows every remote video, and those that come later, at this size. */
  showVideosAt(width: number, height: number): void;
  /** Shows a remote participant's videos at another size (adaptive stream follows it). */
  resizeVideos(identity: string, width: number, height: number): void;
  /** Publishes a 720p canvas as a screen share, as the app does with a desktop source. */
  shareScreen(): Promise<void>;
  /** Publishes a camera captured at `width` × `height` and the canvas share in one negotiation. */
  publishCameraAndScreen(width: number, height: number): Promise<void>;
  /** The simulcast layers the own track of `source` sends. */
  sentLayers(source: string): Promise<SentLayer[]>;
  stopScreenShare(): Promise<void>;
  leave(): Promise<void>;
}
