/*
 * Feeds metadata text to metadataActions and reads the returned actions directly, without a store;
 * a mock passed as open records what a click would open.
 */
import { expect, test, vi } from 'vitest';
import { AUTHENTICATION_NEEDED, metadataActions } from './metadata';

test.each([
  ['https://auth.example/start', 'https://auth.example/start'],
  ['javascript:alert(1)', null],
  ['not a link', null],
])('an authentication link %s is offered for 30 s and opens %s when clicked', (link, opened) => {
  const open = vi.fn();
  const [notice, stored] = metadataActions(JSON.stringify({ link }), open);
  expect(notice?.payload).toMatchObject({
    show: true,
    status: 'info',
    message: AUTHENTICATION_NEEDED,
    timeout: 30_000,
  });
  // A refused link leaves the notice without a callback, so the optional call does nothing and
  // open.mock.calls stays empty.
  (notice?.payload as { callback?: () => void }).callback?.();
  expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  expect(stored?.payload).toEqual({ roomMetadata: { link } });
});

test('metadata that is not a record is stored as none', () => {
  expect(metadataActions('[1,2]').map((action) => action.payload)).toEqual([
    { roomMetadata: null },
  ]);
});
