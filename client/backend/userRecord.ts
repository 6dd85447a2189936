// The body of `updateUser`: the backend wants snake_case names and the memberships under
// `teams`, without the live `idle` flag.

export const toSnakeCase = (name: string) =>
  name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);

function converted(record: Record<string, unknown>, leaveOut: string[] = []) {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if (!leaveOut.includes(name)) out[toSnakeCase(name)] = value;
  }
  return out;
}

export function userUpdateBody(user: Record<string, unknown>): Record<string, unknown> {
  const teamState = (user.teamState ?? {}) as Record<string, Record<string, unknown>>;
  const teams: Record<string, Record<string, unknown>> = {};
  for (const [teamId, membership] of Object.entries(teamState)) {
    teams[teamId] = converted(membership, ['idle']);
  }
  return { ...converted(user, ['teamState']), teams };
}
