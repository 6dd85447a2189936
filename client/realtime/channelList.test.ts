/*
 * Checks the exact names and subscription order that channelList builds for user 5, including with
 * no selected team and with no teams at all.
 */
import { expect, test } from 'vitest';
import { channelList } from './channelList';

test.each([
  [
    'teams in any order, the second selected',
    ['3', '1', '2'],
    2,
    [
      'public:user:5',
      'presence:1',
      'public:team:1',
      'presence:2',
      'public:team:2',
      'public:call:2',
      'presence:3',
      'public:team:3',
    ],
  ],
  [
    'no selected team: no call channel',
    ['1'],
    null,
    ['public:user:5', 'presence:1', 'public:team:1'],
  ],
  ['no teams: the user channel only', [], null, ['public:user:5']],
])('%s', (_name, teamIds, selected, names) => {
  const list = channelList(5, selected, teamIds);
  expect(list.map((channel) => channel.name)).toEqual(names);
  // Both sides keep the list order, so a missing or extra presence flag shows up as a differing
  // list.
  expect(list.filter((channel) => channel.presence).map((c) => c.name)).toEqual(
    names.filter((name) => name.startsWith('presence:')),
  );
});
