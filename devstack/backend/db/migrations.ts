// Schema changes, in order. Each migration runs once per database; add new ones at the end.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Database } from './schema';

/** The three role levels the front end knows: members, managers (25) and admins (50). */
export const ROLES = [
  { id: 1, name: 'Member', initials: 'M', level: 10 },
  { id: 2, name: 'Manager', initials: 'MG', level: 25 },
  { id: 3, name: 'Admin', initials: 'A', level: 50 },
] as const;

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // Evaluated by SQLite at each insert, not once here. The outer parentheses are required for an
    // expression default, and `%f` gives seconds with three decimals (07.250), so the text has the
    // same shape as `toISOString()` and sorts in time order.
    const now = sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
    // `slack_id` and `google_id` can be unique and still empty for many users, because SQLite
    // treats nulls as distinct. `selected_team` has no foreign key, so deleting a team does not
    // clear it here.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('display_name', 'text', (c) => c.notNull())
      .addColumn('timezone', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('is_ai', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('activated', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('slack_id', 'text', (c) => c.unique())
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('selected_team', 'integer')
      .addColumn('config', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    // No autoincrement: the ids come from `ROLES`, and memberships refer to them.
    await db.schema
      .createTable('roles')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('initials', 'text', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .execute();
    // This runs once per database, so a later edit to `ROLES` reaches new databases but not those
    // already migrated; these need a migration of their own. The `never` casts are there because
    // `Kysely<unknown>` knows no tables.
    await db
      .insertInto('roles' as never)
      .values(ROLES.map((role) => ({ ...role })) as never)
      .execute();
    await db.schema
      .createTable('teams')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text')
      .addColumn('slack_team_id', 'text')
      .addColumn('intervals', 'text', (c) => c.notNull())
      .addColumn('snapshot_effects', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    // Cascades in these tables work only while `foreign_keys` is on, which SQLite keeps per
    // connection; `openDatabase` sets it before migrating.
    await db.schema
      .createTable('offices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    // The pair key allows one membership per user and team. Deleting an office only empties
    // `office_id`, while a role still in use cannot be deleted, since `role_id` names no delete
    // action. Columns with defaults, such as `state`, are still required by `MembershipsTable`, so
    // typed inserts have to give them.
    await db.schema
      .createTable('memberships')
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
      .addColumn('active', 'text', (c) => c.notNull().defaultTo('enable'))
      .addColumn('display_name', 'text', (c) => c.notNull())
      .addColumn('timezone', 'text')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('available'))
      .addColumn('away_since', 'integer')
      .addColumn('idle_since', 'integer')
      .addColumn('status_message', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'text')
      .addColumn('call_state', 'text', (c) => c.notNull().defaultTo('not-in-call'))
      .addColumn('call_room', 'text')
      .addColumn('office_id', 'integer', (c) => c.references('offices.id').onDelete('set null'))
      .addColumn('can_ghost', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ghosting', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('interval_id', 'integer')
      .addColumn('snapshot_effect', 'text', (c) => c.notNull().defaultTo('normal'))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .addPrimaryKeyConstraint('memberships_pk', ['team_id', 'user_id'])
      .execute();
    // Rows hang on the office and the user, not on the membership: deleting just a membership
    // leaves its office rows in place.
    await db.schema
      .createTable('office_members')
      .addColumn('office_id', 'integer', (c) =>
        c.notNull().references('offices.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('office_members_pk', ['office_id', 'user_id'])
      .execute();
    // One address may hold several invitations, as only `code_hash` is unique. `invited_by` has no
    // delete action, so a user cannot be deleted while an invitation they sent remains.
    await db.schema
      .createTable('invitations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull().unique())
      .addColumn('invited_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('accepted_at', 'text')
      .execute();
    // `sender_name` is stored beside `sender_id` so that the notification can still name its
    // sender after that user is deleted and the id becomes null.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('sender_name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    // With `user_id` first, the index serves lookups by user alone or by user and team, but not by
    // team alone.
    await db.schema
      .createIndex('notifications_by_recipient')
      .on('notifications')
      .columns(['user_id', 'team_id'])
      .execute();
    // Entries outlive their actor: `actor_id` becomes null and the description stays.
    await db.schema
      .createTable('change_logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('remember', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
    // Both purposes share this table, and the database accepts any text as `purpose`; the
    // `CodePurpose` type restricts it only at compile time.
    await db.schema
      .createTable('one_time_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    // User and team may be null here, so a state can exist before either is known. Where one is
    // set, deleting that user or team deletes the state too.
    await db.schema
      .createTable('oauth_states')
      .addColumn('state_hash', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
    // No foreign keys, so mails stay when the account they went to is deleted. The rising ids give
    // the order that `Outbox.list` sorts by.
    await db.schema
      .createTable('mails')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('to', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
  },
};

/**
 * Each session's tokens for the messaging service carry the session's revocation key, so
 * that ending the session (or cutting its rights) revokes exactly its tokens.
 */
const sessionRealtimeKeys: Migration = {
  async up(db: Kysely<unknown>) {
    // A NOT NULL column added to a table with rows needs a non-null default, so existing sessions
    // start with an empty key until the update below.
    await db.schema
      .alterTable('sessions')
      .addColumn('realtime_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // `randomblob` is evaluated for each row, so every existing session gets a different key: 24
    // bytes, written as 48 hex digits.
    await sql`UPDATE sessions SET realtime_key = lower(hex(randomblob(24)))`.execute(db);
  },
};

/** The call rooms the backend has let each member into, for the call they are in. */
const callGrants: Migration = {
  async up(db: Kysely<unknown>) {
    // The room is part of the key, so a member can hold grants for several rooms at once but only
    // one row for each.
    await db.schema
      .createTable('call_grants')
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('room', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('call_grants_pk', ['team_id', 'user_id', 'room'])
      .execute();
  },
};

/** Revocations of messaging tokens the messaging service has not taken yet. */
const pendingRevocations: Migration = {
  async up(db: Kysely<unknown>) {
    // Deliberately without a reference to `sessions`: a queued key has to survive the deletion of
    // the session it belonged to. As the primary key, it can be queued only once at a time.
    await db.schema
      .createTable('pending_revocations')
      .addColumn('revocation_key', 'text', (c) => c.primaryKey())
      .addColumn('queued_at', 'integer', (c) => c.notNull())
      .execute();
  },
};

/** Every call the backend has started and that has not ended: its room is its own. */
const calls: Migration = {
  async up(db: Kysely<unknown>) {
    // The room as primary key rules out two calls in one room. Grants are not tied to this table
    // by a foreign key, so deleting a call leaves its rows in `call_grants`.
    await db.schema
      .createTable('calls')
      .addColumn('room', 'text', (c) => c.primaryKey())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('caller_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('attended', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Grants from before named rooms that any later call could reuse.
    await sql`DELETE FROM call_grants`.execute(db);
    // Added after the delete, so no older grant is left carrying the empty default.
    // `CallGrantsTable` requires the time on typed inserts.
    await db.schema
      .alterTable('call_grants')
      .addColumn('granted_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/**
 * Kysely runs these in alphabetical order of their names, hence the zero-padded numbers: 0010
 * sorts after 0009, where 10 would sort before 9. Applied names are recorded in the database, so
 * renaming or removing one makes the next migration run fail, as does adding a name that sorts
 * before an applied one.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_session_realtime_keys': sessionRealtimeKeys,
  '0003_call_grants': callGrants,
  '0004_pending_revocations': pendingRevocations,
  '0005_calls': calls,
};

/**
 * Brings the database to the newest migration; `openDatabase` waits for this before handing the
 * connection out. When everything is already applied, no migration runs.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  // `migrateToLatest` reports a failed migration in its result instead of throwing. Without the
  // rethrow, the backend would go on with a schema that is only partly up to date.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
