// The account form: the fetched own record prepared for editing, and the rules a save passes.
import type { Id } from '../../../core/model';
import { deviceTimezone } from '../../../core/timezones';

export interface AccountRecord {
  id: Id;
  name?: string;
  email?: string;
  displayName?: string;
  display_name?: string;
  timezone?: string | null;
  selectedTeam?: Id | null;
  teamState?: Record<string, { timezone?: string | null; [member: string]: unknown }>;
  firstName: string;
  lastName: string;
  [member: string]: unknown;
}

/**
 * The record as the form edits it: the store's team selected, the device zone where the team
 * state has none, and the name split at blanks into its first two words.
 */
export function editableRecord(
  fetched: { id: Id; [member: string]: unknown },
  selectedTeam: Id | null,
): AccountRecord {
  const record = { ...fetched, firstName: '', lastName: '' } as AccountRecord;
  record.selectedTeam = selectedTeam ?? record.selectedTeam ?? null;
  const key = String(record.selectedTeam);
  const teamState = { ...record.teamState };
  if (!teamState[key]?.timezone) teamState[key] = { ...teamState[key], timezone: deviceTimezone };
  record.teamState = teamState;
  if (record.name) {
    const words = record.name.split(' ').filter(Boolean);
    record.firstName = words[0] ?? '';
    if (words.length >= 2) record.lastName = words[1]!;
  }
  return record;
}

export interface Passwords {
  password: string;
  confirmation: string;
}

export type AccountField = 'firstName' | 'lastName' | 'displayName' | 'email' | 'password';
export type AccountErrors = Partial<
  Record<AccountField | 'confirmation' | 'currentPassword' | 'timezone', string>
>;

/** The page's field for each field the backend names (per-team members end in their own name). */
const BACKEND_FIELDS: Record<string, keyof AccountErrors> = {
  name: 'firstName',
  email: 'email',
  display_name: 'displayName',
  timezone: 'timezone',
  password: 'password',
  password_confirmation: 'confirmation',
  current_password: 'currentPassword',
};

/** The backend's refusal under the page's fields; what it cannot place is `unplaced`. */
export function refusalErrors(fields: Record<string, string>): {
  errors: AccountErrors;
  unplaced: string[];
} {
  const errors: AccountErrors = {};
  const unplaced: string[] = [];
  for (const [name, message] of Object.entries(fields)) {
    const field = BACKEND_FIELDS[name.replace(/^teams\.[^.]+\./, '')];
    if (field) errors[field] ??= message;
    else unplaced.push(message);
  }
  return { errors, unplaced };
}

export const ACCOUNT_MESSAGES = {
  firstName: 'First name is required.',
  lastName: 'Last name is required.',
  displayName: 'Display name is required.',
  email: 'Email is required.',
  password: 'Password is required.',
  mismatch: 'Passwords do not match.',
} as const;

/** Every failing rule at once; empty when the save may go ahead. */
export function accountErrors(record: AccountRecord, passwords: Passwords): AccountErrors {
  const errors: AccountErrors = {};
  if (!record.firstName) errors.firstName = ACCOUNT_MESSAGES.firstName;
  if (!record.lastName) errors.lastName = ACCOUNT_MESSAGES.lastName;
  if (!record.displayName) errors.displayName = ACCOUNT_MESSAGES.displayName;
  if (!record.email) errors.email = ACCOUNT_MESSAGES.email;
  if (!passwords.password) errors.password = ACCOUNT_MESSAGES.password;
  if (passwords.password !== passwords.confirmation)
    errors.confirmation = ACCOUNT_MESSAGES.mismatch;
  return errors;
}

/** What one edit does to the record besides setting the field itself. */
export function editRecord(
  record: AccountRecord,
  field: 'firstName' | 'lastName' | 'displayName' | 'email' | 'timezone',
  value: string,
): AccountRecord {
  const next = { ...record, [field]: value };
  if (field === 'firstName' || field === 'lastName')
    next.name = `${next.firstName} ${next.lastName}`;
  if (field === 'displayName') next.display_name = value;
  if (field === 'timezone') {
    const key = String(record.selectedTeam);
    next.teamState = {
      ...record.teamState,
      [key]: { ...record.teamState?.[key], timezone: value },
    };
  }
  return next;
}

/** The zone the form shows: the selected team's, which is what a save writes for that team. */
export const shownTimezone = (record: AccountRecord) =>
  record.teamState?.[String(record.selectedTeam)]?.timezone ?? '';

/** The members of a save: the visible ones, and the team state of the selected team only. */
export function savedMembers(record: AccountRecord) {
  return {
    name: record.name ?? '',
    email: record.email ?? '',
    teamState: {
      [String(record.selectedTeam)]: {
        timezone: shownTimezone(record),
        displayName: record.displayName,
      },
    },
  };
}
