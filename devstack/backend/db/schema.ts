// Row types of the backend's SQLite database, as Kysely sees them. Times that are compared
// (expiries) are Unix milliseconds; times that are shown (`created_at`) are ISO 8601 text.
import type { Generated, Insertable, Selectable } from 'kysely';

export type MemberActivity = 'enable' | 'disable';

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-case; unique. */
  email: string;
  name: string;
  display_name: string;
  /** Null until the user picks one; the front end then uses the device's zone. */
  timezone: string | null;
  /** Null for accounts that cannot sign in with a password (the AI member). */
  password_hash: string | null;
  is_ai: number;
  /** 0 until the e-mailed activation link is opened. */
  activated: number;
  slack_id: string | null;
  google_id: string | null;
  selected_team: number | null;
  /** JSON text of the saved settings (snake_case members). */
  config: string;
  created_at: string;
}

export interface RolesTable {
  id: number;
  name: string;
  initials: string;
  level: number;
}

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  /** Stored lower-case; unique. */
  url: string;
  logo: string | null;
  slack_team_id: string | null;
  /** JSON list of interval ids, in the order offered. */
  intervals: string;
  snapshot_effects: number;
  created_at: string;
}

export interface MembershipsTable {
  team_id: number;
  user_id: number;
  role_id: number;
  active: MemberActivity;
  display_name: string;
  timezone: string | null;
  state: string;
  away_since: number | null;
  idle_since: number | null;
  status_message: string;
  photo: string | null;
  call_state: string;
  call_room: string | null;
  office_id: number | null;
  can_ghost: number;
  ghosting: number;
  interval_id: number | null;
  snapshot_effect: string;
  created_at: string;
}

export interface OfficesTable {
  id: Generated<number>;
  team_id: number;
  name: string;
  created_at: string;
}

export interface OfficeMembersTable {
  office_id: number;
  user_id: number;
}

export interface InvitationsTable {
  id: Generated<number>;
  team_id: number;
  email: string;
  /** SHA-256 of the code in the mailed link; the code itself is never stored. */
  code_hash: string;
  invited_by: number;
  created_at: string;
  expires_at: number;
  accepted_at: string | null;
}

export type NotificationType = 'knock' | 'called';

export interface NotificationsTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  sender_id: number | null;
  sender_name: string;
  type: NotificationType;
  read: number;
  created_at: string;
}

export interface ChangeLogsTable {
  id: Generated<number>;
  team_id: number;
  actor_id: number | null;
  description: string;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value. */
  id_hash: string;
  user_id: number;
  remember: number;
  created_at: string;
  expires_at: number;
  /** The revocation key of the messaging tokens issued to this session. */
  realtime_key: string;
}

/** A call room the backend issued a member a token for, while the member's call lasts. */
export interface CallGrantsTable {
  team_id: number;
  user_id: number;
  room: string;
  granted_at: string;
}

export interface CallsTable {
  room: string;
  team_id: number;
  caller_id: number;
  started_at: string;
  /** 1 once a member has announced being in it (or joining it). */
  attended: Generated<number>;
}

/** A revocation key whose messaging tokens the messaging service has not yet revoked. */
export interface PendingRevocationsTable {
  revocation_key: string;
  /** When it was first asked for (ms). */
  queued_at: number;
}

export type CodePurpose = 'activation' | 'reset';

export interface OneTimeCodesTable {
  code_hash: string;
  purpose: CodePurpose;
  user_id: number;
  expires_at: number;
  used_at: string | null;
}

export type OAuthPurpose = 'login' | 'link' | 'team';

export interface OAuthStatesTable {
  state_hash: string;
  provider: string;
  purpose: OAuthPurpose;
  user_id: number | null;
  team_id: number | null;
  expires_at: number;
}

export type MailKind = 'activation' | 'invitation' | 'reset';

export interface MailsTable {
  id: Generated<number>;
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  link: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  roles: RolesTable;
  teams: TeamsTable;
  memberships: MembershipsTable;
  offices: OfficesTable;
  office_members: OfficeMembersTable;
  invitations: InvitationsTable;
  notifications: NotificationsTable;
  change_logs: ChangeLogsTable;
  sessions: SessionsTable;
  call_grants: CallGrantsTable;
  pending_revocations: PendingRevocationsTable;
  calls: CallsTable;
  one_time_codes: OneTimeCodesTable;
  oauth_states: OAuthStatesTable;
  mails: MailsTable;
}

export type UserRow = Selectable<UsersTable>;
export type TeamRow = Selectable<TeamsTable>;
export type MembershipRow = Selectable<MembershipsTable>;
export type RoleRow = Selectable<RolesTable>;
export type OfficeRow = Selectable<OfficesTable>;
export type NewMembership = Insertable<MembershipsTable>;
