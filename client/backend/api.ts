// Every backend call the front end makes. Each resolves with the response body; a failure
// rejects with the client's error (see failure.ts for what callers read from it).
import type { Id } from '../core/model';
import type { NestedTeam } from '../core/entities/flatten';
import { request } from './apiClient';
import { userUpdateBody } from './userRecord';

export type SocialProvider = 'slack' | 'google';
/**
 * A list arrives either as an array or as an object keyed by text, so a reader has to handle both
 * shapes.
 */
type Collection<T> = T[] | Record<string, T>;

/** Values that end up inside a path are encoded, so no input can change the path itself. */
const seg = (value: Id) => encodeURIComponent(String(value));

/**
 * These four fix the method and leave cookies, headers and JSON parsing to the client's defaults.
 * T is a promise to the compiler only: request casts the parsed body and checks nothing at run
 * time.
 */
const get = <T>(path: string) => request<T>('GET', path);
/**
 * Without a body, as in logout, the client sends neither a body nor a Content-Type header.
 */
const post = <T>(path: string, body?: unknown) => request<T>('POST', path, { body });
const put = <T>(path: string, body?: unknown) => request<T>('PUT', path, { body });
const remove = <T>(path: string) => request<T>('DELETE', path);

export interface SignedInUser {
  id: Id;
  email?: string;
  name?: string;
  selectedTeam?: Id | null;
  [member: string]: unknown;
}

export interface UserConfig {
  mirror_visible?: 'video' | 'photo';
  notification_sounds?: boolean;
  camera?: string;
  mic?: string;
  background?: 'image' | 'blur' | 'none';
  noise_reduction?: boolean;
  enable_pip?: boolean;
  date_format?: 'DD/MM/YYYY' | 'MM/DD/YYYY';
}

export interface MeResponse {
  /**
   * The record sits one level down, at user.user, as the teams do at teams.teams; config may be
   * null as well as absent.
   */
  user: { user: SignedInUser & { config?: UserConfig | null } };
  teams: { teams: Collection<NestedTeam> };
}

export interface UploadPolicy {
  url: string;
  inputs: Record<string, string>;
  /** Unix time in seconds. */
  expiration: number;
}

export interface LoginForm {
  email: string;
  password: string;
  remember_me: boolean;
}

export const login = (form: LoginForm) => post<{ user: SignedInUser }>('/auth/login', form);

export const getSocialLoginUrl = (provider: SocialProvider) =>
  get<{ url: string }>(`/auth/login/${seg(provider)}`);

/** `queryString` is the provider's answer as received, beginning with "?". */
export const socialLoginCallback = (provider: SocialProvider, queryString: string) =>
  get<{ user: SignedInUser }>(`/auth/${seg(provider)}/callback${queryString}`);

/**
 * The query string is appended as it stands. Passing it through seg would turn its "?" into %3F
 * and make it part of the path.
 */
export const slackAppCallback = (queryString: string) =>
  get<{ data: { access_token: string } }>(`/auth/app/slack/callback${queryString}`);

export const connectTeamToSlack = (teamId: Id) =>
  post<{ url: string }>('/auth/app/slack', { team_id: teamId });

export const logout = () => post<unknown>('/auth/logout');

export const forgotPassword = (email: string) => post<unknown>('/auth/forgot', { email });

export async function resetPassword(form: {
  token: string;
  email: string;
  password: string;
  password_confirmation: string;
}): Promise<true> {
  // A refused reset rejects here, so true is reached only on a 2xx answer, whose body is dropped.
  await post('/auth/reset', form);
  return true;
}

/**
 * The form is serialised unchanged, so the mix of display_name and teamName is what goes over the
 * wire; renaming a member changes the request.
 */
export const register = (form: {
  display_name: string;
  name: string;
  email: string;
  password: string;
  teamName: string;
  teamUrl: string;
  password_confirmation: string;
}) => post<unknown>('/auth/register', form);

export const activateAccount = (code: string) =>
  get<{ user: SignedInUser }>(`/auth/register/activate/${seg(code)}`);

export const getMe = () => post<MeResponse>('/auth/me');

/**
 * The flag travels as 1 or 0: true gives refresh=1. As the client counts requests with their
 * query, the two forms are counted apart.
 */
export const getRealtimeToken = (refresh: boolean) =>
  get<{ token: string; room_format?: string }>(
    `/realtime/channels/auth?refresh=${refresh ? 1 : 0}`,
  );

export const getUploadPolicy = (teamId: Id) =>
  get<UploadPolicy>(`/upload/policy?teamId=${encodeURIComponent(String(teamId))}`);

export const updateUser = (user: Record<string, unknown> & { id: Id }) =>
  put<unknown>(`/users/${seg(user.id)}`, userUpdateBody(user));

export const getMyTeams = () => get<{ teams: Collection<NestedTeam> }>('/teams/me');

export const updateTeamProfile = (
  teamId: Id,
  profile: { display_name: string; timezone: string },
) => put<unknown>(`/teams/${seg(teamId)}/users`, profile);

export interface TeamMemberRow {
  id: Id;
  name: string;
  team_state: { role_id: Id; active: unknown };
  [member: string]: unknown;
}

export const getTeamUsers = (teamId: Id) =>
  get<{ data: TeamMemberRow[] }>(`/teams/${seg(teamId)}/users`);

/**
 * A row's active is unknown when read but is written as the word enable or disable, so a value
 * from TeamMemberRow can't be handed back unconverted.
 */
export const updateTeamUser = (
  teamId: Id,
  userId: Id,
  change: { role_id: Id } | { active: 'enable' | 'disable' },
) => put<unknown>(`/teams/${seg(teamId)}/users/${seg(userId)}`, change);

export const updateTeam = (teamId: Id, settings: Record<string, unknown>) =>
  put<unknown>(`/teams/${seg(teamId)}`, settings);

/**
 * The answer is the bare array here, unlike getTeamUsers and getChangeLogs, which have their rows
 * under data.
 */
export const getTeamInvitations = (teamId: Id) =>
  get<Array<{ id: Id; email: string }>>(`/teams/${seg(teamId)}/invitations`);

export const sendInvitations = (teamId: Id, emails: string[]) =>
  post<unknown>(`/teams/${seg(teamId)}/invitations`, { emails });

export const deleteInvitation = (teamId: Id, invitationId: Id) =>
  remove<unknown>(`/teams/${seg(teamId)}/invitations/${seg(invitationId)}`);

export const getChangeLogs = (teamId: Id) =>
  get<{ data: Array<{ id: Id; description: string; created_at: string }> }>(
    `/teams/${seg(teamId)}/change-logs`,
  );

export const getInvitation = (code: string) =>
  get<{ teamName: string; email: string; token: string }>(`/invitations/${seg(code)}`);

export const acceptInvite = (form: Record<string, unknown>) =>
  post<unknown>('/accept-invite', form);

export const getRoles = () => get<{ data: Array<{ id: Id; [member: string]: unknown }> }>('/roles');

export interface NotificationRow {
  id: Id;
  read: unknown;
  type: 'knock' | 'called';
  sender_name: string;
  created_at: string;
  [member: string]: unknown;
}

/**
 * The read flag is put into the URL as text, so it is typed 0 or 1; a boolean would be sent as
 * "true" or "false".
 */
export const getNotifications = (query: { read: 0 | 1; teamId: Id }) =>
  get<NotificationRow[]>(
    `/notifications?read=${query.read}&team_id=${encodeURIComponent(String(query.teamId))}`,
  );

export const markNotificationsRead = (teamId: Id, notificationIds: Id[]) =>
  put<unknown>('/notifications/read', { team_id: teamId, notification_ids: notificationIds });

export const deleteNotification = (teamId: Id, notificationId: Id) =>
  remove<unknown>(`/notifications/${seg(teamId)}/${seg(notificationId)}`);

/**
 * The path differs from deleteNotification's only by the last segment: team 5 gives
 * /notifications/5, while /notifications/5/9 names a single notification.
 */
export const deleteAllNotifications = (teamId: Id) =>
  remove<unknown>(`/notifications/${seg(teamId)}`);
