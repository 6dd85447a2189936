// Which session a second presence connection of the same user ends.
import { describe, expect, test } from 'vitest';
import { PresenceRoster } from './presenceRoster';

/**
 * User id, connection id and, for `seen`, the time in milliseconds.
 */
type Step = ['seen', string, string, number] | ['left', string, string];

describe('presence roster', () => {
  // The last column holds what each step returns, one list per step. In the row with the late
  // update, `a` comes back at 300 but keeps its first time of 100, so `b` at 200 stays the newest;
  // `a` was already named, which makes the third list empty.
  test.each<[string, Step[], string[][]]>([
    ['a single connection supersedes nothing', [['seen', '7', 'a', 100]], [[]]],
    [
      'a second connection of the same user ends the first',
      [
        ['seen', '7', 'a', 100],
        ['seen', '7', 'b', 200],
      ],
      [[], ['a']],
    ],
    [
      'other users are never affected',
      [
        ['seen', '7', 'a', 100],
        ['seen', '8', 'b', 200],
      ],
      [[], []],
    ],
    [
      'an update of the older connection does not turn the tables',
      [
        ['seen', '7', 'a', 100],
        ['seen', '7', 'b', 200],
        ['seen', '7', 'a', 300],
      ],
      [[], ['a'], []],
    ],
    [
      'a superseded connection is named once',
      [
        ['seen', '7', 'a', 100],
        ['seen', '7', 'b', 200],
        ['seen', '7', 'b', 250],
      ],
      [[], ['a'], []],
    ],
    [
      'a third connection ends the second as well',
      [
        ['seen', '7', 'a', 100],
        ['seen', '7', 'b', 200],
        ['seen', '7', 'c', 300],
      ],
      [[], ['a'], ['b']],
    ],
    [
      'members listed by a sync are ordered by their time, not their order',
      [
        ['seen', '7', 'b', 200],
        ['seen', '7', 'a', 100],
      ],
      [[], ['a']],
    ],
    [
      'after the old connection has left, a new one supersedes nothing',
      [
        ['seen', '7', 'a', 100],
        ['left', '7', 'a'],
        ['seen', '7', 'b', 200],
      ],
      [[], [], []],
    ],
  ])('%s', (_case, steps, expected) => {
    const roster = new PresenceRoster();
    // `left` returns a boolean, so the comma expression puts an empty list in its place and the
    // results stay aligned with the steps.
    const named = steps.map((step) =>
      step[0] === 'seen'
        ? roster.seen(step[1], step[2], step[3])
        : (roster.left(step[1], step[2]), []),
    );
    expect(named).toEqual(expected);
  });

  // The steps only set up who is present; the leave under test is always that of connection `a` of
  // user 7.
  test.each<[string, Step[], boolean]>([
    ['the only connection leaving', [['seen', '7', 'a', 1]], true],
    [
      'one of two connections leaving',
      [
        ['seen', '7', 'a', 1],
        ['seen', '7', 'b', 2],
      ],
      false,
    ],
    ['a connection never seen leaving', [], true],
  ])('a leave reports whether the user is gone: %s', (_case, steps, gone) => {
    const roster = new PresenceRoster();
    for (const step of steps) if (step[0] === 'seen') roster.seen(step[1], step[2], step[3]);
    // With `b` still present the answer is false. With no steps the user is unknown to the roster,
    // which counts as gone.
    expect(roster.left('7', 'a')).toBe(gone);
  });
});
