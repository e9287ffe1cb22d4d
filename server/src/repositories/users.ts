/*
 * Stores and finds user accounts, and decides what a user may do from the permissions of their
 * role. `create` and `update` read the row back after writing, so callers get the stored state,
 * defaults included. Permission lists are read from `roles` once per role and then kept in memory
 * until `forgetPermissions` is called. The paged list and the contact search build LIKE patterns
 * in which the user's wildcards count as plain characters.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  status: string;
  email_verified_at: string | null;
  phone: string | null;
  phone_verified_at: string | null;
  totp_secret: string | null;
  totp_last_step: number;
  /** A new address waiting for its link to be opened; `email` stays the account's until then. */
  pending_email: string | null;
  avatar_file_id: number | null;
  last_login_at: string | null;
  created_at: string;
}

/**
 * `can` takes any string and does not check it against this list, so a misspelt name is simply
 * refused to everyone but superadmins.
 */
export const PERMISSIONS = [
  'chat.access',
  'chat.groups.manage',
  'users.view',
  'users.manage',
  'system.maintenance',
] as const;

/**
 * Fields left out are stored as null, except `status`, which becomes 'active'.
 */
export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  role: string;
  status?: string;
  phone?: string | null;
  phoneVerifiedAt?: string | null;
  emailVerifiedAt?: string | null;
  totpSecret?: string | null;
  createdAt: string;
}

export class UserRepository {
  /**
   * Keyed by role name, and shared by all users of that role.
   */
  private readonly permissionCache = new Map<string, readonly string[]>();

  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Ignores surrounding spaces and the case of ASCII letters. `create` stores the address as
   * given, so trimming there is up to the caller.
   */
  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as
      UserRow | undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  create(user: NewUser): UserRow {
    const result = this.db
      .prepare(
        `INSERT INTO users (name, email, password_hash, role, status, phone, phone_verified_at, email_verified_at, totp_secret, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name,
        user.email,
        user.passwordHash,
        user.role,
        user.status ?? 'active',
        user.phone ?? null,
        user.phoneVerifiedAt ?? null,
        user.emailVerifiedAt ?? null,
        user.totpSecret ?? null,
        user.createdAt,
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  /**
   * Only the given fields change, and an explicit null clears a column. The id must belong to an
   * existing user, since the `!` on the result checks nothing at run time.
   */
  update(id: number, fields: Partial<Omit<UserRow, 'id'>>): UserRow {
    const keys = Object.keys(fields).filter((key) => /^[a-z_]+$/.test(key));
    // An UPDATE with an empty SET list is invalid SQL, so with no keys the row is just read back.
    if (keys.length > 0) {
      const sets = keys.map((key) => `${key} = @${key}`).join(', ');
      // `id` comes last in the spread so that an `id` inside `fields` cannot redirect the update
      // to another row.
      this.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...fields, id });
    }
    return this.byId(id)!;
  }

  permissionsOf(role: string): readonly string[] {
    const cached = this.permissionCache.get(role);
    // An empty array is truthy, so a role without permissions is answered from the cache as well.
    if (cached) return cached;
    const row = this.db.prepare('SELECT permissions FROM roles WHERE name = ?').get(role) as
      { permissions: string } | undefined;
    // An unknown role gets an empty list, which is cached too: a role added later under that name
    // has no effect until the cache is cleared.
    const list = row ? (JSON.parse(row.permissions) as string[]) : [];
    this.permissionCache.set(role, list);
    return list;
  }

  /** Superadmins hold every right; everyone else what the role grants. */
  can(user: UserRow, permission: string): boolean {
    return user.role === 'superadmin' || this.permissionsOf(user.role).includes(permission);
  }

  /**
   * Has to follow a change to `roles`; until then `can` goes on answering from the old lists.
   */
  forgetPermissions(): void {
    this.permissionCache.clear();
  }

  countAll(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  countActive(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM users WHERE status = 'active'").get() as { n: number })
      .n;
  }

  countRoles(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM roles').get() as { n: number }).n;
  }

  /**
   * Accounts that have never logged in are ranked by their creation time.
   */
  recentlyActive(limit: number): UserRow[] {
    return this.db
      .prepare('SELECT * FROM users ORDER BY COALESCE(last_login_at, created_at) DESC, id DESC LIMIT ?')
      .all(limit) as UserRow[];
  }

  /**
   * Pages count from 1, and an empty `q` or `status` leaves that filter out.
   */
  page(options: { page: number; perPage: number; q: string; status: string }): {
    rows: UserRow[];
    total: number;
  } {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (options.q) {
      where.push("(name LIKE @q ESCAPE '\\' OR email LIKE @q ESCAPE '\\')");
      // Escapes the LIKE wildcards and the escape character itself: "a_b" becomes "%a\_b%".
      // Unescaped, the underscore would match any character.
      params.q = `%${options.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    }
    if (options.status) {
      where.push('status = @status');
      params.status = options.status;
    }
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    // Uses the same conditions as the page query, so `total` counts all matches and not just one
    // page.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM users ${clause}`).get(params) as { n: number })
      .n;
    // The id settles equal names; without it a row could show up on two pages or none. Page 3 at
    // 20 per page skips 40 rows.
    const rows = this.db
      .prepare(`SELECT * FROM users ${clause} ORDER BY name COLLATE NOCASE, id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: options.perPage, offset: (options.page - 1) * options.perPage }) as UserRow[];
    return { rows, total };
  }

  /** Active accounts that may use the chat, other than the asker, optionally matching a search. */
  chatContacts(exceptId: number, search: string, limit: number): UserRow[] {
    // An empty search turns the name and e-mail filter off in the query. Permissions are read
    // straight from `roles` here, so a role change shows at once, while `can` may still use its
    // cached list.
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.db
      .prepare(
        `SELECT u.* FROM users u JOIN roles r ON r.name = u.role
           WHERE u.id != @me AND u.status = 'active'
             AND (u.role = 'superadmin' OR EXISTS (SELECT 1 FROM json_each(r.permissions) WHERE value = 'chat.access'))
             AND (@search = '' OR u.name LIKE @like ESCAPE '\\' OR u.email LIKE @like ESCAPE '\\')
           ORDER BY u.name COLLATE NOCASE LIMIT @limit`,
      )
      .all({ me: exceptId, search, like, limit }) as UserRow[];
  }
}
