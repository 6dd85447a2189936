// Role levels that unlock the team pages: 25 for managing members and settings, 50 for
// invitations. A user without a role in the selected team passes neither.
import { selectSelectedTeamState, type CoreState } from '../../../core/selectors';

export const MANAGE_LEVEL = 25;
export const INVITE_LEVEL = 50;

/** The role level of the signed-in user in the selected team; null without a role. */
export function selectRoleLevel(state: CoreState): number | null {
  const role = selectSelectedTeamState(state)?.role;
  const level = role && typeof role === 'object' ? (role as { level?: unknown }).level : undefined;
  return typeof level === 'number' ? level : null;
}

export const reaches = (level: number | null, threshold: number) =>
  level !== null && level >= threshold;
