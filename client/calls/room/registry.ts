// The track registry: what each participant publishes, by user id as text, at most one
// publication per source. Agent participants are filed under the team's AI user.
import type { TrackEntry, TrackMap } from '../../core/liveObjects';
import type { UserEntity } from '../../core/model';

export const AGENT_IDENTITY_PREFIX = 'bithuman-avatar-agent';

/** A publication stays listed while its track is local or it is subscribed. */
export const isListed = (publication: TrackEntry) =>
  publication.track?.isLocal === true || publication.isSubscribed === true;

/**
 * The registry with `publication` in `identity`'s list: any publication of the same source is
 * replaced, and the new one is kept when `keep` holds (by default: when it is listed).
 */
export function registryWith(
  registry: TrackMap,
  identity: string,
  publication: TrackEntry,
  keep: boolean = isListed(publication),
): TrackMap {
  const kept = (registry[identity] ?? []).filter((entry) => entry.source !== publication.source);
  if (keep) kept.push(publication);
  return { ...registry, [identity]: kept };
}

export function registryWithout(registry: TrackMap, identity: string): TrackMap {
  if (!(identity in registry)) return registry;
  const { [identity]: _gone, ...rest } = registry;
  return rest;
}

/**
 * The identity a participant is filed under: an agent's is that of the first AI user with a
 * state in the team, when there is one; everyone else's is their own (the user id as text).
 */
export function participantKey(
  identity: string,
  teamId: string | number | null,
  users: Record<string, UserEntity>,
): string {
  if (!identity.startsWith(AGENT_IDENTITY_PREFIX) || teamId === null) return identity;
  const ai = Object.values(users).find(
    (user) => Number(user.is_ai) === 1 && user.teamState?.[String(teamId)] !== undefined,
  );
  return ai ? String(ai.id) : identity;
}
