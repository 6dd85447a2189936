/*
 * Runs the update check with the feed, the running version and, in some cases, a failing loader
 * passed in, and collects the offered snackbars in an array. The cases cover the semantic
 * comparison, the fallback that only asks whether the versions differ, and a feed that can't be
 * fetched. The last test looks at the offer itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { goHome } from '../core/navigation';
import type { Snackbar } from '../notifications';
import { checkForUpdate, UPDATE_AVAILABLE } from './versionPoll';

afterEach(() => vi.restoreAllMocks());

describe('the version poll', () => {
  // As text, 0.10.10 sorts before 0.10.4 because "1" comes before "4"; compared by number, 10 is
  // above 4.
  test.each([
    [
      '0.10.10 is newer than 0.10.4 (semantic, not text, order)',
      'version: 0.10.10\n',
      '0.10.4',
      true,
    ],
    ['the same version', 'version: 0.10.4\n', '0.10.4', false],
    ['an older version', 'version: 0.9.99\n', '0.10.4', false],
    ['a feed without a version', 'files: []\n', '0.10.4', false],
  ])('%s', async (_name, feed, running, warned) => {
    const shown: Snackbar[] = [];
    await checkForUpdate(
      (snackbar) => shown.push(snackbar),
      async () => feed,
      running,
    );
    expect(shown).toEqual(warned ? [UPDATE_AVAILABLE] : []);
  });

  // The fallback knows no order: 0.10.5 is offered because it is neither empty nor 0.10.4, and an
  // older version would be offered too.
  test.each([
    ['another version', 'version: 0.10.5\n', true],
    ['the running version', 'version: 0.10.4\n', false],
    ['no version', 'files: []\n', false],
  ])(
    'when the version order does not arrive, the feed naming %s offers the update: %s',
    async (_name, feed, warned) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const shown: Snackbar[] = [];
      await checkForUpdate(
        (snackbar) => shown.push(snackbar),
        async () => feed,
        '0.10.4',
        () => Promise.reject(new Error('404 versionOrder.js')),
      );
      expect(shown).toEqual(warned ? [UPDATE_AVAILABLE] : []);
    },
  );

  test('a failed fetch is logged and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: Snackbar[] = [];
    await checkForUpdate(
      (s) => shown.push(s),
      () => Promise.reject(new Error('offline')),
      '1.0.0',
    );
    expect(shown).toEqual([]);
    expect(error).toHaveBeenCalledWith('error getting version', expect.any(Error));
  });

  test('the update warning is a reload offer: it stays, its "click here" is blue, and a click reloads the start page', () => {
    expect(UPDATE_AVAILABLE).toMatchObject({
      show: true,
      status: 'warning',
      message: 'An update is available, click here to reload',
      highlight: true,
      callback: goHome,
    });
    // toMatchObject ignores members it isn't given, so the missing timeout needs a check of its
    // own.
    expect(UPDATE_AVAILABLE.timeout).toBeUndefined();
  });
});
