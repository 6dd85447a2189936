// Channel names of the messaging service, and the team a channel belongs to.
export const SERVER_CHANNEL = 'private:server';

export const teamChannel = (teamId: number) => `public:team:${teamId}`;
export const callChannel = (teamId: number) => `public:call:${teamId}`;
export const presenceChannel = (teamId: number) => `presence:${teamId}`;
export const userChannel = (userId: number) => `public:user:${userId}`;

export type ChannelKind = 'server' | 'team' | 'call' | 'presence';

const TEAM_CHANNEL = /^(public:team|public:call|presence):([1-9]\d*)$/;
const KIND_OF_PREFIX: Record<string, ChannelKind> = {
  'public:team': 'team',
  'public:call': 'call',
  presence: 'presence',
};

/** What a channel the backend listens on is for; null for any other name. */
export function channelOf(name: string): { kind: ChannelKind; teamId: number | null } | null {
  if (name === SERVER_CHANNEL) return { kind: 'server', teamId: null };
  const match = TEAM_CHANNEL.exec(name);
  return match ? { kind: KIND_OF_PREFIX[match[1]!]!, teamId: Number(match[2]) } : null;
}
