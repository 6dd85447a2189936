/*
 * Checks the pure functions of the account form, with no rendering and no backend. Most cases take
 * one fetched record through editableRecord, then often editRecord, and look at the result itself
 * or at what savedMembers would send. The second group feeds accountErrors a complete record and
 * varies what is missing. The fixture is shared, so cases that need another shape spread it into a
 * new object.
 */
import { describe, expect, test } from 'vitest';
import { deviceTimezone } from '../../../core/timezones';
import {
  ACCOUNT_MESSAGES,
  accountErrors,
  editableRecord,
  editRecord,
  savedMembers,
  shownTimezone,
} from './accountForm';

/**
 * The record's own zone and those of its two teams all differ, so an assertion shows which one was
 * read. selectedTeam is 3, while the tests pass 7 as the store's team, which has to win.
 */
const fetched = {
  id: 1,
  name: 'Ann Maria Archer',
  email: 'ann@corvane.test',
  displayName: 'ann',
  timezone: 'Europe/Berlin',
  selectedTeam: 3,
  teamState: { 7: { timezone: 'Asia/Tokyo' }, 3: { timezone: 'America/Lima' } },
};

describe('the account record as the form edits it', () => {
  test('a name of three words gives the first two as first and last name', () => {
    const record = editableRecord(fetched, 7);
    expect(record).toMatchObject({ firstName: 'Ann', lastName: 'Maria', selectedTeam: 7 });
    // Writing the same first name back still rebuilds name from firstName and lastName, so the
    // third word is lost: 'Ann Maria Archer' becomes 'Ann Maria'.
    expect(savedMembers(editRecord(record, 'firstName', 'Ann')).name).toBe('Ann Maria');
  });

  test.each([
    ['one word', 'Ann', 'Ann', ''],
    ['no name', undefined, '', ''],
  ])('%s leaves the last name empty', (_case, name, firstName, lastName) => {
    expect(editableRecord({ ...fetched, name }, 7)).toMatchObject({ firstName, lastName });
  });

  test('a team state without a zone gets the device zone', () => {
    const record = editableRecord({ ...fetched, teamState: { 7: {} } }, 7);
    expect(record.teamState?.['7']?.timezone).toBe(deviceTimezone);
  });

  test('choosing a zone sets the record’s and the selected team’s, not the other team’s', () => {
    const record = editRecord(editableRecord(fetched, 7), 'timezone', 'Pacific/Chatham');
    expect(record.timezone).toBe('Pacific/Chatham');
    expect(record.teamState).toMatchObject({
      7: { timezone: 'Pacific/Chatham' },
      3: { timezone: 'America/Lima' },
    });
  });

  test('a save carries the zone shown and the display name for the selected team only', () => {
    const record = editRecord(editableRecord(fetched, 7), 'displayName', 'annie');
    expect(record.display_name).toBe('annie');
    expect(shownTimezone(record)).toBe('Asia/Tokyo');
    // toEqual also fails on extra members, so this proves that team 3 stays out of the save. The
    // name keeps its three words because neither name field was edited.
    expect(savedMembers(record)).toEqual({
      name: 'Ann Maria Archer',
      email: 'ann@corvane.test',
      teamState: { 7: { timezone: 'Asia/Tokyo', displayName: 'annie' } },
    });
  });

  test('a team state without a zone saves the device zone it shows', () => {
    const record = editableRecord({ ...fetched, teamState: {} }, 7);
    expect(savedMembers(record).teamState[7]?.timezone).toBe(deviceTimezone);
  });
});

describe('the save rules', () => {
  // A two-word name fills both firstName and lastName, so this record passes each record rule and
  // only the passwords decide the result.
  const complete = editableRecord({ ...fetched, name: 'Ann Archer' }, 7);

  test('all of them fail at once', () => {
    const empty = { ...complete, firstName: '', lastName: '', displayName: '', email: '' };
    // An empty password with 'x' as confirmation breaks two rules at once: the password is missing
    // and the two differ.
    expect(accountErrors(empty, { password: '', confirmation: 'x' })).toEqual({
      firstName: ACCOUNT_MESSAGES.firstName,
      lastName: ACCOUNT_MESSAGES.lastName,
      displayName: ACCOUNT_MESSAGES.displayName,
      email: ACCOUNT_MESSAGES.email,
      password: ACCOUNT_MESSAGES.password,
      confirmation: ACCOUNT_MESSAGES.mismatch,
    });
  });

  test.each([
    [
      'empty passwords',
      { password: '', confirmation: '' },
      { password: ACCOUNT_MESSAGES.password },
    ],
    [
      'different ones',
      { password: 'a', confirmation: 'b' },
      { confirmation: ACCOUNT_MESSAGES.mismatch },
    ],
    ['the same one twice', { password: 'a', confirmation: 'a' }, {}],
  ])('%s', (_case, passwords, errors) => {
    expect(accountErrors(complete, passwords)).toEqual(errors);
  });
});
