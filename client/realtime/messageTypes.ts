// The message types of each channel. Inbound messages are dispatched on their `type` member;
// a type that is not in its channel's table is ignored.

export const CallMessage = {
  START: 'call:start',
  JOIN: 'call:join',
  KICK_AGENT: 'call:kick-agent',
  LEAVE: 'call:leave',
  SHARE_SCREEN: 'call:share-screen',
} as const;

export const TeamMessage = {
  BUSY_KNOCK: 'busy:knock',
  TEAM_UPDATED: 'team:updated',
  TEAM_USER_JOINED: 'team:user:joined',
  USER_CHANGE_IDLE: 'user:change:idle',
  USER_CHANGE_PHOTO: 'user:change:photo',
  USER_CHANGE_STATE: 'user:change:state',
  USER_CHANGE_CALL: 'user:change:call',
  USER_CHANGE_STATUS: 'user:change:status',
  USER_CHANGE_OFFICE: 'user:change:office',
  USER_DUPLICATE: 'user:presence:duplicate-user',
  USER_CHANGE_PROFILE: 'user:change:profile',
  USER_CHANGE_INTERVAL: 'user:change:interval',
  USER_CHANGE_SNAPSHOT_EFFECT: 'user:change:snapshot-effect',
  USER_SEND_NOTIFICATION: 'user:send:notification',
  OFFICE_REMOVED: 'office:removed',
  OFFICE_CREATED: 'office:created',
  OFFICE_UPDATED: 'office:updated',
} as const;

export const UserMessage = {
  ERROR: 'error',
  LOGOUT: 'logout',
  OFFICE_JOIN: 'office:join',
  TEAM_JOIN: 'team:join',
  TEAM_REMOVED: 'team:removed',
  CALL_TOKEN: 'user:call-token',
  AGENT_UNAVAILABLE: 'call:agent-unavailable',
  CONFIG_UPDATE: 'user:config:update',
} as const;
