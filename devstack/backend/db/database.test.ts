/*
 * Runs real Kysely queries over in-memory SQLite through `preparingOnce` and checks which SQL
 * texts reach the driver's `prepare`. A spy on the raw connection does the counting, so a text
 * served from the kept statements leaves no call behind. The last test checks that transactions
 * keep their rollback through the same wrapper.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { preparingOnce } from './database';

interface Tables {
  items: { id: number; name: string };
}

function database(kept?: number) {
  const sqlite = new SQLite(':memory:');
  // The spy still calls the real `prepare`, so statements run as usual while each compilation is
  // recorded.
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: preparingOnce(sqlite, kept) }),
  });
  return { db, prepare };
}

let open: Kysely<Tables> | undefined;
afterEach(async () => {
  await open?.destroy();
  open = undefined;
});

describe('statements', () => {
  test('a query run again is not compiled again, and answers with the current rows', async () => {
    const { db, prepare } = database();
    open = db;
    await sql`create table items (id integer primary key, name text)`.execute(db);
    const byId = (id: number) =>
      db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst();
    for (const [id, name] of [
      [1, 'one'],
      [2, 'two'],
    ] as const)
      await db.insertInto('items').values({ id, name }).execute();
    expect(await byId(1)).toEqual({ name: 'one' });
    expect(await byId(2)).toEqual({ name: 'two' });
    expect(await byId(3)).toBeUndefined();
    const texts = prepare.mock.calls.map(([text]) => text);
    // The id is a bound parameter, so three lookups share one text.
    expect(texts.filter((text) => text.startsWith('select'))).toHaveLength(1);
    expect(texts.filter((text) => text.startsWith('insert'))).toHaveLength(1);
  });

  test('past the kept number the least recently used is compiled again when it returns', async () => {
    const { db, prepare } = database(2);
    open = db;
    // A list of n values has n - 1 commas, so splitting a recorded text on commas gives back its
    // count.
    const values = (count: number) =>
      sql`select ${sql.join(Array.from({ length: count }, (_, i) => sql.lit(i)))}`.execute(db);
    for (const count of [1, 2, 1, 3, 1, 2]) await values(count);
    // 1 stays in use throughout; 2 was dropped for 3 and comes back.
    expect(prepare.mock.calls.map(([text]) => text.split(',').length)).toEqual([1, 2, 3, 2]);
  });

  test('a failing statement inside a transaction still rolls the transaction back', async () => {
    const { db } = database();
    open = db;
    await sql`create table items (id integer primary key, name text)`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 1, name: 'one' }).execute();
        // Same text as the insert before it, so the failure comes from a reused statement.
        await trx.insertInto('items').values({ id: 1, name: 'again' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([]);
  });
});
