import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sendLeave, sendStart, receiveUserCallStateChanged } from '../actions';
import { BOB, ME, type OfficeSetup } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { START_ON_ITS_WAY_MS, useTeammateCall } from './useTileCall';

const ROOM = 'room-7_3_1';

function BobsTile() {
  const { onClick } = useTeammateCall(BOB, {
    availability: 'available',
    idle: false,
    displayName: 'Bob',
  });
  return <button data-testid="bob" onClick={onClick} />;
}

const notInCall: OfficeSetup = { topLevel: 'not-in-call' };

function callState(userId: number, callState: 'joining' | 'in-call' | 'not-in-call') {
  return receiveUserCallStateChanged({
    userId,
    callState: { callState, callRoom: callState === 'not-in-call' ? null : ROOM },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a burst of clicks on a teammate’s tile', () => {
  test('starts one call, however soon the own joining comes back', () => {
    const { sent, store, callChannel } = renderCall(<BobsTile />, notInCall);
    const tile = screen.getByTestId('bob');
    fireEvent.click(tile);
    fireEvent.click(tile);
    act(() => void store.dispatch(callState(ME, 'joining')));
    act(() => void store.dispatch(callState(BOB, 'joining')));
    fireEvent.click(tile);
    expect(sent(sendStart)).toHaveLength(1);
    expect(callChannel.published).toHaveLength(1);
  });

  test('once the teammate is in the own call, a click moves the focus again', () => {
    const { sent, store } = renderCall(<BobsTile />, notInCall);
    const tile = screen.getByTestId('bob');
    fireEvent.click(tile);
    act(() => {
      store.dispatch(callState(ME, 'in-call'));
      store.dispatch(callState(BOB, 'in-call'));
    });
    fireEvent.click(tile);
    expect(sent(sendStart)).toHaveLength(1);
    expect(store.getState().call).toMatchObject({ activeSpeaker: BOB, activeSpeakerManual: true });
  });

  test.each([
    ['once the own call attempt is over', false],
    ['once the wait for a start that led nowhere is over', true],
  ])('lets the teammate be called again %s', (_case, waited) => {
    vi.useFakeTimers();
    const { sent, store, clientChannels, handles } = renderCall(<BobsTile />, notInCall);
    const tile = screen.getByTestId('bob');
    fireEvent.click(tile);
    if (waited) {
      act(() => void vi.advanceTimersByTime(START_ON_ITS_WAY_MS));
    } else {
      act(() => void store.dispatch(callState(ME, 'joining')));
      act(() => void store.dispatch(sendLeave({ clientChannels, ...handles })));
    }
    fireEvent.click(tile);
    expect(sent(sendStart)).toHaveLength(2);
  });
});
