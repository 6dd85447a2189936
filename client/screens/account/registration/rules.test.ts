/*
 * Checks the registration rules as plain functions, without rendering a page or answering a
 * request. Tables feed in values and compare the result with the entries of
 * `REGISTRATION_MESSAGES`, so rewording a message leaves them passing while a changed rule
 * doesn't. The refusal texts are checked down to their line breaks.
 */
import { describe, expect, test } from 'vitest';
import {
  changeMessage,
  isAllowedTeamUrl,
  REGISTRATION_MESSAGES,
  registrationErrorText,
} from './rules';

describe('the team URL rule', () => {
  // The rule lists forbidden signs rather than allowed ones, so "Ä" passes here although
  // `teamUrlFrom` would suggest "apfelteam".
  test.each(['nightshift', 'Team42', '42', 'ÄpfelTeam'])('accepts %j', (url) => {
    expect(isAllowedTeamUrl(url)).toBe(true);
  });

  // The spread makes one case per sign, such as "team!", so a failure names the sign that slipped
  // through.
  test.each([
    'night-shift',
    'night_shift',
    'night shift',
    'night.shift',
    'a@b',
    'a`b',
    'a"b',
    'a\\b',
    ...[..."!#$%^&*()+=[]{};':|,<>/?~"].map((sign) => `team${sign}`),
  ])('refuses %j', (url) => {
    expect(isAllowedTeamUrl(url)).toBe(false);
  });
});

describe('the change check', () => {
  test.each([
    ['email', '', REGISTRATION_MESSAGES.empty],
    ['teamUrl', '', REGISTRATION_MESSAGES.empty],
    ['email', 'ann@corvane.t', REGISTRATION_MESSAGES.email],
    ['email', 'first.last+tag@mail.eu.corvane.test', null],
    ['teamUrl', 'night-shift', REGISTRATION_MESSAGES.teamUrl],
    ['teamUrl', 'nightshift', null],
    // The rules belong to their own fields only.
    ['teamName', 'Night-Shift & Co.', null],
    ['firstName', 'not an address', null],
  ])('%s = %j shows %j', (field, value, message) => {
    expect(changeMessage(field, value)).toBe(message);
  });
});

describe('the text of a refused registration', () => {
  test('joins every message of every field in order, each ending a line', () => {
    const body = {
      message: 'The given data was invalid.',
      errors: {
        email: ['The email has already been taken.', 'The email must be from a team domain.'],
        teamUrl: ['The team URL has already been taken.'],
      },
    };
    // Three messages give three breaks, the last one trailing. The body's own `message` is left
    // out because no 429 status is passed.
    expect(registrationErrorText(body)).toBe(
      'The email has already been taken.<br>The email must be from a team domain.<br>' +
        'The team URL has already been taken.<br>',
    );
  });

  test.each([
    ['no body', undefined],
    ['a body without errors', { message: 'Server Error' }],
    ['an empty map', { errors: {} }],
  ])('falls back to the general text for %s', (_case, body) => {
    expect(registrationErrorText(body)).toBe(REGISTRATION_MESSAGES.failed);
  });

  test('says why registrations are held back, in the backend’s words', () => {
    const body = { message: 'Too many registrations. Please try again in 60 minutes.' };
    // Without the 429, this same body would give the general failure text, as it has no `errors`.
    expect(registrationErrorText(body, 429)).toBe(body.message);
  });
});
