/*
 * Checks the tile as a whole, with its photo, call bar, accessible name and the AI user's
 * controls, by rendering Chathead with a few props over common defaults. Photo loading is driven
 * by hand through loadPhoto, so tests decide when each address arrives and then look at what was
 * shown and released. The name tests compare the computed accessible name with the text on the
 * page. The AI user's tests put AgentActions inside a real tile, because what matters is which
 * clicks reach it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CALL_ICONS } from '../../../calls';
import { underReducedMotion } from '../../../testing/reducedMotion';
import { AgentActions, type AgentActionsProps } from './AgentActions';
import { Chathead, type ChatheadProps } from './Chathead';
import { JOB_GREEN } from './ChatheadNameBar';
import { loadPhoto, releasePhoto } from './photo';

/**
 * Kept apart from the render so a test can pass new props to rerender and keep the same mounted
 * tile, along with its photo state.
 */
const tileElement = (props: Partial<ChatheadProps>) => (
  <Chathead id={5} width={300} callColour="#1EFF1A" tinted callBar="none" {...props} />
);
const tile = (props: Partial<ChatheadProps>) => render(tileElement(props));

describe('the photo', () => {
  /** Each photo asked for, answered with the page's own address when the test says. */
  function photoAnswers() {
    // Holds the resolver of each pending photo by its address, so answers can be given late or out
    // of order.
    const asked = new Map<string, (local: string) => void>();
    vi.mocked(loadPhoto).mockImplementation(
      (url) => new Promise((resolve) => asked.set(url, resolve)),
    );
    // Callers await this because the tile receives the address in a promise callback, which runs
    // after the resolver has returned.
    return (url: string, local: string) => act(() => asked.get(url)!(local));
  }
  // The tile of the test before is unmounted after this describe's own hooks.
  beforeEach(() => vi.mocked(releasePhoto).mockClear());
  afterEach(() => vi.restoreAllMocks());

  test('a photo shows once loaded; the one before stays until then and is let go after', async () => {
    const answer = photoAnswers();
    const { rerender, unmount } = tile({ photo: 'https://snaps.test/a.jpg?t=1' });
    await answer('https://snaps.test/a.jpg?t=1', 'blob:a');
    rerender(tileElement({ photo: 'https://snaps.test/b.jpg?t=2' }));
    const photo = screen.getByTestId('chathead-photo');
    const shown = () => [photo.dataset.src, photo.getAttribute('src')];
    // The second photo has been asked for but not answered: both attributes still belong to the
    // first, and nothing has been released.
    expect([...shown(), vi.mocked(releasePhoto).mock.calls]).toEqual([
      'https://snaps.test/a.jpg?t=1',
      'blob:a',
      [],
    ]);

    await answer('https://snaps.test/b.jpg?t=2', 'blob:b');
    expect(shown()).toEqual(['https://snaps.test/b.jpg?t=2', 'blob:b']);
    // Showing the second photo runs the cleanup of the effect that held blob:a. Unmounting then
    // does the same for blob:b, so each address is released exactly once.
    expect(vi.mocked(releasePhoto).mock.calls).toEqual([['blob:a']]);
    unmount();
    expect(vi.mocked(releasePhoto).mock.calls).toEqual([['blob:a'], ['blob:b']]);
  });

  test('an answer for a photo already replaced is let go unseen', async () => {
    const answer = photoAnswers();
    const { rerender } = tile({ photo: 'https://snaps.test/a.jpg?t=1' });
    // Changing the photo aborts the first load. Its late answer is released at once instead of
    // being shown, and as the second photo is still unanswered the image has no src.
    rerender(tileElement({ photo: 'https://snaps.test/b.jpg?t=2' }));
    await answer('https://snaps.test/a.jpg?t=1', 'blob:a');
    expect(screen.getByTestId('chathead-photo')).not.toHaveAttribute('src');
    expect(vi.mocked(releasePhoto).mock.calls).toEqual([['blob:a']]);
  });
});

describe('motion on a tile', () => {
  test('the blinking bar of a joining call stands still, paler, under reduced motion', () => {
    tile({ callBar: 'connecting' });
    // A connected bar would have opacity 1 here, so 0.5 is what still tells a joining call apart
    // once the blinking stops.
    const still = underReducedMotion(screen.getByTestId('chathead-call-bar'));
    expect(still).toContain('animation: none');
    expect(still).toContain('opacity: 0.5');
  });
});

describe('a tile’s name begins with its visible texts, as they stand', () => {
  // Formatted in the runtime's own locale, so the expected names hold whether the clock is written
  // with 12 or 24 hours.
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone: 'UTC' }).format(
    new Date(),
  );
  // The tile takes its times in seconds since the epoch, so five minutes ago is now less 300.
  const seconds = (minutesAgo: number) => Date.now() / 1000 - minutesAgo * 60;
  // Visible texts come first in each expected name and hidden facts after them. Where a status
  // replaces the name, or the name bar is hidden, the facts supply "Bob Baker" instead.
  test.each<[string, Partial<ChatheadProps>, string]>([
    ['the name and clock', {}, `Bob Baker ${clock} available, local time ${clock}`],
    [
      'a status in place of the name',
      { statusMessage: 'Deep work' },
      `Deep work ${clock} Bob Baker, available, local time ${clock}`,
    ],
    [
      'the away shade',
      { state: 'away', awaySince: seconds(5) },
      `5 Minutes Bob Baker ${clock} away for 5 minutes, local time ${clock}`,
    ],
    [
      'a knock received',
      { notice: 'Ann is knocking' },
      `Ann is knocking Bob Baker ${clock} available, local time ${clock}`,
    ],
    [
      'the picture alone, in a focused call',
      { hideNameBar: true, callBar: 'connected' },
      `Bob Baker, available, local time ${clock}, in a call`,
    ],
  ])('%s', (_case, props, name) => {
    tile({ name: 'Bob Baker', timezone: 'UTC', ...props });
    const button = screen.getByRole('button');
    expect(button).toHaveAccessibleName(name);
    // The texts as a checker reads them off the page: joined as they stand, and found word for
    // word, in order, within the name.
    const shown = button.cloneNode(true) as HTMLElement;
    // Facts and aria-hidden parts are not visible text, so they are taken out of a copy, leaving
    // the rendered tile untouched.
    shown
      .querySelectorAll('[data-testid="chathead-facts"], [aria-hidden]')
      .forEach((e) => e.remove());
    // Reduces a text to its words with single spaces, so commas and the clock's colon make no
    // difference to the comparison.
    const words = (text: string) =>
      text
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean)
        .join(' ');
    // The padding spaces make only whole words match. A tile with no visible text would leave two
    // spaces, which the name never contains in a row, so they are reduced to one.
    expect(` ${words(name)} `).toContain(
      ` ${words(shown.textContent ?? '')} `.replace(/^ +$/, ' '),
    );
  });
});

describe('the AI user’s tile', () => {
  // Gives back both spies, so a test can tell a click handled by the focus button from one that
  // reached the tile. The tile props are spread last and can override the ones set here.
  const agentTile = (props: Partial<AgentActionsProps>, tileProps: Partial<ChatheadProps> = {}) => {
    const onClick = vi.fn();
    const onFocus = vi.fn();
    tile({
      onClick,
      actionContent: (
        <AgentActions content="agent-controls" focused={false} onFocus={onFocus} {...props} />
      ),
      ...tileProps,
    });
    return { onClick, onFocus };
  };
  // The image has an empty alt and no test id, so it is reached through its button.
  const focusIcon = () => screen.getByTestId('chathead-agent-focus').querySelector('img');

  test.each([
    [false, CALL_ICONS.fullscreen],
    [true, CALL_ICONS.exitFullscreen],
  ])(
    'focused %s: the focus button shows its icon and its click does not reach the tile',
    (focused, icon) => {
      const { onClick, onFocus } = agentTile({ focused });
      expect(screen.getByTestId('chathead-agent-close')).toHaveAttribute('src', CALL_ICONS.close);
      expect(focusIcon()).toHaveAttribute('src', icon);
      fireEvent.click(screen.getByTestId('chathead-agent-focus'));
      expect([onFocus.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 0]);
      // The close icon has no handler of its own. Its click bubbles to the tile, whose count goes
      // from 0 to 1, while the focus click before it was stopped on the way.
      fireEvent.click(screen.getByTestId('chathead-agent-close'));
      expect(onClick).toHaveBeenCalledTimes(1);
    },
  );

  test('while the agent is being removed the layer shows the two loading images alone', () => {
    // An action icon is passed on purpose: the agent's content must take its place. With
    // actionsShown the layer is opaque without a hover, which the last check reads as opacity 1.
    agentTile({ content: 'removing-agent' }, { actionsShown: true, actionIcon: CALL_ICONS.close });
    expect(
      screen.getAllByTestId('chathead-agent-loading').map((image) => image.getAttribute('src')),
    ).toEqual([CALL_ICONS.loadingLeft, CALL_ICONS.loadingRight]);
    expect(screen.queryByTestId('chathead-agent-focus')).toBeNull();
    expect(screen.queryByTestId('chathead-action-icon')).toBeNull();
    expect(screen.getByTestId('chathead-actions')).toHaveStyle({ opacity: '1' });
  });

  test('the job line takes the place of name and time, in bold green, cut with an ellipsis', () => {
    tile({ name: 'Assistant', jobLine: 'job: greeting user status: speaking' });
    const job = screen.getByTestId('chathead-job');
    expect(job).toHaveTextContent('job: greeting user status: speaking');
    expect(job).toHaveStyle({ fontWeight: '700', color: JOB_GREEN, textOverflow: 'ellipsis' });
    expect(screen.queryByTestId('chathead-name')).toBeNull();
  });
});
