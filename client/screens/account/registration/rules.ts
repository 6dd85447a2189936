// The checks of the registration and joining pages, and the text of a refused registration.
import { isWellFormedEmail } from '../../../core/emailAddress';

/** The blank, punctuation (underscore and hyphen included), @, the backquote, " and \. */
const TEAM_URL_FORBIDDEN = /[ !#$%^&*()_+\-=[\]{};':|,.<>/?~@`"\\]/;

export const isAllowedTeamUrl = (value: string) => !TEAM_URL_FORBIDDEN.test(value);

/** The team URL a team name suggests: its letters and digits, plain and in lower case. */
export const teamUrlFrom = (teamName: string) =>
  teamName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

export const REGISTRATION_MESSAGES = {
  empty: 'Field cannot be empty!',
  email: 'Not a valid email format.',
  teamUrl: 'URL must not contain space or unique characters.',
  terms: 'You must accept the terms of service.',
  failed: "We're sorry, we're unable to submit your request. Please contact our administrator.",
} as const;

/** The message a changed field shows; null hides the message. */
export function changeMessage(field: string, value: string): string | null {
  if (value === '') return REGISTRATION_MESSAGES.empty;
  if (field === 'email' && !isWellFormedEmail(value)) return REGISTRATION_MESSAGES.email;
  if (field === 'teamUrl' && !isAllowedTeamUrl(value)) return REGISTRATION_MESSAGES.teamUrl;
  return null;
}

/**
 * Every message of every field of the refusal's `errors`, in order, each followed by a line
 * break; the backend's own text when it holds registrations back (429); the general failure
 * text otherwise.
 */
export function registrationErrorText(body: unknown, status?: number): string {
  const { errors, message } =
    body && typeof body === 'object' ? (body as { errors?: unknown; message?: unknown }) : {};
  if (status === 429 && typeof message === 'string') return message;
  let text = '';
  if (errors && typeof errors === 'object') {
    for (const messages of Object.values(errors as Record<string, unknown>)) {
      for (const message of [messages].flat()) text += `${String(message)}<br>`;
    }
  }
  return text || REGISTRATION_MESSAGES.failed;
}
