// The background pictures a person uploaded, kept on this device under their user id, beside
// the stored settings and not in them: pictures are large, local storage is small, and the
// settings saved on the backend leave them out. Lost storage (a private window, a full disk)
// only means the pictures last until the page goes.
import type { Id } from '../model';

/** Pictures kept per person; an upload past them asks to remove one first. */
export const MAX_BACKGROUNDS = 8;
/** The largest picture file taken, in bytes. */
export const MAX_BACKGROUND_BYTES = 4 * 1024 * 1024;

const DATABASE = 'corvane';
const PICTURES = 'backgrounds';

export interface BackgroundArchive {
  read(userId: Id): Promise<string[]>;
  write(userId: Id, pictures: readonly unknown[]): Promise<void>;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(PICTURES);
  return done(request);
}

const pictures = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_BACKGROUNDS)
    : [];

export function backgroundArchive(
  factory: IDBFactory | null = (globalThis.indexedDB as IDBFactory | undefined) ?? null,
) {
  let database: Promise<IDBDatabase> | null = null;
  const store = async (factory: IDBFactory, mode: IDBTransactionMode) => {
    database ??= open(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return (await database).transaction(PICTURES, mode).objectStore(PICTURES);
  };
  // A page with no storage at all keeps nothing, and says nothing about it.
  const archive: BackgroundArchive = {
    async read(userId) {
      if (!factory) return [];
      return pictures(await done((await store(factory, 'readonly')).get(String(userId))));
    },
    async write(userId, kept) {
      if (!factory) return;
      await done((await store(factory, 'readwrite')).put(pictures(kept), String(userId)));
    },
  };
  return archive;
}
