// Objects on disk under the data folder: the bytes at objects/<bucket>/<key> and a small JSON
// record beside them under meta/, found by their full key. Keys come from the network, so a
// key only becomes a path after it has been shown to stay inside the folder.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { S3Error } from './errors';
import { SIGNATURE_BYTES } from './imageTypes';
import type { LengthRange } from './postPolicy';

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  /** Quoted MD5 of the bytes, as S3 gives it for a single-part upload. */
  etag: string;
  contentType: string;
  lastModified: number;
}

export interface ReceivedFile {
  tempPath: string;
  size: number;
  md5: string;
  /** The file's first bytes, which tell its format. */
  head: Buffer;
}

const MAX_KEY_BYTES = 1024;

/** The path of a key under `root`, or an S3Error when the key could leave it or is unusable. */
export function keyPath(root: string, key: string): string {
  const refuse = (why: string) => new S3Error(400, 'InvalidArgument', `Object key ${why}.`);
  if (key === '') throw refuse('is empty');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
    throw new S3Error(400, 'KeyTooLongError', 'Your key is too long');
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) throw refuse('contains a control character or "\\"');
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw refuse('has an empty, "." or ".." segment, or starts or ends with "/"');
  }
  const base = resolve(root);
  const path = resolve(base, ...segments);
  if (!path.startsWith(base + sep)) throw refuse('leaves the store');
  return path;
}

export class ObjectStore {
  private readonly byKey = new Map<string, StoredObject>();
  /** Changes run one after the other, so that the object stored last is the one that stays. */
  private changes: Promise<unknown> = Promise.resolve();
  private readonly objectsDir: string;
  private readonly metaDir: string;
  private readonly tempDir: string;

  private constructor(
    dataDir: string,
    readonly bucket: string,
  ) {
    this.objectsDir = join(dataDir, 'objects', bucket);
    this.metaDir = join(dataDir, 'meta', bucket);
    this.tempDir = join(dataDir, 'tmp');
  }

  static async open(dataDir: string, bucket: string): Promise<ObjectStore> {
    const store = new ObjectStore(dataDir, bucket);
    await rm(store.tempDir, { recursive: true, force: true });
    await Promise.all(
      [store.tempDir, store.objectsDir, store.metaDir].map((d) => mkdir(d, { recursive: true })),
    );
    const records = await readdir(store.metaDir, { recursive: true, withFileTypes: true });
    for (const entry of records) {
      if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
      const path = join(entry.parentPath, entry.name);
      const object = JSON.parse(await readFile(path, 'utf8')) as StoredObject;
      store.byKey.set(object.key, object);
    }
    return store;
  }

  /**
   * Streams a file into a temporary place. A file outside `range` is read to its end (so the
   * client gets the answer instead of a broken connection) but not kept.
   */
  async receive(
    source: Iterable<Buffer> | AsyncIterable<Buffer>,
    range: LengthRange,
  ): Promise<ReceivedFile> {
    const tempPath = join(this.tempDir, randomUUID());
    const md5 = createHash('md5');
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > range.max) return done();
        if (head.length < SIGNATURE_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
        }
        md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, measure, createWriteStream(tempPath));
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
    if (size > range.max || size < range.min) {
      await rm(tempPath, { force: true });
      throw size > range.max
        ? new S3Error(
            400,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed size',
          )
        : new S3Error(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size',
          );
    }
    return { tempPath, size, md5: md5.digest('hex'), head };
  }

  /** Throws the refusal for a key that cannot be stored. */
  checkKey(key: string): void {
    keyPath(this.objectsDir, key);
  }

  async discard(file: ReceivedFile): Promise<void> {
    await rm(file.tempPath, { force: true });
  }

  /**
   * Moves a received file into place under `key`, replacing an object of the same key and,
   * when `folder` is given, deleting every other object in that folder.
   */
  put(
    key: string,
    file: ReceivedFile,
    contentType: string,
    folder?: string,
  ): Promise<StoredObject> {
    return this.inTurn(async () => {
      const object = await this.write(key, file, contentType);
      if (folder !== undefined) {
        const earlier = [...this.byKey.values()].filter(
          (other) => other.key !== key && other.key.startsWith(folder),
        );
        for (const other of earlier) await this.delete(other);
      }
      return object;
    });
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changes.then(change, change);
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async write(key: string, file: ReceivedFile, contentType: string) {
    const path = keyPath(this.objectsDir, key);
    const metaPath = `${keyPath(this.metaDir, key)}.json`;
    const object: StoredObject = {
      bucket: this.bucket,
      key,
      size: file.size,
      etag: `"${file.md5}"`,
      contentType,
      lastModified: Date.now(),
    };
    try {
      await mkdir(dirname(path), { recursive: true });
      await mkdir(dirname(metaPath), { recursive: true });
      await rename(file.tempPath, path);
      const metaTemp = join(this.tempDir, randomUUID());
      await writeFile(metaTemp, JSON.stringify(object));
      await rename(metaTemp, metaPath);
    } finally {
      await this.discard(file);
    }
    this.byKey.set(key, object);
    return object;
  }

  private async delete(object: StoredObject): Promise<void> {
    this.byKey.delete(object.key);
    await rm(`${keyPath(this.metaDir, object.key)}.json`, { force: true });
    await rm(keyPath(this.objectsDir, object.key), { force: true });
  }

  findByKey(key: string): StoredObject | undefined {
    return this.byKey.get(key);
  }

  read(object: StoredObject): ReadStream {
    return createReadStream(keyPath(this.objectsDir, object.key));
  }

  list(): StoredObject[] {
    return [...this.byKey.values()].sort((a, b) => a.key.localeCompare(b.key));
  }
}
