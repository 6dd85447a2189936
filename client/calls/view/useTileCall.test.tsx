/*
 * Clicks small test tiles built on `useTeammateCall` and checks the actions sent, the messages
 * published and the marks shown. Call states reach the hook as dispatched actions, and the agent's
 * media arrives through the track registry, so a test decides when each party joins, publishes or
 * leaves. The first group covers how a start holds back further clicks on a teammate; the second
 * covers the agent's life on its tile, from the call to its removal.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TrackEntry } from '../../core/liveObjects';
import { teamChannelName } from '../../realtime';
import { receiveUserCallStateChanged, sendLeave, sendStart, updateRoomMetadata } from '../actions';
import { fakeTrack, publicationOf } from '../testing/fakeRoom';
import { AI, BOB, ME, TEAM, type OfficeSetup } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { START_ON_ITS_WAY_MS, useTeammateCall } from './useTileCall';

/**
 * One room for everybody: the hook takes a teammate as arrived only when the tile's room equals
 * the own room.
 */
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

/**
 * Keeps state and room consistent: "not-in-call" goes with a null room, the other two states with
 * `ROOM`.
 */
function callState(userId: number, callState: 'joining' | 'in-call' | 'not-in-call') {
  return receiveUserCallStateChanged({
    userId,
    callState: { callState, callRoom: callState === 'not-in-call' ? null : ROOM },
  });
}

// Restores the real clock even when a case with fake timers fails, so the tests after it do not
// hang on a stopped one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a burst of clicks on a teammate’s tile', () => {
  test('starts one call, however soon the own joining comes back', () => {
    const { sent, store, callChannel } = renderCall(<BobsTile />, notInCall);
    const tile = screen.getByTestId('bob');
    fireEvent.click(tile);
    // Nothing has come back from the first click yet; only the ref it set in `useStartOnItsWay`
    // holds this one back.
    fireEvent.click(tile);
    // The own joining begins an attempt rather than ending one, so it does not release the tile.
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
    // With both in `ROOM` the start counts as arrived, which drops the hold; the next click is
    // then decided as a focus, and the count of starts stays at one.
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
    // Must come before the click, whose `setTimeout` would otherwise run on the real clock.
    vi.useFakeTimers();
    const { sent, store, clientChannels, handles } = renderCall(<BobsTile />, notInCall);
    const tile = screen.getByTestId('bob');
    fireEvent.click(tile);
    if (waited) {
      // The own state never leaves "not-in-call" here, so the timer alone can release the tile. It
      // is due at exactly 10,000 ms, and advancing by that much fires it.
      act(() => void vi.advanceTimersByTime(START_ON_ITS_WAY_MS));
    } else {
      // The hook notices only a change from an attempt to none. The joining therefore gets its own
      // `act`, so that it is rendered before the leave; batched together, the two would show no
      // change.
      act(() => void store.dispatch(callState(ME, 'joining')));
      act(() => void store.dispatch(sendLeave({ clientChannels, ...handles })));
    }
    fireEvent.click(tile);
    expect(sent(sendStart)).toHaveLength(2);
  });
});

describe('the AI user’s tile', () => {
  // One entry is enough, since the hook asks only whether the AI user's list is non-empty. The
  // camera is marked as not local because it stands for another participant's.
  const agentMedia = () => {
    const camera = fakeTrack('camera');
    camera.isLocal = false;
    return { [String(AI)]: [publicationOf(camera) as unknown as TrackEntry] };
  };

  // Puts the hook's results into the page as text. A null `layerContent` or `jobLine` renders as
  // an empty string, which is what `text` then returns.
  function AiTile() {
    const { view, onClick, agent } = useTeammateCall(AI, {
      availability: 'available',
      idle: false,
      displayName: 'Assistant',
    });
    return (
      <>
        <button data-testid="ai" onClick={onClick} />
        <button data-testid="focus" onClick={agent.onFocus} />
        <output data-testid="bar">{view.callBar}</output>
        <output data-testid="layer">{view.layerContent}</output>
        <output data-testid="focused">{String(agent.focused)}</output>
        <output data-testid="job">{agent.jobLine}</output>
      </>
    );
  }
  const text = (id: string) => screen.getByTestId(id).textContent;
  const withAgent: OfficeSetup = { ...notInCall, members: { [AI]: { is_ai: 1 }, [BOB]: {} } };

  test('blinks from the click until the agent publishes, then a click sends the agent away on the team channel', () => {
    const { sent, change, teamChannel, callChannel } = renderCall(<AiTile />, withAgent);
    expect(text('bar')).toBe('none');
    fireEvent.click(screen.getByTestId('ai'));
    expect(sent(sendStart)).toHaveLength(1);
    expect(text('bar')).toBe('connecting');
    // The agent's media clears the "on its way" mark, so the bar goes from blinking to steady.
    change((live) => live.tracks.setTracks(agentMedia()));
    expect([text('bar'), text('layer')]).toEqual(['connected', 'agent-controls']);
    // The start has already published on the call channel, so the later check compares with this
    // count instead of zero: the removal must add nothing there.
    const startsBefore = callChannel.published.length;
    fireEvent.click(screen.getByTestId('ai'));
    expect(teamChannel.published.map(({ data }) => JSON.parse(data as string))).toEqual([
      { type: 'call:kick-agent', payload: { teamId: TEAM, userId: ME } },
    ]);
    expect(callChannel.published).toHaveLength(startsBefore);
    expect(sent(sendStart)).toHaveLength(1);
    expect(text('layer')).toBe('removing-agent');
    // The removal mark lasts until the registry entry is gone, not merely until the message is
    // sent.
    change((live) => live.tracks.setTracks({}));
    expect([text('bar'), text('layer')]).toEqual(['none', 'action']);
  });

  test('stops blinking when the own call ends before the agent came', () => {
    const { store } = renderCall(<AiTile />, withAgent);
    fireEvent.click(screen.getByTestId('ai'));
    act(() => void store.dispatch(callState(ME, 'joining')));
    act(() => void store.dispatch(callState(ME, 'in-call')));
    expect(text('bar')).toBe('connecting');
    // No media ever came to clear the mark, so the end of the own attempt has to do it.
    act(() => void store.dispatch(callState(ME, 'not-in-call')));
    expect([text('bar'), text('layer')]).toEqual(['none', 'action']);
  });

  test('without the team channel a click on the agent sends nothing and marks nothing', () => {
    const { change, teamChannel, clientChannels } = renderCall(<AiTile />, withAgent);
    change((live) => live.tracks.setTracks(agentMedia()));
    // `hasTeamChannel` is looked up under this name at the click. Without it the hook skips
    // `setBeingRemoved`, so the tile does not claim a removal nobody was asked for.
    delete clientChannels[teamChannelName(TEAM)];
    change((live) => live.realtime.setClientChannels({ ...clientChannels }));
    fireEvent.click(screen.getByTestId('ai'));
    expect(teamChannel.published).toEqual([]);
    expect(text('layer')).toBe('agent-controls');
  });

  test('its focus button focuses the agent in layout 3, and lets go of it again', () => {
    // The own call must be running: outside one, the effective layout is 2 whatever the team's
    // layout says.
    const inCall: OfficeSetup = {
      ...withAgent,
      topLevel: 'in-call',
      me: { callState: 'in-call', callRoom: ROOM },
      calls: { [ROOM]: [ME] },
    };
    const { store, change, teamChannel } = renderCall(<AiTile />, inCall);
    change((live) => live.tracks.setTracks(agentMedia()));
    fireEvent.click(screen.getByTestId('focus'));
    expect(store.getState().user.teamState[TEAM]?.layout).toBe(3);
    expect(store.getState().call).toMatchObject({ activeSpeaker: AI, activeSpeakerManual: true });
    expect(text('focused')).toBe('true');
    fireEvent.click(screen.getByTestId('focus'));
    expect(store.getState().user.teamState[TEAM]?.layout).toBe(2);
    // Letting go keeps the agent as active speaker and drops only the manual flag, along with the
    // return to layout 2.
    expect(store.getState().call).toMatchObject({ activeSpeaker: AI, activeSpeakerManual: false });
    expect(text('focused')).toBe('false');
    // Unlike a click on the tile itself, neither press of the focus button sends the agent away.
    expect(teamChannel.published).toEqual([]);
  });

  // Only the first "_" of the process becomes a space, so "looking_up_notes" reads "looking
  // up_notes". Without a status there is no line at all.
  test.each([
    [
      'one "_"',
      { process: 'greeting_user', status: 'speaking' },
      'job: greeting user status: speaking',
    ],
    [
      'two "_"',
      { process: 'looking_up_notes', status: 'busy' },
      'job: looking up_notes status: busy',
    ],
    ['no status', { process: 'greeting_user' }, ''],
  ])(
    'shows the job line from room metadata with %s while the agent has media',
    (_case, metadata, line) => {
      const { store, change } = renderCall(<AiTile />, withAgent);
      // The metadata comes first on purpose: the line stays empty until media makes the tile live.
      act(() => void store.dispatch(updateRoomMetadata({ roomMetadata: metadata })));
      expect(text('job')).toBe('');
      change((live) => live.tracks.setTracks(agentMedia()));
      expect(text('job')).toBe(line);
    },
  );
});
