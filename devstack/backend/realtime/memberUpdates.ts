// Announcements of members about themselves, kept in the database so that the next load
// returns them: saved settings and snapshot choices (server channel), availability, idle,
// status, profile, call state and the latest snapshot (team channel); knocks become notices
// for the recipient.
import { mergeConfig, parseConfig } from '../model/config';
import { parseIntervalIds, SNAPSHOT_EFFECTS } from '../model/intervals';
import { addNotification } from '../model/notifications';
import { idParam, isTimeZone, nameProblem, text } from '../validate';
import { attend, currentRoom, endCall, inOneCall, isTemplateRoom, mayBeIn } from './calls';
import { drop, isRecord } from './envelope';
import {
  activeMember,
  teamOf,
  updateMembership,
  type Handler,
  type HandlerContext,
} from './handlers';

/**
 * Of these only `away` also writes a time, to `away_since`; the other three set that column back
 * to null.
 */
const STATES = ['available', 'busy', 'away', 'ghosting'];
/**
 * The call handler branches on these: `not-in-call` ends the call, `joining` may only echo a call
 * start, and the other two go straight to the room check and are stored.
 */
const CALL_STATES = ['not-in-call', 'joining', 'in-call', 'leaving'];
const STATUS_MAX_LENGTH = 50;

/** The front end's setting names and the stored configuration's. */
const CONFIG_NAMES: Record<string, string> = {
  mirrorVisible: 'mirror_visible',
  notificationSounds: 'notification_sounds',
  camera: 'camera',
  mic: 'mic',
  background: 'background',
  noiseReduction: 'noise_reduction',
  enablePip: 'enable_pip',
  dateFormat: 'date_format',
};

/**
 * Also refuses NaN and the infinities, so a missing or odd timestamp makes the callers fall back
 * to the server's clock.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The photo as stored: only a picture on the snapshot host, since every teammate's client
 * loads it; any other address (another host, a script, credentials) gives null.
 */
function snapshotPhoto(value: unknown, snapshotHost: string): string | null {
  // `new URL` throws on text it cannot parse; asking `canParse` first turns that into a null,
  // which the photo handler drops with its own reason.
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.origin !== snapshotHost || url.username || url.password) return null;
  return url.href;
}

/**
 * `sender` names the payload field that must hold the id of the client that sent the message;
 * `BackendRealtime.receive` compares the two before it calls `handle`. A `drop` ends the handler
 * there, and `receive` logs the reason. The server channel belongs to no single team, so the
 * handlers here that need one take it from `teamOf(message)`.
 */
export const SERVER_HANDLERS: Record<string, Handler> = {
  'user:config:update': {
    sender: 'userId',
    async handle({ db }, { senderId, payload }) {
      if (!isRecord(payload.settings)) drop('settings are not an object');
      const update: Record<string, unknown> = {};
      // Walks the known names, not the sent ones, so a setting outside CONFIG_NAMES never reaches
      // the stored configuration. A setting the client left out is passed on as undefined.
      for (const [name, stored] of Object.entries(CONFIG_NAMES))
        update[stored] = payload.settings[name];
      // Read, merge and write are separate steps without a transaction. Two updates from the
      // channel cannot overwrite each other's settings because inbound messages are handled one
      // after another.
      const user = await db
        .selectFrom('users')
        .select('config')
        .where('id', '=', senderId)
        .executeTakeFirstOrThrow();
      const config = mergeConfig(parseConfig(user.config), update);
      await db
        .updateTable('users')
        .set({ config: JSON.stringify(config) })
        .where('id', '=', senderId)
        .execute();
    },
  },

  'user:change:interval': {
    sender: 'userId',
    async handle({ db }, message) {
      const teamId = teamOf(message);
      await activeMember(db, message.senderId, teamId);
      const interval = message.payload.interval;
      // An interval that is not an object goes through the same null check below as one with a bad
      // id.
      const id = idParam(isRecord(interval) ? interval.id : undefined);
      const team = await db
        .selectFrom('teams')
        .select('intervals')
        .where('id', '=', teamId!)
        .executeTakeFirstOrThrow();
      // The id must be in the list stored for this very team; one that exists only for another
      // team is dropped.
      if (id === null || !parseIntervalIds(team.intervals).includes(id))
        drop('the interval is not one the team offers');
      await updateMembership(db, teamId!, message.senderId, { interval_id: id });
    },
  },

  'user:change:snapshot-effect': {
    sender: 'userId',
    async handle({ db }, message) {
      const teamId = teamOf(message);
      await activeMember(db, message.senderId, teamId);
      const effect = message.payload.snapshotEffect;
      // Widening the list to `unknown[]` lets `includes` take the unchecked value. It does not
      // narrow the type, so the cast in the update relies on this check having passed.
      if (!(SNAPSHOT_EFFECTS as readonly unknown[]).includes(effect))
        drop('unknown snapshot effect');
      await updateMembership(db, teamId!, message.senderId, { snapshot_effect: effect as string });
    },
  },
};

/**
 * Here `teamId` comes from the name of the channel the message arrived on; a `teamId` in the
 * payload is not consulted.
 */
export const TEAM_HANDLERS: Record<string, Handler> = {
  'user:change:state': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      const { state } = payload;
      if (typeof state !== 'string' || !STATES.includes(state)) drop('unknown availability');
      // Milliseconds at this point, from the client or the clock; the column takes seconds, so
      // 1700000000000 is stored as 1700000000.
      const at = isFiniteNumber(payload.timestamp) ? payload.timestamp : Date.now();
      await updateMembership(db, teamId!, senderId, {
        state,
        away_since: state === 'away' ? at / 1000 : null,
      });
    },
  },

  'user:change:idle': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      if (typeof payload.idle !== 'boolean') drop('the idle flag is not a boolean');
      // Unlike the availability timestamp, a number sent here is stored undivided, and the
      // fallback is already in seconds.
      const since = isFiniteNumber(payload.timestamp) ? payload.timestamp : Date.now() / 1000;
      await updateMembership(db, teamId!, senderId, { idle_since: payload.idle ? since : null });
    },
  },

  'user:change:status': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      const { statusMessage } = payload;
      // Spreading counts code points rather than UTF-16 units, so an emoji made of a surrogate
      // pair counts as one. Fifty pass, fifty-one are dropped, and an empty text is accepted.
      if (typeof statusMessage !== 'string' || [...statusMessage].length > STATUS_MAX_LENGTH)
        drop(`the status message is not a text of at most ${STATUS_MAX_LENGTH} characters`);
      await updateMembership(db, teamId!, senderId, { status_message: statusMessage });
    },
  },

  'user:change:profile': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      const displayName = text(payload.displayName);
      const problem = nameProblem('display name', displayName);
      if (problem !== undefined) drop(problem);
      if (!isTimeZone(payload.timezone)) drop('the time zone is unknown');
      // Both values are checked before this single write, so an unknown time zone leaves the old
      // display name in place too.
      await updateMembership(db, teamId!, senderId, {
        display_name: displayName,
        timezone: payload.timezone,
      });
    },
  },

  'user:change:photo': {
    sender: 'userId',
    async handle({ db, snapshotHost }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      const photo = snapshotPhoto(payload.photo, snapshotHost);
      if (photo === null) drop('the photo is not a picture on the snapshot host');
      await updateMembership(db, teamId!, senderId, { photo });
    },
  },

  'user:change:call': {
    sender: 'userId',
    async handle(ctx, { teamId, senderId, payload }) {
      const { db } = ctx;
      await activeMember(db, senderId, teamId);
      const { callState, callRoom } = payload;
      if (typeof callState !== 'string' || !CALL_STATES.includes(callState))
        drop('unknown call state');
      if (callRoom !== null && callRoom !== undefined && typeof callRoom !== 'string')
        drop('the call room is not a text');
      // Comes before the room check, so a member can leave whatever room the message names, even
      // one they may no longer be in.
      if (callState === 'not-in-call') return endCall(ctx, teamId!, senderId);
      // The start already let its parties into the call's own room: the "joining" it asks of
      // them names the template's, and has nothing to store.
      if (callState === 'joining' && (await startAnnouncement(ctx, teamId!, [senderId], callRoom)))
        return;
      // A missing, null or empty room skips this check, and the state is then stored with a null
      // room.
      if (callRoom && !(await mayBeIn(db, teamId!, senderId, callRoom)))
        drop(`${callRoom} is not a call of the team the member may be in`);
      await updateMembership(db, teamId!, senderId, {
        call_state: callState,
        call_room: callRoom || null,
      });
      if (callRoom) await attend(db, callRoom);
    },
    // The caller announces its callee "joining" the room of the call it started, before the
    // callee's own client does; only the callee's own announcements are stored.
    async aboutAnother(ctx, { teamId, senderId, payload }) {
      const { db } = ctx;
      const calleeId = idParam(payload.userId);
      const { callState, callRoom } = payload;
      // `receive` calls this when the payload names someone other than the sender, and refuses the
      // message on false. Any state but `joining` is refused, so nobody can report a teammate as
      // in a call or out of one.
      if (teamId === null || calleeId === null || callState !== 'joining') return false;
      if (typeof callRoom !== 'string' || callRoom === '') return false;
      await activeMember(db, senderId, teamId);
      if (await startAnnouncement(ctx, teamId, [senderId, calleeId], callRoom)) return true;
      // For a room that is not the template's, both parties must be allowed in. True merely
      // accepts the message; nothing is written for the callee.
      return (
        (await mayBeIn(db, teamId, senderId, callRoom)) &&
        (await mayBeIn(db, teamId, calleeId, callRoom))
      );
    },
  },

  'busy:knock': {
    sender: 'senderId',
    async handle({ db }, { teamId, senderId, payload }) {
      await activeMember(db, senderId, teamId);
      const recipientId = idParam(payload.recipientId);
      if (recipientId === null) drop('no recipient');
      // The recipient is only a claim in the payload, so they must belong to the team as well
      // before a notice is stored for them.
      await activeMember(db, recipientId, teamId);
      await addNotification(db, { teamId: teamId!, userId: recipientId, senderId, type: 'knock' });
    },
  },

  'call:kick-agent': {
    sender: 'userId',
    async handle({ db, recordAgentKick, agents }, { teamId, senderId }) {
      const member = await activeMember(db, senderId, teamId);
      // Recorded even when the sender is in no call; only the dismissal below needs a room.
      recordAgentKick({ teamId: teamId!, userId: senderId, receivedAt: new Date().toISOString() });
      // The agent that is sent away is the one in the sender's call.
      const room = currentRoom(member);
      if (room !== null) agents?.dismiss(room);
    },
  },
};

/** A call start's "joining" for these members: the template's room, and a call they were let into together. */
async function startAnnouncement(
  { db, roomFormat }: HandlerContext,
  teamId: number,
  members: number[],
  callRoom: unknown,
) {
  // The type test goes first: it spares the queries for a missing room and narrows `callRoom` for
  // the next call. On false the callers go on to the ordinary `mayBeIn` check.
  return (
    typeof callRoom === 'string' &&
    (await isTemplateRoom(db, roomFormat, teamId, callRoom)) &&
    (await inOneCall(db, teamId, members))
  );
}
