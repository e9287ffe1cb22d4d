/*
 * Holds four separate stores that share nothing but the database handle: uploaded files,
 * notifications with their read marks, an activity log and push devices. No clock is read here;
 * callers pass each time in as text, and ordering and range queries compare that text, so all
 * times must use one format. File bytes live in the table itself and are fetched apart from their
 * metadata. Notifications go through one shared query that decides what a user may see and joins
 * that user's own read mark.
 */
import type { Db } from '../db';

export interface FileRow {
  id: number;
  owner_id: number | null;
  kind: string;
  original_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export class FileRepository {
  constructor(private readonly db: Db) {}

  save(file: {
    ownerId: number | null;
    kind: string;
    name: string;
    mime: string;
    content: Buffer;
    at: string;
  }): number {
    // `size` is taken from the buffer, in bytes, so it can't disagree with the stored content.
    const result = this.db
      .prepare(
        'INSERT INTO files (owner_id, kind, original_name, mime, size, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(file.ownerId, file.kind, file.name, file.mime, file.content.length, file.content, file.at);
    return Number(result.lastInsertRowid);
  }

  /**
   * Names its columns so that the file's bytes aren't loaded along with the metadata.
   */
  meta(id: number): FileRow | undefined {
    return this.db
      .prepare('SELECT id, owner_id, kind, original_name, mime, size, created_at FROM files WHERE id = ?')
      .get(id) as FileRow | undefined;
  }

  content(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT content FROM files WHERE id = ?').get(id) as
      { content: Buffer } | undefined;
    return row?.content;
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  }
}

export interface NotificationRow {
  id: number;
  user_id: number | null;
  title: string;
  message: string;
  type: string;
  action_url: string | null;
  created_at: string;
  /**
   * The asking user's read mark, joined from `notification_reads`; null means unread by that user.
   */
  read_at: string | null;
}

/** Personal notifications belong to one user; global ones (no user) to everyone, each with their own read mark. */
export class NotificationRepository {
  constructor(private readonly db: Db) {}

  create(n: {
    userId: number | null;
    title: string;
    message: string;
    type: string;
    actionUrl: string | null;
    at: string;
  }): NotificationRow {
    const result = this.db
      .prepare(
        'INSERT INTO notifications (user_id, title, message, type, action_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(n.userId, n.title, n.message, n.type, n.actionUrl, n.at);
    // Reads the new row back through the visibility query. A global notification matches whichever
    // user asks, so 0 will do as the reader.
    return this.visible(Number(result.lastInsertRowid), n.userId ?? 0)!;
  }

  /**
   * The user test on `r` sits in the join, not in WHERE; there it would drop unread notifications,
   * which have no read row. Callers append `AND ...` to this text, so the parentheses around the
   * OR must stay, or the added condition would bind to the second half only.
   */
  private static readonly VISIBLE = `
    SELECT n.*, r.read_at AS read_at FROM notifications n
    LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = @user
    WHERE (n.user_id = @user OR n.user_id IS NULL)`;

  visible(id: number, userId: number): NotificationRow | undefined {
    return this.db.prepare(`${NotificationRepository.VISIBLE} AND n.id = @id`).get({ user: userId, id }) as
      NotificationRow | undefined;
  }

  list(userId: number, unreadOnly: boolean, limit: number): NotificationRow[] {
    return this.db
      .prepare(
        `${NotificationRepository.VISIBLE} ${unreadOnly ? 'AND r.read_at IS NULL' : ''}
         ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`,
      )
      .all({ user: userId, limit }) as NotificationRow[];
  }

  unreadCount(userId: number): number {
    return (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM (${NotificationRepository.VISIBLE} AND r.read_at IS NULL)`)
        .get({ user: userId }) as { n: number }
    ).n;
  }

  /**
   * Marks for one reader only, so a global notification stays unread for others. A row that would
   * break a uniqueness constraint is skipped instead of raising an error.
   */
  markRead(id: number, userId: number, at: string): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)',
      )
      .run(id, userId, at);
  }

  /**
   * Handles up to 10,000 notifications a call, newest first, and returns how many it took. The
   * transaction marks them together or not at all.
   */
  markAllRead(userId: number, at: string): number {
    const unread = this.list(userId, true, 10_000);
    this.db.transaction(() => unread.forEach((n) => this.markRead(n.id, userId, at)))();
    return unread.length;
  }

  deletePersonal(id: number): void {
    this.db.prepare('DELETE FROM notifications WHERE id = ?').run(id);
  }
}

export class ActivityRepository {
  constructor(private readonly db: Db) {}

  record(userId: number | null, kind: string, at: string): void {
    this.db
      .prepare('INSERT INTO activity_log (user_id, kind, created_at) VALUES (?, ?, ?)')
      .run(userId, kind, at);
  }

  /**
   * Compares as text, which matches time order only while `fromIso` has the same ISO format and
   * zone as the stored values. The start itself is included.
   */
  since(fromIso: string): { created_at: string }[] {
    return this.db.prepare('SELECT created_at FROM activity_log WHERE created_at >= ?').all(fromIso) as {
      created_at: string;
    }[];
  }
}

export interface DeviceRow {
  id: number;
  user_id: number;
  token: string;
  platform: string;
  provider: string;
  device_name: string;
  app_version: string;
  locale: string;
  created_at: string;
  last_seen_at: string;
}

export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /** A push token belongs to one device; registering it again moves it to the current user. */
  upsert(d: Omit<DeviceRow, 'id' | 'created_at' | 'last_seen_at'>, at: string): DeviceRow {
    // On a known token `created_at` is left out of the update, so it keeps the first registration
    // time while `last_seen_at` moves on.
    this.db
      .prepare(
        `INSERT INTO devices (user_id, token, platform, provider, device_name, app_version, locale, created_at, last_seen_at)
         VALUES (@user_id, @token, @platform, @provider, @device_name, @app_version, @locale, @at, @at)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           provider = excluded.provider, device_name = excluded.device_name, app_version = excluded.app_version,
           locale = excluded.locale, last_seen_at = excluded.last_seen_at`,
      )
      .run({ ...d, at });
    // Looks the row up by token because the upsert may have updated an existing row instead of
    // inserting one.
    return this.db.prepare('SELECT * FROM devices WHERE token = ?').get(d.token) as DeviceRow;
  }

  list(userId: number): DeviceRow[] {
    return this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY last_seen_at DESC, id DESC')
      .all(userId) as DeviceRow[];
  }

  /**
   * User and token must both match, so a device that has moved to another user stays. False means
   * nothing was deleted.
   */
  remove(userId: number, token: string): boolean {
    return (
      this.db.prepare('DELETE FROM devices WHERE user_id = ? AND token = ?').run(userId, token).changes > 0
    );
  }
}
