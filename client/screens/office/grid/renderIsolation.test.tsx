import { expect, test, vi } from 'vitest';
import { act } from '@testing-library/react';
import { memo } from 'react';
import { updateSingleUser } from '../../../core/entities/actions';
import { settle } from '../../../testing/testStore';
import { BOB, CAROL, renderOffice, TEAM } from '../testing/officeHarness';
import { OfficeGrid } from './OfficeGrid';

const renders = vi.hoisted(() => new Map<string, number>());

// Counts the renders that get past the tile's memo, by tile id.
vi.mock('../chathead/Chathead', async (importOriginal) => {
  const original = await importOriginal<typeof import('../chathead/Chathead')>();
  const Counted = memo(function Counted(props: Parameters<typeof original.Chathead>[0]) {
    renders.set(String(props.id), (renders.get(String(props.id)) ?? 0) + 1);
    return <original.Chathead {...props} />;
  });
  return { ...original, Chathead: Counted };
});

test.each([
  ['availability', { state: 'away', awaySince: 1_700_000_000 }],
  ['status message', { statusMessage: 'Out for lunch' }],
  ['idle flag', { idle: true, idleSince: 1_700_000_000 }],
  ['photo', { photo: 'https://snaps.test/bob.png?t=2' }],
])("a teammate's %s change redraws only that teammate's tile", async (_case, change) => {
  const { store } = renderOffice(<OfficeGrid />);
  await act(settle);
  renders.clear();
  act(
    () =>
      void store.dispatch(
        updateSingleUser({ userId: BOB, data: { teamState: { [TEAM]: change } } }),
      ),
  );
  expect(Object.fromEntries(renders)).toEqual({ [String(BOB)]: 1 });
  expect(renders.has(String(CAROL))).toBe(false);
});

test.each([
  ['availability', { state: 'away', awaySince: 1_700_000_000 }],
  ['status message', { statusMessage: 'Out for lunch' }],
  ['photo', { photo: 'https://snaps.test/bob.png?t=2' }],
])("a teammate's %s change leaves every other tile's elements as they were", async (_c, change) => {
  const { store } = renderOffice(<OfficeGrid />);
  await act(settle);
  const touched = new Set<string | undefined>();
  const observer = new MutationObserver((records) => {
    for (const { target } of records) {
      const element = target instanceof Element ? target : target.parentElement;
      touched.add(element?.closest('.Chathead-root')?.getAttribute('data-testid') ?? undefined);
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  act(
    () =>
      void store.dispatch(
        updateSingleUser({ userId: BOB, data: { teamState: { [TEAM]: change } } }),
      ),
  );
  await act(settle);
  observer.disconnect();
  touched.delete(undefined);
  expect([...touched]).toEqual([`chathead-${BOB}`]);
});
