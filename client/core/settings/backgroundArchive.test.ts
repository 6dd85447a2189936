/*
 * Runs the picture archive against an in-memory IndexedDB. Each storing test builds its own
 * factory, which plays the device: archives opened on one factory share a database, and separate
 * factories share nothing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { backgroundArchive, MAX_BACKGROUNDS } from './backgroundArchive';

const picture = (n: number) => `data:image/png;base64,${n}`;

describe('the background pictures kept on this device', () => {
  test('are kept per person, and outlive the page that stored them', async () => {
    const device = new IDBFactory();
    await backgroundArchive(device).write(5, [picture(1), picture(2)]);
    await backgroundArchive(device).write(6, [picture(3)]);
    const reopened = backgroundArchive(device);
    expect(await reopened.read(5)).toEqual([picture(1), picture(2)]);
    expect(await reopened.read(6)).toEqual([picture(3)]);
    expect(await reopened.read(7)).toEqual([]);
  });

  test('keep pictures only, and no more than the cap', async () => {
    const archive = backgroundArchive(new IDBFactory());
    const many = Array.from({ length: MAX_BACKGROUNDS + 2 }, (_, n) => picture(n));
    // The object goes in second, ahead of the cut. `write` filters before it slices, so the object
    // uses up no place: ten pictures remain, and numbers 0 to 7 are kept.
    await archive.write(5, [...many.slice(0, 1), { not: 'a picture' }, ...many.slice(1)]);
    expect(await archive.read(5)).toEqual(many.slice(0, MAX_BACKGROUNDS));
  });

  test('a page without storage keeps nothing', async () => {
    const archive = backgroundArchive(null);
    await archive.write(5, [picture(1)]);
    expect(await archive.read(5)).toEqual([]);
  });
});
