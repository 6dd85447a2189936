/*
 * Exercises the reducers as plain functions, without a store: a state and an action go in, and the
 * next state is compared. It covers the unread counts per team and the map of desktop notification
 * records.
 */
import { expect, test } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import * as alerts from './actions';
import { notificationReducer, notificationsReducer } from './reducer';

test.each([
  ['an unknown team starts at 1', {}, alerts.incrementNotificationCount(3), { '3': 1 }],
  ['a known team goes up by one', { '3': 4 }, alerts.incrementNotificationCount(3), { '3': 5 }],
  [
    'a team id that names a member of every object starts at 1',
    {},
    alerts.incrementNotificationCount('constructor'),
    { constructor: 1 },
  ],
  [
    'setting replaces the count',
    { '3': 4 },
    alerts.setNotificationCount({ teamId: 3, notificationCount: 0 }),
    { '3': 0 },
  ],
])('unread counts: %s', (_name, counts, action, expected) => {
  // An undefined state makes the reducer build its initial one, so each case needs to supply only
  // the counts it is about.
  const before = notificationReducer(undefined, { type: 'init' } as UnknownAction);
  const after = notificationReducer({ ...before, notificationCounts: counts }, action);
  expect(after.notificationCounts).toEqual(expected);
});

test('desktop notifications are recorded by id and removed by id', () => {
  const record = {
    id: 'n1',
    message: 'hi',
    display: 'app',
    type: 'info',
    sound: '',
    timeout: 2000,
  };
  const created = notificationsReducer({}, alerts.notificationCreated(record));
  expect(created).toEqual({ n1: record });
  // The record leaves the map altogether; no empty entry stays under `n1`.
  expect(notificationsReducer(created, alerts.notificationDestroyed({ id: 'n1' }))).toEqual({});
});
