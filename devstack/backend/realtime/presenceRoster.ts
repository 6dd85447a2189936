// Who is present in one team, by user and connection. A user may be present through one
// connection only: when another connection of the same user arrives, the connection seen
// first is superseded, and it is named once so that exactly that session ends.
export class PresenceRoster {
  /** user id -> connection id -> when that connection was first seen (ms). */
  private readonly members = new Map<string, Map<string, number>>();
  private readonly superseded = new Set<string>();

  /**
   * Records an enter, present or update of a member. Returns the connections of the same user
   * that the newest one supersedes and that were not named before.
   */
  seen(clientId: string, connectionId: string, timestamp: number): string[] {
    let connections = this.members.get(clientId);
    if (!connections) this.members.set(clientId, (connections = new Map()));
    if (!connections.has(connectionId)) connections.set(connectionId, timestamp);
    let newest: string | undefined;
    let newestSince = -Infinity;
    // Map order is arrival order, so of two connections first seen at the same time the later
    // arrival counts as newer.
    for (const [id, since] of connections) {
      if (since >= newestSince) [newest, newestSince] = [id, since];
    }
    const ended = [...connections.keys()].filter((id) => id !== newest && !this.superseded.has(id));
    for (const id of ended) this.superseded.add(id);
    return ended;
  }

  /** Records a leave; true when the user has no connection left in the team. */
  left(clientId: string, connectionId: string): boolean {
    const connections = this.members.get(clientId);
    this.superseded.delete(connectionId);
    if (!connections) return true;
    connections.delete(connectionId);
    if (connections.size > 0) return false;
    this.members.delete(clientId);
    return true;
  }
}
