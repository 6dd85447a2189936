/*
 * Checks when the small window opens and closes, with window.open mocked and the shell played by a
 * test bridge. page() comes before renderWindow(), because the component asks whether it is in the
 * shell while it renders. Focus messages or dispatched actions then change the store, and the
 * tests compare its flag and layout with the calls recorded on the mocks.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CallKeepers, sendLeave } from '../../../calls';
import { setPictureInPicture } from '../../../core/ui/actions';
import { ALICE, BOB, demoOffice, renderOffice, TEAM } from '../testing/officeHarness';
import { CallPictureInPicture } from './CallPictureInPicture';
import { inShellUserAgent, shellBridge } from '../../../core/testing/shellBridge';

const ROOM = 'room-7_70_1';

/** Alice in a call with Bob. */
function inCall() {
  const setup = demoOffice();
  // The same call is written to the own user, both team states and the team's list of calls, so
  // that no part of the state contradicts another.
  const call = { callState: 'in-call', callRoom: ROOM };
  setup.user.callState = 'in-call';
  Object.assign((setup.user.teamState as Record<string, object>)[TEAM]!, call);
  Object.assign(setup.users[BOB]!.teamState![TEAM]!, call);
  setup.teams[TEAM]!.calls = { [ROOM]: [ALICE, BOB] };
  return setup;
}

/** The page in the shell or in a browser, and a small window the shell would hand over. */
function page(inShell: boolean) {
  // The bridge is set up in both cases, so a browser page differs only by lacking the shell's user
  // agent.
  if (inShell) inShellUserAgent();
  const bridge = shellBridge();
  // A real EventTarget with a document of its own, so that listeners and rendered content have
  // somewhere to go. The mocked close only records its calls: `closed` stays false afterwards.
  const small = Object.assign(new EventTarget(), {
    document: document.implementation.createHTMLDocument(''),
    closed: false,
    close: vi.fn(),
  });
  const opener = vi.spyOn(window, 'open').mockReturnValue(small as unknown as Window);
  // 0 reports that the focus was lost, 1 that it came back.
  const focus = (focused: 0 | 1) => bridge.send('windowFocused', focused);
  return { small, opener, focus };
}

function renderWindow(enablePip: boolean) {
  const onClose = vi.fn();
  const rendered = renderOffice(
    <>
      <CallKeepers />
      <CallPictureInPicture onClose={onClose} />
    </>,
    { setup: inCall() },
  );
  // The value travels as text, and 'false' is a non-empty string: read as a condition without
  // conversion it would count as true. The test with the setting off depends on that conversion.
  act(() => {
    rendered.store.dispatch({
      type: 'setting/changed',
      payload: { name: 'enablePip', value: String(enablePip) },
    });
  });
  return rendered;
}

/**
 * Lets queued promise callbacks and zero timers run. The store is checked straight after an event,
 * but small.close only after this wait.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const layoutOf = (store: ReturnType<typeof renderWindow>['store']) =>
  store.getState().user.teamState[TEAM]?.layout;

// Without restoring window.open, its recorded calls would carry over and break a later
// `not.toHaveBeenCalled`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('when the small window opens', () => {
  test('in the shell, losing the focus during a call opens it in layout 3; the focus back closes it in layout 2', async () => {
    const { small, opener, focus } = page(true);
    const { store } = renderWindow(true);
    focus(0);
    expect(store.getState().ui.isPictureInPicture).toBe(true);
    expect(layoutOf(store)).toBe(3);
    expect(opener).toHaveBeenCalledWith('', 'PIP');
    expect(small.document.querySelector('[data-testid="office-grid"]')).not.toBeNull();
    focus(1);
    expect(store.getState().ui.isPictureInPicture).toBe(false);
    expect(layoutOf(store)).toBe(2);
    await flush();
    expect(small.close).toHaveBeenCalledTimes(1);
  });

  test('with the setting off, losing the focus changes neither the flag nor the layout', () => {
    const { opener, focus } = page(true);
    const { store } = renderWindow(false);
    // Compared with itself after the event, so the test does not depend on the layout the demo
    // office starts in.
    const layout = layoutOf(store);
    focus(0);
    expect(store.getState().ui.isPictureInPicture).toBe(false);
    expect(layoutOf(store)).toBe(layout);
    expect(opener).not.toHaveBeenCalled();
  });

  test('in a browser the flag is never acted on', () => {
    const { opener } = page(false);
    const { store } = renderWindow(true);
    // Flag, setting and call all ask for the window here; only the shell check keeps it shut.
    act(() => void store.dispatch(setPictureInPicture({ isPictureInPicture: true })));
    expect(opener).not.toHaveBeenCalled();
  });

  test('leaving the call closes it', async () => {
    const { small, focus } = page(true);
    const { store } = renderWindow(true);
    focus(0);
    act(() => void store.dispatch(sendLeave({ clientChannels: {} })));
    // The flag has to be cleared as well as the window closed: left set, it would open the window
    // again in the next call.
    expect(store.getState().ui.isPictureInPicture).toBe(false);
    await flush();
    expect(small.close).toHaveBeenCalledTimes(1);
  });
});
