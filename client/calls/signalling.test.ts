/*
 * Table-driven checks of the two decisions taken on call signalling: which "joining" announcements
 * a received start produces, and whether a received token leads into a room. Each case builds a
 * store state with officeState, hands it with a message straight to callStartAnnouncements or
 * tokenDecision, and compares the whole result. Nothing is dispatched and each case builds its own
 * state, so the order of the cases does not matter.
 */
import { describe, expect, test } from 'vitest';
import { callStartAnnouncements, tokenDecision } from './signalling';
import { BOB, CAROL, ME, OFFICE, TEAM, officeState, type OfficeSetup } from './testing/officeState';

/**
 * The index ends up as the last part of a room name built from the template; it has no effect when
 * either party already has a room.
 */
const start = (callerId: number, calleeId: number | undefined, index = 1) => ({
  teamId: TEAM,
  officeId: OFFICE,
  callerId,
  calleeId,
  index,
  appVersion: '1.0.0',
});
const joining = (userId: number, callRoom: string) => ({ userId, callState: 'joining', callRoom });

// The room is the caller's, else the callee's, else the template's: team 7, office 3 and index 2
// give room-7_3_2. A callee answers only when topLevel is exactly 'not-in-call', so an absent
// value counts as a refusal.
describe('a received call:start', () => {
  test.each<[string, OfficeSetup, ReturnType<typeof start>, ReturnType<typeof joining>[]]>([
    ['without a callee is ignored', { topLevel: 'not-in-call' }, start(BOB, undefined), []],
    ['between two others is ignored', { topLevel: 'not-in-call' }, start(BOB, CAROL), []],
    [
      'as caller of a new call: both join a room named from the template',
      { topLevel: 'not-in-call' },
      start(ME, BOB, 2),
      [joining(ME, 'room-7_3_2'), joining(BOB, 'room-7_3_2')],
    ],
    [
      'as caller of someone in a call: the caller joins their room, the callee is not announced',
      { topLevel: 'not-in-call', calls: { 'room-7_3_4': [BOB, CAROL] } },
      start(ME, BOB),
      [joining(ME, 'room-7_3_4')],
    ],
    [
      'as caller of someone joining (not yet listed): the callee keeps its own announcement',
      {
        topLevel: 'not-in-call',
        members: { [BOB]: { callState: 'joining', callRoom: 'room-7_3_5' } },
      },
      start(ME, BOB),
      [joining(ME, 'room-7_3_5')],
    ],
    [
      'as an inviter in a call: only the invitee joins the own room',
      {
        topLevel: 'in-call',
        me: { callState: 'in-call', callRoom: 'room-7_3_1' },
        calls: { 'room-7_3_1': [ME, CAROL] },
      },
      start(ME, BOB, 1),
      [joining(BOB, 'room-7_3_1')],
    ],
    [
      'as callee: announces itself in the caller’s room',
      { topLevel: 'not-in-call', calls: { 'room-7_3_3': [BOB] } },
      start(BOB, ME),
      [joining(ME, 'room-7_3_3')],
    ],
    ['as callee already in a call: ignored', { topLevel: 'in-call' }, start(BOB, ME), []],
    ['as callee before any call state is known: ignored', {}, start(BOB, ME), []],
    [
      'as a busy callee: ignored',
      { topLevel: 'not-in-call', me: { state: 'busy' } },
      start(BOB, ME),
      [],
    ],
  ])('%s', (_case, setup, message, expected) => {
    // Arrays are compared in order, so when both parties join, the caller's announcement has to
    // come first.
    expect(callStartAnnouncements(officeState(setup), message)).toEqual(expected);
  });

  // Bob has no room here, so the template is used, with team 7 and office 3 taken from the user's
  // selection.
  test('without team and office the selected ones fill the template', () => {
    const state = officeState({ topLevel: 'not-in-call' });
    const message = { callerId: BOB, calleeId: ME, index: 6 };
    expect(callStartAnnouncements(state, message)).toEqual([joining(ME, 'room-7_3_6')]);
  });
});

/**
 * The default room lies in the selected office 3, so it asks for no move. An explicit empty string
 * is kept, because defaults replace only undefined.
 */
const token = (callerId: number, calleeId: number, roomName = 'room-7_3_1', value = 'jwt') => ({
  callerId,
  calleeId,
  roomName,
  token: value,
});

describe('a received call token', () => {
  test.each<[string, OfficeSetup, ReturnType<typeof token>]>([
    ['for two others', { topLevel: 'not-in-call' }, token(BOB, CAROL)],
    ['without a room name', { topLevel: 'not-in-call' }, token(ME, BOB, '')],
    ['without a token', { topLevel: 'not-in-call' }, token(ME, BOB, 'room-7_3_1', '')],
    [
      'for the room the user is in already',
      { topLevel: 'in-call', me: { callState: 'in-call', callRoom: 'room-7_3_1' } },
      token(ME, BOB),
    ],
    ['for an away callee', { topLevel: 'not-in-call', me: { state: 'away' } }, token(BOB, ME)],
  ])('is skipped %s', (_case, setup, message) => {
    expect(tokenDecision(officeState(setup), message)).toEqual({ accept: false });
  });

  // The last two columns are the expected switchOffice and otherParty. Only a callee moves:
  // room-7_9_1 gives 9 to the callee but null to the caller. Availability likewise holds back only
  // the callee.
  test.each<[string, OfficeSetup, ReturnType<typeof token>, number | null, number]>([
    ['by the caller, whatever office it names', {}, token(ME, BOB, 'room-7_9_1'), null, BOB],
    ['by a busy caller', { me: { state: 'busy' } }, token(ME, BOB), null, BOB],
    ['for a room of the own office', {}, token(BOB, ME, 'room-7_3_1'), null, BOB],
    ['for a room naming office 0', {}, token(BOB, ME, 'room-7_0_1'), null, BOB],
    ['for a room naming no office', {}, token(BOB, ME, 'room-7_x_1'), null, BOB],
    [
      'for a room of another office: the callee moves there',
      {},
      token(BOB, ME, 'room-7_9_1'),
      9,
      BOB,
    ],
    [
      'while in another room',
      { topLevel: 'in-call', me: { callState: 'in-call', callRoom: 'room-7_3_2' } },
      token(ME, CAROL),
      null,
      CAROL,
    ],
  ])('is accepted %s', (_case, setup, message, switchOffice, otherParty) => {
    // The case's setup is spread last, so its own topLevel replaces the default.
    expect(tokenDecision(officeState({ topLevel: 'not-in-call', ...setup }), message)).toEqual({
      accept: true,
      switchOffice,
      otherParty,
    });
  });
});
