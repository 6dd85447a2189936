// Opens (and creates) the backend's SQLite file and brings its schema up to date.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrate } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** More distinct texts than the backend's queries; only lists of varying length add more. */
const STATEMENTS_KEPT = 500;

/**
 * The database as the query builder sees it, compiling each SQL text once: the builder asks
 * for a statement on every query, and compiling it again cost as much as running it.
 */
export function preparingOnce(sqlite: SQLite.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so that the first is the one to drop.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= kept) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparingOnce(sqlite) }),
  });
  await migrate(db);
  return db;
}

export const nowIso = () => new Date().toISOString();
