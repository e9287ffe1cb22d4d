import type { Db } from '../db';
import type { Lang } from '../errors';
import { randomSecret, sha256 } from '../security';

export interface TokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
  expires_at: string;
  revoked_at: string | null;
  /** The language of the session's latest request. */
  lang: Lang;
}

/** Access tokens and realtime tickets; only their SHA-256 hashes are stored. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  issueToken(
    userId: number,
    deviceName: string,
    nowMs: number,
    days: number,
    lang: Lang = 'id',
  ): { token: string; row: TokenRow } {
    const token = randomSecret(32);
    const result = this.db
      .prepare(
        'INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, expires_at, lang) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        sha256(token),
        deviceName,
        new Date(nowMs).toISOString(),
        new Date(nowMs + days * 86_400_000).toISOString(),
        lang,
      );
    const row = this.db
      .prepare('SELECT * FROM access_tokens WHERE id = ?')
      .get(result.lastInsertRowid) as TokenRow;
    return { token, row };
  }

  /** The live token row for a presented token, or undefined when unknown, revoked or expired. */
  findLiveToken(token: string, nowMs: number): TokenRow | undefined {
    const row = this.db.prepare('SELECT * FROM access_tokens WHERE token_hash = ?').get(sha256(token)) as
      TokenRow | undefined;
    if (!row || row.revoked_at || Date.parse(row.expires_at) <= nowMs) return undefined;
    return row;
  }

  touch(tokenId: number, nowMs: number): void {
    this.db
      .prepare('UPDATE access_tokens SET last_used_at = ? WHERE id = ?')
      .run(new Date(nowMs).toISOString(), tokenId);
  }

  setLanguage(tokenId: number, lang: Lang): void {
    this.db.prepare('UPDATE access_tokens SET lang = ? WHERE id = ?').run(lang, tokenId);
  }

  languageOf(tokenId: number): Lang {
    const row = this.db.prepare('SELECT lang FROM access_tokens WHERE id = ?').get(tokenId) as
      { lang: Lang } | undefined;
    return row?.lang === 'en' ? 'en' : 'id';
  }

  revokeToken(tokenId: number, nowMs: number): void {
    this.db
      .prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(new Date(nowMs).toISOString(), tokenId);
  }

  /** Revokes every live token of a user (except one, when given) and returns the ids revoked. */
  revokeUserTokens(userId: number, nowMs: number, exceptTokenId?: number): number[] {
    const ids = (
      this.db
        .prepare('SELECT id FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL AND id != ?')
        .all(userId, exceptTokenId ?? -1) as { id: number }[]
    ).map((row) => row.id);
    const revoke = this.db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ?');
    const at = new Date(nowMs).toISOString();
    this.db.transaction(() => ids.forEach((id) => revoke.run(at, id)))();
    return ids;
  }

  issueTicket(userId: number, tokenId: number, nowMs: number, ttlSeconds: number): string {
    const ticket = randomSecret(32);
    this.db
      .prepare('DELETE FROM realtime_tickets WHERE expires_at < ? OR used_at IS NOT NULL')
      .run(new Date(nowMs).toISOString());
    this.db
      .prepare(
        'INSERT INTO realtime_tickets (ticket_hash, user_id, token_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(ticket), userId, tokenId, new Date(nowMs + ttlSeconds * 1000).toISOString());
    return ticket;
  }

  /** Uses a ticket up: it answers once, and only before it expires. */
  redeemTicket(ticket: string, nowMs: number): { userId: number; tokenId: number } | undefined {
    const hash = sha256(ticket);
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM realtime_tickets WHERE ticket_hash = ?').get(hash) as
        { user_id: number; token_id: number; expires_at: string; used_at: string | null } | undefined;
      if (!row || row.used_at || Date.parse(row.expires_at) <= nowMs) return undefined;
      this.db
        .prepare('UPDATE realtime_tickets SET used_at = ? WHERE ticket_hash = ?')
        .run(new Date(nowMs).toISOString(), hash);
      return { userId: row.user_id, tokenId: row.token_id };
    })();
  }

  isTokenLive(tokenId: number, nowMs: number): boolean {
    return this.liveTokenExpiry(tokenId, nowMs) !== null;
  }

  /** When a live token expires (epoch milliseconds), or null when it is revoked, expired or unknown. */
  liveTokenExpiry(tokenId: number, nowMs: number): number | null {
    const row = this.db
      .prepare('SELECT expires_at, revoked_at FROM access_tokens WHERE id = ?')
      .get(tokenId) as { expires_at: string; revoked_at: string | null } | undefined;
    if (!row || row.revoked_at) return null;
    const expiresAt = Date.parse(row.expires_at);
    return expiresAt > nowMs ? expiresAt : null;
  }
}

export interface CodeRow {
  id: number;
  purpose: string;
  target: string;
  user_id: number | null;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/**
 * One-time secrets: WhatsApp codes, reset tokens, e-mail links. Each purpose and target has at
 * most one live entry; a new one replaces the old. `created_at` also drives the resend cooldown.
 */
export class CodeRepository {
  constructor(private readonly db: Db) {}

  latest(purpose: string, target: string): CodeRow | undefined {
    return this.db
      .prepare('SELECT * FROM one_time_codes WHERE purpose = ? AND target = ? ORDER BY id DESC LIMIT 1')
      .get(purpose, target) as CodeRow | undefined;
  }

  /** Seconds until another code may be sent to this target, 0 when it may be sent now. */
  cooldownLeft(purpose: string, target: string, nowMs: number, cooldownSeconds: number): number {
    const last = this.latest(purpose, target);
    if (!last) return 0;
    const left = Math.ceil((Date.parse(last.created_at) + cooldownSeconds * 1000 - nowMs) / 1000);
    return Math.max(0, left);
  }

  create(
    purpose: string,
    target: string,
    userId: number | null,
    secret: string,
    nowMs: number,
    ttlSeconds: number,
  ): void {
    const at = new Date(nowMs).toISOString();
    this.invalidate(purpose, target, nowMs);
    this.db
      .prepare(
        'INSERT INTO one_time_codes (purpose, target, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(purpose, target, userId, sha256(secret), at, new Date(nowMs + ttlSeconds * 1000).toISOString());
  }

  /** Uses up every live entry of this purpose and target without a match: their secrets stop working. */
  invalidate(purpose: string, target: string, nowMs: number): void {
    this.db
      .prepare('UPDATE one_time_codes SET used_at = ? WHERE purpose = ? AND target = ? AND used_at IS NULL')
      .run(new Date(nowMs).toISOString(), purpose, target);
  }

  /**
   * Records a placeholder send for a target without an account, so that it looks like a real
   * one from outside: the same cooldown and, for `ttlSeconds` ahead, the same tries and lock.
   */
  markSent(purpose: string, target: string, nowMs: number, ttlSeconds = 0): void {
    this.create(purpose, target, null, randomSecret(), nowMs, ttlSeconds);
  }

  /** The live entry whose secret matches, used up on success; failed tries count against the entry. */
  consume(
    purpose: string,
    target: string,
    secret: string,
    nowMs: number,
    maxAttempts: number,
  ): { ok: true; row: CodeRow } | { ok: false; reason: 'missing' | 'expired' | 'wrong' | 'locked' } {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT * FROM one_time_codes WHERE purpose = ? AND target = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
        )
        .get(purpose, target) as CodeRow | undefined;
      if (!row) return { ok: false as const, reason: 'missing' as const };
      if (Date.parse(row.expires_at) <= nowMs) return { ok: false as const, reason: 'expired' as const };
      if (row.attempts >= maxAttempts) return { ok: false as const, reason: 'locked' as const };
      // A placeholder (no account behind it) never matches, and counts tries like a real code.
      if (row.user_id === null || row.code_hash !== sha256(secret)) {
        this.db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return {
          ok: false as const,
          reason: row.attempts + 1 >= maxAttempts ? ('locked' as const) : ('wrong' as const),
        };
      }
      this.db
        .prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?')
        .run(new Date(nowMs).toISOString(), row.id);
      return { ok: true as const, row };
    })();
  }

  /** A secret looked up by its hash alone (reset tokens and e-mail links carry no separate target). */
  consumeByToken(purpose: string, token: string, nowMs: number): CodeRow | undefined {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT * FROM one_time_codes WHERE purpose = ? AND code_hash = ? AND used_at IS NULL')
        .get(purpose, sha256(token)) as CodeRow | undefined;
      if (!row || row.user_id === null || Date.parse(row.expires_at) <= nowMs) return undefined;
      this.db
        .prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?')
        .run(new Date(nowMs).toISOString(), row.id);
      return row;
    })();
  }
}

export interface OutboxEntry {
  id: number;
  channel: 'email' | 'whatsapp';
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  code: string | null;
  created_at: string;
}

/** Where e-mails and WhatsApp messages go instead of leaving the machine. */
export class OutboxRepository {
  constructor(private readonly db: Db) {}

  add(entry: Omit<OutboxEntry, 'id'>): void {
    this.db
      .prepare(
        'INSERT INTO outbox (channel, recipient, subject, body, link, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        entry.channel,
        entry.recipient,
        entry.subject,
        entry.body,
        entry.link,
        entry.code,
        entry.created_at,
      );
  }

  list(filter: { recipient?: string; channel?: string }): OutboxEntry[] {
    return this.db
      .prepare(
        `SELECT * FROM outbox WHERE (@recipient IS NULL OR recipient = @recipient COLLATE NOCASE)
         AND (@channel IS NULL OR channel = @channel) ORDER BY id`,
      )
      .all({ recipient: filter.recipient ?? null, channel: filter.channel ?? null }) as OutboxEntry[];
  }

  clear(): void {
    this.db.prepare('DELETE FROM outbox').run();
  }
}
