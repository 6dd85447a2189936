// What the realtime workflows read of the store beyond the core's selectors.
import type { CoreState } from '../core/selectors';
import { sameId, type Id } from '../core/model';

export const selectTeamIds = (state: CoreState) => state.entities.teams.allIds;

/**
 * The own presence connection as a team's online list has it: the given team's entry, else
 * the first team that lists one.
 */
export function selectOwnConnectionId(state: CoreState, teamId?: Id | null): string | undefined {
  const own = (id: Id | null | undefined) =>
    id === null || id === undefined
      ? undefined
      : state.entities.teams.byId[String(id)]?.onlineUsers?.find((entry) =>
          sameId(entry.userId, state.user.id),
        )?.connectionId;
  return own(teamId) ?? state.entities.teams.allIds.map(own).find(Boolean);
}
