/*
 * Drives the background picker through its real sidebar item and a real store: clicks open the
 * popup and choose options, and the tests read back the settings and which option is marked as
 * selected. The picker keeps no selection of its own, so actions dispatched straight to the store
 * move the outline just as clicks do. The option list is also checked alone, as plain data.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { changeBackgroundEffect, settingChanged } from '../../core/settings/actions';
import { expandSideBar } from '../../core/ui/actions';
import { updateCallState } from '../../core/user/actions';
import { BUILT_IN_BACKGROUND } from '../media/backgrounds';
import { TEAM, inCallWithBob } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { backgroundOptions } from './effectsPicker';
import { useCallControlItems } from './callControls';

/**
 * The hook has to run inside a component, and the item's panel must be rendered beside its button,
 * or a click would have no popup to show.
 */
function EffectsItem() {
  const item = useCallControlItems().find((each) => each.testId === 'sidebar-effects')!;
  return (
    <>
      <button data-testid={item.testId} onClick={item.onClick}>
        {item.label}
      </button>
      {item.panel}
    </>
  );
}

/**
 * Returns a list, so no outline or two at once would fail a comparison with a single id.
 */
const outlined = (container: HTMLElement) =>
  [...container.querySelectorAll('[role="option"][aria-selected="true"]')].map((option) =>
    option.getAttribute('data-testid'),
  );

test('the options: None, Blur, our picture, then every uploaded picture in order', () => {
  // The built-in picture holds index 0, so uploads are shifted by one: the first upload is
  // picture-1.
  expect(
    backgroundOptions(['data:image/png;base64,A', 'data:image/png;base64,B']).map((option) => [
      option.id,
      option.picture ?? option.value,
    ]),
  ).toEqual([
    ['none', 'none'],
    ['blur', 'blur'],
    ['picture-0', BUILT_IN_BACKGROUND],
    ['picture-1', 'data:image/png;base64,A'],
    ['picture-2', 'data:image/png;base64,B'],
  ]);
});

describe('the "Effects" picker', () => {
  test('outlines the picture in use; choosing "Blur" clears the picture and outlines "Blur"; the popup closes on a choice', async () => {
    const { store } = renderCall(<EffectsItem />, inCallWithBob);
    // The upload must be in the list before it can be outlined; it becomes picture-1.
    store.dispatch(
      settingChanged({ name: 'backgroundSources', value: ['data:image/png;base64,A'] }),
    );
    store.dispatch(changeBackgroundEffect({ name: 'image', value: 'data:image/png;base64,A' }));
    fireEvent.click(screen.getByTestId('sidebar-effects'));
    const popup = screen.getByTestId('effects-popup');
    expect(outlined(popup)).toEqual(['background-option-picture-1']);

    fireEvent.click(within(popup).getByTestId('background-option-blur'));
    // The source has to be cleared as well, because a picture still set would win over the effect
    // when the outline is chosen.
    expect(store.getState().settings).toMatchObject({ background: 'blur', backgroundSource: '' });
    // The popover may stay mounted while it animates out, hence the wait.
    await vi.waitFor(() => expect(screen.queryByTestId('effects-popup')).toBeNull());
    fireEvent.click(screen.getByTestId('sidebar-effects'));
    expect(outlined(screen.getByTestId('effects-popup'))).toEqual(['background-option-blur']);
  });

  test('a picture sets "image" with its location; with no picture the effect is outlined', () => {
    const { store } = renderCall(<EffectsItem />, inCallWithBob);
    fireEvent.click(screen.getByTestId('sidebar-effects'));
    expect(outlined(screen.getByTestId('effects-popup'))).toEqual(['background-option-none']);
    fireEvent.click(screen.getByTestId('background-option-picture-0'));
    expect(store.getState().settings).toMatchObject({
      background: 'image',
      backgroundSource: BUILT_IN_BACKGROUND,
    });
  });

  test('the popup closes when the call state changes; expanded, the choices also show inline', async () => {
    const { store } = renderCall(<EffectsItem />, inCallWithBob);
    expect(screen.queryByTestId('effects-inline')).toBeNull();
    store.dispatch(expandSideBar());
    // The dispatch happens outside a React event, so the new render is awaited.
    expect(await screen.findByTestId('effects-inline')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sidebar-effects'));
    expect(screen.getByTestId('effects-popup')).toBeInTheDocument();
    // Nothing is chosen or dismissed here; the changed call state alone makes the picker call
    // onClose.
    store.dispatch(updateCallState({ teamId: TEAM, callState: 'not-in-call', callRoom: null }));
    await vi.waitFor(() => expect(screen.queryByTestId('effects-popup')).toBeNull());
  });
});
