/*
 * Opens the SQLite database and brings its schema up to the newest step before handing it out. The
 * schema lives as an ordered list of SQL steps; the applied ones are recorded in the database
 * itself, in schema_migrations, so each open runs just those still missing. A file, an empty
 * in-memory database and an in-memory copy of a serialised one all pass through the same
 * migration. The list of data tables at the end must follow the schema: a table added by a new
 * step belongs there too.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Schema changes, applied once each and in order; never edit a released step, add a new one. */
const MIGRATIONS: readonly { readonly version: number; readonly name: string; readonly sql: string }[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE roles (
        name TEXT PRIMARY KEY,
        label TEXT NOT NULL,
        permissions TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL REFERENCES roles(name),
        status TEXT NOT NULL DEFAULT 'active',
        email_verified_at TEXT,
        phone TEXT UNIQUE,
        phone_verified_at TEXT,
        totp_secret TEXT,
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        avatar_file_id INTEGER,
        last_login_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE recovery_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE access_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE TABLE realtime_tickets (
        ticket_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_id INTEGER NOT NULL REFERENCES access_tokens(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY,
        purpose TEXT NOT NULL,
        target TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX one_time_codes_lookup ON one_time_codes(purpose, target);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        code TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'workspace: files, notifications, activity, devices',
    sql: `
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        kind TEXT NOT NULL,
        original_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        content BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        type TEXT NOT NULL,
        action_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications(user_id, created_at);
      CREATE TABLE notification_reads (
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at TEXT NOT NULL,
        PRIMARY KEY (notification_id, user_id)
      );
      CREATE TABLE activity_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        kind TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX activity_log_time ON activity_log(created_at);
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        provider TEXT NOT NULL,
        device_name TEXT NOT NULL,
        app_version TEXT NOT NULL,
        locale TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'chat',
    sql: `
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL,
        title TEXT,
        description TEXT,
        direct_key TEXT UNIQUE,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        last_activity_at TEXT NOT NULL
      );
      CREATE TABLE participants (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        joined_at TEXT NOT NULL,
        last_read_message_id INTEGER NOT NULL DEFAULT 0,
        last_read_at TEXT,
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE INDEX participants_user ON participants(user_id);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        reply_to_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
        attachment_file_id INTEGER REFERENCES files(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, id);
    `,
  },
  {
    version: 4,
    name: 'session language',
    // The language a session last asked in: live events for its sockets are worded in it.
    sql: `ALTER TABLE access_tokens ADD COLUMN lang TEXT NOT NULL DEFAULT 'id';`,
  },
  {
    version: 5,
    name: 'pending e-mail changes',
    // A new address waits here until its link is opened; the old one stays the account's until
    // then, and each change is kept so that the old address's cancel link can restore it.
    sql: `
      ALTER TABLE users ADD COLUMN pending_email TEXT;
      CREATE TABLE email_changes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        old_email TEXT NOT NULL,
        old_verified_at TEXT,
        new_email TEXT NOT NULL,
        created_at TEXT NOT NULL,
        confirmed_at TEXT,
        cancelled_at TEXT
      );
      CREATE INDEX email_changes_user ON email_changes(user_id, id);
    `,
  },
];

/**
 * Taken from the last entry, so it is 5 with the steps above and moves on when one is appended. It
 * names the newest version only while the list stays in ascending order.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Opens (creating when needed) the database and brings its schema up to date. */
/**
 * Opens the database file (or ":memory:"); with `image`, an in-memory copy of a database
 * serialised earlier (`db.serialize()`), which tests start from instead of seeding again.
 */
export function openDatabase(path: string, image?: Buffer): Db {
  // An image wins over the path: no directory or file is created, and changes are not written back
  // to the buffer's source but live only until the copy is closed.
  if (image !== undefined) {
    // Given a Buffer, better-sqlite3 loads the serialised bytes as an in-memory database. Each
    // call builds its own, so two connections opened from one image do not see each other's
    // changes.
    const copy = new Database(image);
    // SQLite keeps this setting per connection and not in the serialised data, so the copy needs
    // it again.
    copy.pragma('foreign_keys = ON');
    // The image carries its own schema_migrations rows, so one taken at the current version runs
    // no steps, and an older one catches up here.
    migrate(copy);
    return copy;
  }
  // SQLite creates a missing file but not a missing directory. For `data/app.db` this makes
  // `data`; with the recursive option a directory that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // The ON DELETE CASCADE and SET NULL clauses of the schema act only while this is on. It must be
  // set outside a transaction, where SQLite would ignore the change, hence before the migration
  // and on every open.
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers and a writer do not block each other. The log sits in extra
  // files beside the database, so copying the main file alone while it is open can miss recent
  // writes. An in-memory database cannot use this mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  migrate(db);
  return db;
}

/**
 * Runs the steps that this database has not recorded yet, in list order. Calling it again is
 * harmless, since recorded steps are skipped. A failing step throws to the caller; the steps
 * before it stay applied, and the next call resumes at the one that failed.
 */
export function migrate(db: Db): void {
  // This table has to exist before the first step can be looked up or recorded, so it is created
  // here and not by a numbered step. It is also left out of DATA_TABLES: a reset that emptied it
  // would make the next open run every step again and fail on tables that already exist.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  // Empty for a new database, so all steps run; with versions 1 to 3 recorded, just 4 and 5 do. A
  // recorded version that the list does not know is ignored.
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const step of MIGRATIONS) {
    // Membership decides, not the highest version, so a step missing in the middle would still be
    // run.
    if (applied.has(step.version)) continue;
    // The schema change and its record commit together or not at all, as SQLite can roll back
    // table definitions too. Otherwise a crash between the two would leave a step applied but
    // unrecorded, and its CREATE TABLE would fail on the next open. `transaction` only wraps the
    // function; the call at the end runs it.
    db.transaction(() => {
      // A step may hold several statements; `exec` runs them all, whereas `prepare` accepts a
      // single one.
      db.exec(step.sql);
      // The time comes from the system clock and is kept for information: deciding what to run
      // reads the version alone.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
    })();
  }
}

/** Every data table, children first, so that a reset can empty them without breaking references. */
export const DATA_TABLES = [
  'email_changes',
  'messages',
  'participants',
  'conversations',
  'devices',
  'activity_log',
  'notification_reads',
  'notifications',
  'outbox',
  'one_time_codes',
  'realtime_tickets',
  'access_tokens',
  'recovery_codes',
  'users',
  'files',
  'roles',
  'settings',
] as const;
