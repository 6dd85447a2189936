// Activation and password-reset codes: random, stored hashed, expiring, usable once.
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import type { CodePurpose } from '../db/schema';
import { hashCode, randomCode } from './codes';

export async function issueCode(
  db: Db,
  purpose: CodePurpose,
  userId: number,
  lifetimeMs: number,
): Promise<string> {
  const code = randomCode();
  await db
    .insertInto('one_time_codes')
    .values({
      code_hash: hashCode(code),
      purpose,
      user_id: userId,
      expires_at: Date.now() + lifetimeMs,
      used_at: null,
    })
    .execute();
  return code;
}

export type CodeCheck = { status: 'valid'; userId: number } | { status: 'expired' | 'unknown' };

/** What a code is worth now; used and foreign codes are unknown. */
export async function checkCode(db: Db, purpose: CodePurpose, code: string): Promise<CodeCheck> {
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('code_hash', '=', hashCode(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (!row) return { status: 'unknown' };
  if (row.expires_at <= Date.now()) return { status: 'expired' };
  return { status: 'valid', userId: row.user_id };
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Db, code: string): Promise<boolean> {
  const result = await db
    .updateTable('one_time_codes')
    .set({ used_at: nowIso() })
    .where('code_hash', '=', hashCode(code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Retires the user's unused codes of this purpose (a new reset link replaces the old). */
export async function retireCodes(db: Db, purpose: CodePurpose, userId: number): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ used_at: nowIso() })
    .where('purpose', '=', purpose)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** Makes every outstanding code expired (test control). */
export async function expireAllCodes(db: Db): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ expires_at: 0 })
    .where('used_at', 'is', null)
    .execute();
}
