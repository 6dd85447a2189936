// One simulated teammate for `npm start`: a demo person signed in through the backend's API
// like a browser, online through the real messaging SDK like the front end, who publishes
// with the front end's own message functions and uploads snapshots with the front end's own
// upload form under the backend's upload policy. They act at a human pace, which `pace`
// multiplies; they answer calls (see answering.ts); they step aside while the real person
// signs in as them.
import * as Ably from 'ably';
import type { UploadPolicy } from '../../client/backend/api';
import { snapshotForm } from '../../client/backend/outside';
import type { Availability } from '../../client/core/model';
import { storedObjectPath } from '../../client/presence/snapshots/upload';
import {
  presenceChannelName,
  SERVER_CHANNEL,
  teamChannelName,
  userChannelName,
} from '../../client/realtime/channelNames';
import { TeamMessage, UserMessage } from '../../client/realtime/messageTypes';
import {
  publishBusyKnock,
  publishSnapshotEffect,
  publishUserIdle,
  publishUserPhoto,
  publishUserState,
  publishUserStatus,
} from '../../client/realtime/publish';
import type { ParticipantRunner } from '../agents/participants';
import { DEMO_PEOPLE, demoEmail } from '../backend/db/seed';
import { Browser, type Answer } from '../backend/testing/httpClient';
import { clientOptionsFor } from '../messaging/server';
import { CallAnswering, type CallToken } from './answering';
import { hueOf, type Moment } from './face';
import type { DemoAddresses } from './launch';
import type { DemoPerson } from './people';
import { demoSnapshot, type DemoEffect } from './snapshot';

export interface DemoSettings {
  password: string;
  /** 1 is a human pace; 60 makes a minute pass in a second. */
  pace: number;
  log(line: string): void;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Human pace, in milliseconds: [shortest, longest]. */
export const DEMO_PACE = {
  /** The first change comes soon, so that a newcomer sees the office move. */
  firstChange: [20 * SECOND, 90 * SECOND],
  availability: [3 * MINUTE, 8 * MINUTE],
  status: [4 * MINUTE, 10 * MINUTE],
  idleAfter: [6 * MINUTE, 15 * MINUTE],
  idleFor: [1 * MINUTE, 4 * MINUTE],
  knockBack: [6 * SECOND, 10 * SECOND],
  /** Between looks at whether the real person has left again. */
  comeBack: [1 * MINUTE, 2 * MINUTE],
  /** The snapshot interval of a team that takes none by itself. */
  manualSnapshots: [1 * MINUTE, 1 * MINUTE],
} as const satisfies Record<string, readonly [number, number]>;

/**
 * The front end takes one knock per five seconds, and the knocker's own knock, heard back on
 * the team channel, takes up that window: a knock back any sooner is dropped.
 */
const KNOCK_BACK_FLOOR_MS = 5 * SECOND + 500;

const AVAILABILITIES: readonly Availability[] = ['available', 'available', 'busy', 'away'];

interface TeamView {
  id: number;
  snapshotEffects: boolean;
  /** Seconds between snapshots; 0 for none by itself. */
  interval: number;
  offices: number[];
  /** The availability the person chose, given back to them when this teammate steps aside. */
  personsAvailability: Availability;
}

/** The teammate went offline for good while it acted. */
class Retired extends Error {}

interface Envelope {
  type?: string;
  payload?: Record<string, unknown>;
}

function envelopeOf(message: Ably.Message): Envelope {
  try {
    return typeof message.data === 'string' ? (JSON.parse(message.data) as Envelope) : {};
  } catch (_notJson) {
    return {};
  }
}

const pick = <T>(choices: readonly T[]) => choices[Math.floor(Math.random() * choices.length)]!;

export class DemoTeammate {
  private readonly browser: Browser;
  private realtime: Ably.Realtime | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  /** What the timers started and is still under way; closing waits for it. */
  private readonly acting = new Set<Promise<unknown>>();
  /** Known once signed in. */
  userId = 0;
  private teams: TeamView[] = [];
  private availability: Availability = 'available';
  private statusIndex = -1;
  private photo: string | null = null;
  private stopped = false;
  /** This teammate's connections so far: their presence is never the real person's. */
  private readonly ownConnections = new Set<string>();
  private readonly answering: CallAnswering;

  constructor(
    readonly person: DemoPerson,
    private readonly addresses: DemoAddresses,
    private readonly settings: DemoSettings,
    runner: ParticipantRunner,
  ) {
    this.browser = new Browser(addresses.web);
    this.answering = new CallAnswering(
      {
        userId: () => this.userId,
        name: DEMO_PEOPLE.find((p) => p.key === person.key)?.name ?? person.key,
        hue: hueOf(person.look.shirt),
        teams: () => this.teams,
        channel: (name) => this.channel(name),
        after: (range, act) => this.after(range, act),
        log: (line) => this.log(line),
      },
      runner,
      addresses.conference,
    );
  }

  /** Signs in and comes online, with a first snapshot. */
  async start(): Promise<void> {
    await this.browser.get('/');
    const status = await this.signIn();
    if (status !== 200) throw new Error(`could not sign in (${status})`);
    await this.readOwnRecord();
    await this.comeOnline();
  }

  /** Signs in as the person, with the demo password; the answer's status. */
  private async signIn(): Promise<number> {
    const login = await this.browser.post('/api/v1/auth/login', {
      email: demoEmail(this.person.key),
      password: this.settings.password,
      remember_me: true,
    });
    return login.status;
  }

  /** The person's teams, and the availability they last chose in each. */
  private async readOwnRecord() {
    const me = await this.authorized(() => this.browser.post('/api/v1/auth/me'));
    const user = me.body.user.user as {
      id: number;
      teamState: Record<string, { interval?: { second?: number }; state?: Availability }>;
    };
    const teams = me.body.teams.teams as Record<
      string,
      { permissions?: { snapshotEffects?: number }; offices?: Record<string, unknown> }
    >;
    this.userId = user.id;
    this.teams = Object.keys(user.teamState).map((id) => ({
      id: Number(id),
      snapshotEffects: Boolean(teams[id]?.permissions?.snapshotEffects),
      interval: user.teamState[id]?.interval?.second ?? 0,
      offices: Object.keys(teams[id]?.offices ?? {}).map(Number),
      personsAvailability: user.teamState[id]?.state ?? 'available',
    }));
    this.availability = this.teams[0]?.personsAvailability ?? 'available';
  }

  /**
   * Sends a request of the signed-in person. A session that has ended (the person's password
   * changed, or every session was ended) is opened again; when the demo password no longer
   * signs in, this teammate has nobody to be and goes offline for good.
   */
  private async authorized<T>(send: () => Promise<Answer<T>>): Promise<Answer<T>> {
    const answer = await send();
    if (answer.status !== 401 || this.stopped) return answer;
    const status = await this.signIn();
    if (status === 200) return send();
    this.log(`signed out, and the demo password no longer signs in (${status}); staying offline`);
    await this.retire();
    throw new Retired();
  }

  private async retire() {
    this.stopped = true;
    this.clearTimers();
    await this.answering.hangUp();
    await this.goOffline();
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.clearTimers();
    await Promise.allSettled(this.acting);
    await this.answering.hangUp();
    await this.goOffline();
  }

  private log(line: string) {
    this.settings.log(`[demo ${this.person.key}] ${line}`);
  }

  /** Acts once a paced wait between `shortest` and `longest` is over, and never before `floor`. */
  private after([shortest, longest]: readonly [number, number], act: () => unknown, floor = 0) {
    const paced = (shortest + Math.random() * (longest - shortest)) / this.settings.pace;
    const wait = Math.max(floor, paced);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.stopped) return;
      const acted = Promise.resolve()
        .then(act)
        .catch((error: unknown) => {
          if (!(error instanceof Retired)) this.log(`failed: ${(error as Error).message}`);
        })
        .finally(() => this.acting.delete(acted));
      this.acting.add(acted);
    }, wait);
    this.timers.add(timer);
  }

  private clearTimers() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private connect(): Ably.Realtime {
    return new Ably.Realtime({
      ...clientOptionsFor(this.addresses.messagingRest),
      logLevel: 0,
      authCallback: (_params, callback) => {
        this.authorized(() => this.browser.get('/api/v1/realtime/channels/auth?refresh=0')).then(
          (answer) =>
            answer.status === 200
              ? callback(null, answer.body.token as string)
              : callback(`token refused: ${answer.status}`, null),
          (error: Error) => callback(error.message, null),
        );
      },
    });
  }

  private channel(name: string): Ably.RealtimeChannel {
    if (!this.realtime) throw new Error('offline');
    return this.realtime.channels.get(name);
  }

  private async comeOnline() {
    const realtime = (this.realtime = this.connect());
    realtime.connection.on('connected', () => {
      if (realtime.connection.id) this.ownConnections.add(realtime.connection.id);
    });
    await realtime.connection.once('connected');
    // The backend's messages to a user carry their envelope as an object.
    await this.channel(userChannelName(this.userId)).subscribe(
      UserMessage.CALL_TOKEN,
      (message) => {
        const token = (message.data as { payload?: CallToken } | null)?.payload;
        if (token) this.answering.received(token);
      },
    );
    for (const team of this.teams) {
      const presence = this.channel(presenceChannelName(team.id));
      await presence.presence.subscribe((member) => this.presenceSeen(member));
      await presence.presence.enter();
      await this.channel(teamChannelName(team.id)).subscribe((message) =>
        this.teamMessage(team.id, message),
      );
      if (team.snapshotEffects)
        publishSnapshotEffect(this.channel(SERVER_CHANNEL), {
          teamId: team.id,
          userId: this.userId,
          snapshotEffect: this.person.effect,
        });
    }
    if (realtime !== this.realtime) return;
    this.log('online');
    await this.takeSnapshot();
    this.after(DEMO_PACE.firstChange, () => this.changeAvailability());
    this.after(DEMO_PACE.firstChange, () => this.changeStatus());
    this.after(DEMO_PACE.idleAfter, () => this.goIdle());
  }

  private async goOffline() {
    const realtime = this.realtime;
    this.realtime = null;
    if (!realtime) return;
    // Leaving presence first, so that nobody waits for the service to notice the closed
    // connection.
    await Promise.allSettled(
      this.teams.map((team) =>
        realtime.channels.get(presenceChannelName(team.id)).presence.leave(),
      ),
    );
    realtime.close();
  }

  private everyTeam(publish: (channel: Ably.RealtimeChannel, teamId: number) => void) {
    for (const team of this.teams) publish(this.channel(teamChannelName(team.id)), team.id);
  }

  /** What this teammate chose stays with it: the office shows the person as they left it. */
  private givePersonsAvailabilityBack() {
    for (const team of this.teams) {
      if (this.availability === team.personsAvailability) continue;
      publishUserState(this.channel(teamChannelName(team.id)), {
        teamId: team.id,
        userId: this.userId,
        state: team.personsAvailability,
      });
    }
  }

  private changeAvailability() {
    const next = pick(AVAILABILITIES.filter((state) => state !== this.availability));
    this.availability = next;
    this.everyTeam((channel, teamId) =>
      publishUserState(channel, { teamId, userId: this.userId, state: next }),
    );
    this.after(DEMO_PACE.availability, () => this.changeAvailability());
  }

  private changeStatus() {
    const { statuses } = this.person;
    this.statusIndex = (this.statusIndex + 1) % statuses.length;
    const statusMessage = statuses[this.statusIndex]!;
    this.everyTeam((channel, teamId) =>
      publishUserStatus(channel, { teamId, userId: this.userId, statusMessage }),
    );
    this.after(DEMO_PACE.status, () => this.changeStatus());
  }

  private goIdle() {
    const since = Date.now() / 1000;
    this.everyTeam((channel, teamId) =>
      publishUserIdle(channel, { teamId, userId: this.userId, idle: true, timestamp: since }),
    );
    this.after(DEMO_PACE.idleFor, () => {
      this.everyTeam((channel, teamId) =>
        publishUserIdle(channel, { teamId, userId: this.userId, idle: false, timestamp: null }),
      );
      this.after(DEMO_PACE.idleAfter, () => this.goIdle());
    });
  }

  private moment(): Moment {
    const hour = new Date().getHours() + new Date().getMinutes() / 60;
    return {
      gaze: Math.random() * 2 - 1,
      blink: Math.random() < 0.15,
      smile: Math.random(),
      daylight: Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI)),
    };
  }

  /** One snapshot, uploaded once and announced in every team, as the front end does. */
  private async takeSnapshot() {
    const [selected] = this.teams;
    if (!selected) return;
    // The next one is due whether or not this one gets through.
    const seconds = selected.interval;
    this.after(seconds > 0 ? [seconds * SECOND, seconds * SECOND] : DEMO_PACE.manualSnapshots, () =>
      this.takeSnapshot(),
    );
    const effect: DemoEffect = selected.snapshotEffects ? this.person.effect : 'normal';
    const imgData = demoSnapshot(this.person.look, this.moment(), effect);
    const policy = await this.authorized(() =>
      this.browser.get<UploadPolicy>(`/api/v1/upload/policy?teamId=${selected.id}`),
    );
    if (policy.status !== 200) throw new Error(`no upload policy (${policy.status})`);
    const stored = await fetch(policy.body.url, {
      method: 'POST',
      body: snapshotForm(policy.body, imgData),
    });
    const path = storedObjectPath(await stored.text());
    if (!stored.ok || !path) throw new Error(`the upload was refused (${stored.status})`);
    // The front end's rule (snapshotUrl) on this stack's snapshot host: the front end's build
    // settings, which name the host there, are not this process's.
    this.photo = `${this.addresses.snapshots}${path}`;
    this.announcePhoto();
  }

  private announcePhoto() {
    const photo = this.photo;
    if (!photo || !this.realtime) return;
    this.everyTeam((channel, teamId) =>
      publishUserPhoto(channel, { teamId, userId: this.userId, photo }),
    );
  }

  private presenceSeen(member: Ably.PresenceMessage) {
    if (member.action !== 'enter' && member.action !== 'present') return;
    // The real person signed in as this teammate: the simulation steps aside.
    if (member.clientId === String(this.userId) && !this.ownConnections.has(member.connectionId))
      void this.stepAside();
  }

  private teamMessage(teamId: number, message: Ably.Message) {
    const { type, payload = {} } = envelopeOf(message);
    if (type === TeamMessage.BUSY_KNOCK && String(payload.recipientId) === String(this.userId)) {
      const knocker = Number(payload.senderId);
      this.after(
        DEMO_PACE.knockBack,
        () =>
          publishBusyKnock(this.channel(teamChannelName(teamId)), {
            teamId,
            senderId: this.userId,
            recipientId: knocker,
          }),
        KNOCK_BACK_FLOOR_MS,
      );
    }
    if (
      type === TeamMessage.USER_DUPLICATE &&
      String(payload.userId) === String(this.userId) &&
      payload.connectionId === this.realtime?.connection.id
    )
      void this.stepAside();
  }

  /** The real person signed in as this teammate: leave the office to them for a while. */
  private async stepAside() {
    if (!this.realtime) return;
    this.log('the real person is here; stepping aside');
    this.clearTimers();
    await this.answering.hangUp();
    this.givePersonsAvailabilityBack();
    await this.goOffline();
    this.after(DEMO_PACE.comeBack, () => this.comeBackIfAlone());
  }

  private async comeBackIfAlone() {
    const [first] = this.teams;
    if (!first) return;
    const look = this.connect();
    try {
      const present = await look.channels.get(presenceChannelName(first.id)).presence.get();
      const real = present.filter(
        (member) =>
          member.clientId === String(this.userId) && !this.ownConnections.has(member.connectionId),
      );
      if (real.length > 0) {
        this.after(DEMO_PACE.comeBack, () => this.comeBackIfAlone());
        return;
      }
    } finally {
      look.close();
    }
    // The person may have chosen another availability meanwhile.
    await this.readOwnRecord();
    await this.comeOnline();
  }
}
