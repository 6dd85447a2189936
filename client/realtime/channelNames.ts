// Names of the messaging channels. Ids are decimal integers; the separator is a single colon.
import type { Id } from '../core/model';

/** Commands to the backend; the client publishes here and never subscribes. */
export const SERVER_CHANNEL = 'private:server';

export const userChannelName = (userId: Id) => `public:user:${userId}`;
export const presenceChannelName = (teamId: Id) => `presence:${teamId}`;
export const teamChannelName = (teamId: Id) => `public:team:${teamId}`;
export const callChannelName = (teamId: Id) => `public:call:${teamId}`;

export const isPresenceChannel = (name: string) => name.startsWith('presence:');
export const isTeamChannel = (name: string) => name.startsWith('public:team:');
