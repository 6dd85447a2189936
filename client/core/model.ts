// The records the store keeps: teams with their offices, users with their per-team
// membership. Members the client relies on are typed; everything else the backend sends is
// kept as sent.

export type Id = number | string;

export type Availability = 'available' | 'busy' | 'away' | 'ghosting';
export type CallState = 'not-in-call' | 'in-call' | 'joining' | 'leaving';
/** 1 "Chat head W/ Other", 2 "Chat head" (the default), 3 "Fullscreen". */
export type CallLayout = 1 | 2 | 3;

/** The per-team members that flattening moves out of a member record into `teamState`. */
export const MEMBERSHIP_KEYS = [
  'awaySince',
  'callRoom',
  'callState',
  'displayName',
  'idleSince',
  'office',
  'photo',
  'state',
  'statusMessage',
  'timezone',
  'canGhost',
  'ghosting',
  'role',
] as const;

export interface Membership {
  awaySince?: number | null;
  callRoom?: string | null;
  callState?: CallState;
  displayName?: string;
  idleSince?: number | null;
  office?: unknown;
  photo?: string | null;
  state?: Availability;
  statusMessage?: string | null;
  timezone?: string | null;
  canGhost?: boolean | number;
  ghosting?: boolean | number;
  role?: unknown;
  idle?: boolean | number;
  selectedOfficeId?: Id;
  [member: string]: unknown;
}

/** The signed-in user's own membership also holds their call layout and snapshot choices. */
export interface OwnMembership extends Membership {
  layout?: CallLayout;
  interval?: Interval;
  snapshotEffect?: unknown;
}

export interface Interval {
  id: Id;
  name: string;
  second: number;
}

export interface UserEntity {
  id: Id;
  name?: string;
  email?: string;
  /** 1 for an AI agent. */
  is_ai?: number;
  onlineSince?: number;
  teamState?: Record<string, Membership>;
  [member: string]: unknown;
}

export interface OnlineEntry {
  userId: Id;
  connectionId: string;
}

export interface Office {
  id: Id;
  users?: Id[];
  onlineUsers?: Id[];
  [member: string]: unknown;
}

export interface TeamPermissions {
  intervals?: Interval[];
  snapshotEffects?: number;
  [member: string]: unknown;
}

export interface Team {
  id: Id;
  name?: string;
  users?: Id[];
  offices?: Record<string, Office>;
  onlineUsers?: OnlineEntry[];
  permissions?: TeamPermissions;
  calls?: Record<string, Id[]>;
  logo?: string | null;
  initials?: string;
  [member: string]: unknown;
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
