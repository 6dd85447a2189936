import { describe, expect, test } from 'vitest';
import { allowedIntervalIds, intervalChoice } from './intervals';
import { validateInviteEmails } from './validateInviteEmails';

describe('validateInviteEmails', () => {
  test.each([
    ['one good address', ['ann@corvane.test'], undefined],
    ['a later empty field', ['ann@corvane.test', ''], undefined],
    ['an empty first field', [''], ['invalid']],
    ['an empty first field before a good one', ['', 'bob@corvane.test'], ['invalid', undefined]],
    [
      'a malformed later field',
      ['ann@corvane.test', 'bob@', ''],
      [undefined, 'invalid', undefined],
    ],
    ['a last label of one letter', ['ann@corvane.t'], ['invalid']],
  ])('%s', (_case, emails, expected) => {
    expect(validateInviteEmails(emails)).toEqual(expected);
  });
});

describe('the allowed intervals', () => {
  test.each([
    [{ manual: false, fiveMinutes: false }, [2]],
    [{ manual: true, fiveMinutes: false }, [2, 1]],
    [{ manual: false, fiveMinutes: true }, [2, 3]],
    [{ manual: true, fiveMinutes: true }, [2, 1, 3]],
  ])('%j sends %j', (choice, ids) => {
    expect(allowedIntervalIds(choice)).toEqual(ids);
  });

  test('are read back from the team’s interval records', () => {
    const records = [
      { id: 3, name: '5_minutes', second: 300 },
      { id: 2, name: '1_minute', second: 60 },
    ];
    expect(intervalChoice(records)).toEqual({ manual: false, fiveMinutes: true });
    expect(intervalChoice(undefined)).toEqual({ manual: false, fiveMinutes: false });
  });
});
