// Which channels the office view subscribes to, in subscription order: the user's own channel,
// then per team (ids ascending) its presence and team channels, and the call channel of the
// selected team only.
import { sameId, type Id } from '../core/model';
import {
  callChannelName,
  presenceChannelName,
  teamChannelName,
  userChannelName,
} from './channelNames';

/** Each kind reports its own ready flag. */
export type ChannelKind = 'user' | 'presence' | 'team' | 'call';

export type ChannelDescriptor = {
  name: string;
  /** Subscribe to presence events and enter presence. */
  presence: boolean;
  /** One of the selected team's presence and team channels. */
  present: boolean;
} & ({ kind: 'user'; teamId: null } | { kind: 'presence' | 'team' | 'call'; teamId: number });

export function channelList(
  userId: Id,
  selectedTeam: Id | null,
  teamIds: Id[],
): ChannelDescriptor[] {
  const list: ChannelDescriptor[] = [
    { name: userChannelName(userId), kind: 'user', presence: false, teamId: null, present: false },
  ];
  const ascending = teamIds.map(Number).sort((a, b) => a - b);
  for (const teamId of ascending) {
    const selected = sameId(teamId, selectedTeam);
    list.push(
      {
        name: presenceChannelName(teamId),
        kind: 'presence',
        presence: true,
        teamId,
        present: selected,
      },
      { name: teamChannelName(teamId), kind: 'team', presence: false, teamId, present: selected },
    );
    if (selected) {
      list.push({
        name: callChannelName(teamId),
        kind: 'call',
        presence: false,
        teamId,
        present: false,
      });
    }
  }
  return list;
}
