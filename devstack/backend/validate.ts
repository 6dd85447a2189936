// Shape checks for request input. The address and team-URL rules are the same ones the
// registration pages apply, so the backend refuses exactly what the pages would.

const ADDRESS = /^[A-Za-z0-9_.%+-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_]{2,}$/;
const TEAM_URL_FORBIDDEN = /[\s!#$%^&*()_+\-=[\]{};':|,.<>/?~@`"\\]/;

export const isEmailAddress = (value: unknown): value is string =>
  typeof value === 'string' && ADDRESS.test(value);

export const isTeamUrl = (value: string) => value.length > 0 && !TEAM_URL_FORBIDDEN.test(value);

export const normaliseEmail = (value: string) => value.trim().toLowerCase();

export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The longest name the API stores, in characters: people's names, display names and team
 * names alike. Every member's client loads and shows all of them, so this leaves room for any
 * real name and none for a payload. (A display name may be a copy of the full name.)
 */
export const NAME_MAX_LENGTH = 100;

/** What is wrong with a name (already trimmed): missing or too long; undefined when it is good. */
export function nameProblem(label: string, value: string): string | undefined {
  if (value === '') return `The ${label} field is required.`;
  if ([...value].length > NAME_MAX_LENGTH)
    return `The ${label} may not be greater than ${NAME_MAX_LENGTH} characters.`;
  return undefined;
}

/** A positive whole number from a path or query parameter, or null. */
export function idParam(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && String(n) === String(value).trim() ? n : null;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Messages for a new password and its confirmation; empty when both are good. */
export function passwordProblems(password: unknown, confirmation: unknown): string[] {
  if (typeof password !== 'string' || password === '') return ['The password field is required.'];
  const problems: string[] = [];
  if (password.length < MIN_PASSWORD_LENGTH)
    problems.push(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password !== confirmation) problems.push('The password confirmation does not match.');
  return problems;
}

/** The request body as a record (an absent or non-object body gives an empty one). */
export const asRecord = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** "remember me" and similar flags as forms and JSON send them. */
export const isTruthyFlag = (value: unknown) =>
  value === true || value === 1 || value === '1' || value === 'true' || value === 'on';
