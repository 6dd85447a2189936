// A room and everyone in it. Every change a participant makes reaches the others as a
// participant update, a change in how many are in it or publish as a room update; the room
// closes as soon as its last participant is gone, and a closed room is over for good.
import {
  DataPacket,
  DisconnectReason,
  LeaveRequest_Action,
  ParticipantInfo_State,
  Room as RoomInfo,
  SpeakerInfo,
} from '@livekit/protocol';
import type { PublishedTrack } from './forwarding';
import { newSid, type Participant, type ParticipantHost, type SignalMessage } from './participant';
import { SpeakerDetector, speakerChanges, type SpeakerLevel } from './speakers';
import { stampDataPacket } from './data';
import { Revocations } from './revocations';

const SPEAKER_REFRESH_MS = 300;

export class Room implements ParticipantHost {
  readonly sid = newSid('RM_');
  metadata = '';
  readonly createdAt = Date.now();
  /** By identity: one participant per identity. */
  readonly participants = new Map<string, Participant>();
  private readonly speakers = new SpeakerDetector();
  private lastSpeakers: SpeakerLevel[] = [];
  private readonly speakerTimer: NodeJS.Timeout;
  /** The counts everyone was last told, so that only changes go out. */
  private toldCounts = { participants: 0, publishers: 0 };
  closed = false;

  constructor(
    readonly name: string,
    private readonly onClosed: (room: Room) => void,
  ) {
    this.speakerTimer = setInterval(() => this.refreshSpeakers(), SPEAKER_REFRESH_MS);
  }

  info(): RoomInfo {
    const all = [...this.participants.values()];
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      metadata: this.metadata,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)),
      creationTimeMs: BigInt(this.createdAt),
      numParticipants: all.length,
      numPublishers: all.filter((p) => p.tracks.size > 0).length,
      emptyTimeout: 0,
      departureTimeout: 0,
    });
  }

  others(participant: Participant): Participant[] {
    return [...this.participants.values()].filter((p) => p !== participant);
  }

  broadcast(message: SignalMessage, except?: Participant): void {
    for (const p of this.participants.values()) if (p !== except) p.send(message);
  }

  /** Tells everyone (the participant itself too, when asked) about a participant's new state. */
  announce(participant: Participant, includeSelf = false): void {
    participant.touch();
    const update = { case: 'update' as const, value: { participants: [participant.info()] } };
    this.broadcast(update, includeSelf ? undefined : participant);
  }

  /** Adds a participant whose join response (counting it already) has gone out. */
  add(participant: Participant): void {
    this.participants.set(participant.identity, participant);
    this.announce(participant);
    this.countsChanged(participant);
    if (!participant.settings.autoSubscribe) return;
    for (const other of this.others(participant)) {
      for (const track of other.tracks.values()) participant.subscribe(track);
    }
  }

  /** `keepOpen`: someone takes the participant's place at once, so the room stays. */
  remove(participant: Participant, reason: DisconnectReason, { keepOpen = false } = {}): void {
    if (this.participants.get(participant.identity) !== participant) return;
    this.participants.delete(participant.identity);
    for (const track of [...participant.tracks.values()]) this.withdraw(participant, track);
    participant.close();
    participant.state = ParticipantInfo_State.DISCONNECTED;
    participant.disconnectReason = reason;
    this.speakers.forget(participant.sid);
    this.announce(participant);
    this.countsChanged();
    if (this.participants.size === 0 && !keepOpen) this.close();
  }

  /** The SDK replaces its whole room info with each update, so the update carries all of it. */
  private countsChanged(except?: Participant): void {
    const info = this.info();
    const counts = { participants: info.numParticipants, publishers: info.numPublishers };
    const told = this.toldCounts;
    if (counts.participants === told.participants && counts.publishers === told.publishers) return;
    this.toldCounts = counts;
    this.broadcast({ case: 'roomUpdate', value: { room: info } }, except);
  }

  /** Ends the room; whoever is still in it is told why. */
  close(reason = DisconnectReason.ROOM_DELETED): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.speakerTimer);
    for (const p of [...this.participants.values()]) {
      p.send({
        case: 'leave',
        value: {
          reason,
          action: LeaveRequest_Action.DISCONNECT,
          canReconnect: false,
        },
      });
      p.close();
      p.signal?.close();
    }
    this.participants.clear();
    this.onClosed(this);
  }

  setMetadata(metadata: string): void {
    this.metadata = metadata;
    this.broadcast({ case: 'roomUpdate', value: { room: this.info() } });
  }

  trackPublished(participant: Participant, track: PublishedTrack): void {
    participant.tracks.set(track.info.sid, track);
    this.announce(participant);
    this.countsChanged();
    for (const other of this.others(participant)) {
      if (other.settings.autoSubscribe) other.subscribe(track);
    }
  }

  trackUnpublished(participant: Participant, track: PublishedTrack): void {
    this.withdraw(participant, track);
    participant.send({ case: 'trackUnpublished', value: { trackSid: track.info.sid } });
    this.announce(participant);
    this.countsChanged();
  }

  private withdraw(participant: Participant, track: PublishedTrack) {
    participant.tracks.delete(track.info.sid);
    for (const other of this.others(participant)) other.unsubscribe(track.info.sid);
    track.close();
  }

  setMuted(participant: Participant, trackSid: string, muted: boolean): void {
    const track = participant.tracks.get(trackSid);
    if (!track || track.info.muted === muted) return;
    track.info.muted = muted;
    this.announce(participant);
  }

  connectionChanged(participant: Participant, state: string): void {
    if (state === 'connected' && participant.state !== ParticipantInfo_State.ACTIVE) {
      participant.state = ParticipantInfo_State.ACTIVE;
      this.announce(participant);
      // Speaker updates are changes only; someone new needs the current speakers once.
      if (this.lastSpeakers.length > 0) {
        participant.send({
          case: 'speakersChanged',
          value: {
            speakers: this.lastSpeakers.map((s) => new SpeakerInfo({ ...s, active: true })),
          },
        });
      }
    }
  }

  dataReceived(participant: Participant, label: '_reliable' | '_lossy', data: Buffer): void {
    if (!participant.permission.canPublishData) return;
    const stamped = stampDataPacket(data, participant);
    if (stamped) this.relay(stamped, label, participant);
  }

  /** Sends a data packet to everyone it is addressed to (everyone when it names nobody). */
  relay(packet: DataPacket, label: '_reliable' | '_lossy', from?: Participant): void {
    const to = new Set(packet.destinationIdentities);
    if (packet.value.case === 'user')
      packet.value.value.destinationIdentities.forEach((i) => to.add(i));
    const bytes = packet.toBinary();
    for (const p of this.participants.values()) {
      if (p === from || (to.size > 0 && !to.has(p.identity))) continue;
      p.transport.sendData(label, bytes);
    }
  }

  audioLevel(participant: Participant, dbov: number): void {
    this.speakers.observe(participant.sid, dbov);
  }

  private refreshSpeakers() {
    const now = this.speakers.speakers();
    const changes = speakerChanges(this.lastSpeakers, now);
    this.lastSpeakers = now;
    if (changes.length === 0) return;
    this.broadcast({
      case: 'speakersChanged',
      value: { speakers: changes.map((c) => new SpeakerInfo(c)) },
    });
  }
}

export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();
  readonly revocations = new Revocations();

  get(name: string): Room | undefined {
    return this.rooms.get(name);
  }

  /** The room, opened by its first join; none for a room that has ended. */
  getOrCreate(name: string): Room | undefined {
    let room = this.rooms.get(name);
    if (!room) {
      if (this.revocations.hasEnded(name)) return undefined;
      room = new Room(name, (closed) => {
        if (this.rooms.get(name) === closed) this.rooms.delete(name);
        this.revocations.roomEnded(name);
      });
      this.rooms.set(name, room);
    }
    return room;
  }

  list(): Room[] {
    return [...this.rooms.values()];
  }

  closeAll(): void {
    for (const room of this.list()) room.close(DisconnectReason.SERVER_SHUTDOWN);
  }
}
