// The revocations a key's holder made, kept on disk when the server has a data folder: a
// revoked token must stay refused after a restart, as the hosted service keeps revocations
// until the tokens they name have expired. Tokens live at most a day there, so an entry is
// forgotten a day after the time it names.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const REVOCATION_RETENTION_MS = 24 * 60 * 60 * 1000;

interface Entry {
  keyName: string;
  target: string;
  /** Tokens issued before this time (ms) are revoked. */
  issuedBefore: number;
}

const entryKey = (keyName: string, target: string) => `${keyName} ${target}`;

export class RevocationList {
  private readonly entries = new Map<string, Entry>();

  /** `file` keeps the list across restarts; without it the list lives in memory only. */
  constructor(
    private readonly file?: string,
    private readonly retentionMs = REVOCATION_RETENTION_MS,
  ) {
    for (const entry of file ? readEntries(file) : []) {
      this.entries.set(entryKey(entry.keyName, entry.target), entry);
    }
    this.forgetExpired();
  }

  revoke(keyName: string, target: string, issuedBefore: number): void {
    const key = entryKey(keyName, target);
    const earlier = this.entries.get(key)?.issuedBefore ?? 0;
    this.entries.set(key, { keyName, target, issuedBefore: Math.max(issuedBefore, earlier) });
    this.forgetExpired();
    this.save();
  }

  /** Tokens of `keyName` named by `target` and issued before this time (ms) are revoked. */
  revokedBefore(keyName: string, target: string): number {
    return this.entries.get(entryKey(keyName, target))?.issuedBefore ?? 0;
  }

  clear(): void {
    this.entries.clear();
    this.save();
  }

  private forgetExpired(now = Date.now()): void {
    for (const [key, entry] of this.entries) {
      if (entry.issuedBefore + this.retentionMs < now) this.entries.delete(key);
    }
  }

  /** Written aside and renamed into place, so a crash mid-write leaves the former list whole. */
  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const aside = `${this.file}.tmp`;
    writeFileSync(aside, JSON.stringify([...this.entries.values()]));
    renameSync(aside, this.file);
  }
}

function readEntries(file: string): Entry[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isEntry)) {
    throw new Error(`${file} does not hold a list of revocations`);
  }
  return parsed;
}

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Entry> | null;
  return (
    typeof entry?.keyName === 'string' &&
    typeof entry.target === 'string' &&
    typeof entry.issuedBefore === 'number'
  );
}
