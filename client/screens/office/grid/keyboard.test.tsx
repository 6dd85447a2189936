/*
 * Sends key events to the tiles of a rendered office grid, then checks the index arithmetic of
 * rovingTarget by itself. The rendered tests start from grid(), which returns once settle has run
 * inside act, and find their tiles by user id. Focus moves are read from document.activeElement
 * and tabIndex, calls and knocks from the actions that ofType returns. The table at the end needs
 * no DOM, so it can use ten tiles in rows of three.
 */
import { describe, expect, test } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { settle } from '../../../testing/testStore';
import { ALICE, BOB, CAROL, renderOffice } from '../testing/officeHarness';
import { OfficeGrid } from './OfficeGrid';
import { rovingTarget } from './useRovingFocus';

async function grid() {
  const rendered = renderOffice(<OfficeGrid />);
  await act(settle);
  return rendered;
}

const tile = (id: number) => screen.getByTestId(`chathead-${id}`);
/**
 * The tabIndex property is 0 even for a native button without the attribute, so any other
 * focusable button on the screen would fail the checks for a single tab stop.
 */
const tabStops = () => screen.getAllByRole('button').filter((element) => element.tabIndex === 0);

describe('the office grid by keyboard', () => {
  test('the grid is one tab stop; the arrows, Home and End move it between tiles', async () => {
    await grid();
    expect(screen.getByRole('group', { name: 'Office' })).toBeTruthy();
    // The own tile first, then Bob and Carol.
    expect(tabStops()).toEqual([tile(ALICE)]);
    act(() => tile(ALICE).focus());
    fireEvent.keyDown(tile(ALICE), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tile(BOB));
    expect(tabStops()).toEqual([tile(BOB)]);
    fireEvent.keyDown(tile(BOB), { key: 'End' });
    expect(document.activeElement).toBe(tile(CAROL));
    // Carol is the last of three tiles: 2 + 1 is clamped back to 2, so the focus does not wrap
    // round to Alice.
    fireEvent.keyDown(tile(CAROL), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tile(CAROL));
    fireEvent.keyDown(tile(CAROL), { key: 'Home' });
    expect(document.activeElement).toBe(tile(ALICE));
    expect(tabStops()).toEqual([tile(ALICE)]);
  });

  test.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on an available teammate does what a click does: it calls', async (_name, key) => {
    const { ofType } = await grid();
    fireEvent.keyDown(tile(CAROL), { key });
    // The optional chaining does not let a missing action pass: toMatchObject fails on undefined.
    expect(ofType('realtime/call/send/start')[0]?.payload).toMatchObject({ userId: CAROL });
    expect(ofType('realtime/team/send/busy-knock')).toEqual([]);
  });

  test('Enter on a busy teammate knocks, as a click does', async () => {
    const { ofType } = await grid();
    fireEvent.keyDown(tile(BOB), { key: 'Enter' });
    expect(ofType('realtime/team/send/busy-knock')).toHaveLength(1);
    expect(ofType('realtime/call/send/start')).toEqual([]);
  });

  test('the knock key knocks on an available teammate and starts no call', async () => {
    const { ofType } = await grid();
    expect(tile(CAROL).getAttribute('aria-keyshortcuts')).toBe('K');
    fireEvent.keyDown(tile(CAROL), { key: 'k' });
    expect(ofType('realtime/team/send/busy-knock')).toHaveLength(1);
    expect(ofType('realtime/call/send/start')).toEqual([]);
    expect(screen.getByTestId(`chathead-${CAROL}`).textContent).toContain('Knocking for Carol...');
    // A click afterwards still calls.
    fireEvent.click(tile(CAROL));
    expect(ofType('realtime/call/send/start')).toHaveLength(1);
  });

  test('each tile is named by its visible texts, then who, availability and local time', async () => {
    await grid();
    // The repeated group lets any number of visible words, such as a status message, stand between
    // the name and the availability.
    expect(screen.getByRole('button', { name: /^Bob( \S+)* busy, local time / })).toBe(tile(BOB));
    expect(screen.getByRole('button', { name: /^Alice( \S+)* \(you\), available, / })).toBe(
      tile(ALICE),
    );
  });
});

describe('where an arrow key moves the focus', () => {
  // Columns are key, start index and expected index. Down from 4 gives 4 + 3 = 7; from 7 it gives
  // 10, clamped to 9; Up from 1 gives -2, clamped to 0.
  test.each([
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 4, 7],
    ['ArrowUp', 4, 1],
    ['ArrowDown on the last row stays in the grid', 7, 9],
    ['ArrowUp on the first row stays in the grid', 1, 0],
    ['ArrowLeft at the first tile', 0, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
  ])('%s from %i', (key, from, to) => {
    // Only the first word of the case name is the key, the rest describes the case.
    expect(rovingTarget(key.split(' ')[0]!, from, 10, 3)).toBe(to);
  });

  test('other keys move nothing', () => {
    expect(rovingTarget('Tab', 2, 10, 3)).toBeNull();
  });
});
