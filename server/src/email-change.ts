import { revokeSessions } from './domain';
import { sendEmail, VERIFY_LINK_TTL_SECONDS } from './routes/auth';
import type { UserRow } from './repositories/users';
import { randomSecret } from './security';
import { nowIso, type Services } from './services';

/**
 * A changed e-mail address cannot take an account over. The new address stays pending until
 * the link sent to it is opened; until then the old address remains the one that signs in and
 * receives recovery links. The old address is told about the change, with a link that cancels
 * it, and that link still works after the new address was confirmed: it brings the old address
 * back and ends every session, since whoever made the change may hold a stolen one.
 */
export const CANCEL_LINK_TTL_SECONDS = 7 * 24 * 3600;

const confirmPurpose = 'email_change';
const cancelPurpose = 'email_change_cancel';

interface EmailChangeRow {
  id: number;
  user_id: number;
  old_email: string;
  old_verified_at: string | null;
  new_email: string;
  confirmed_at: string | null;
  cancelled_at: string | null;
}

const sameAddress = (a: string | null, b: string | null): boolean =>
  a !== null && b !== null && a.toLowerCase() === b.toLowerCase();

/** Sends (again) the confirmation link of the pending address. */
export function sendChangeConfirmation(s: Services, base: string, user: UserRow): void {
  if (!user.pending_email) return;
  const token = randomSecret();
  s.repos.codes.create(
    confirmPurpose,
    `user:${user.id}`,
    user.id,
    token,
    s.clock.now(),
    VERIFY_LINK_TTL_SECONDS,
  );
  const link = `${base}/email/verify?token=${token}`;
  sendEmail(
    s,
    user.pending_email,
    'Konfirmasi alamat email baru Anda',
    `Halo ${user.name}, buka tautan berikut untuk memakai alamat ini di akun Corvane Anda: ${link}`,
    { link },
  );
}

/** Seconds until the confirmation link may be sent again. */
export function changeConfirmationCooldown(s: Services, user: UserRow, cooldownSeconds: number): number {
  return s.repos.codes.cooldownLeft(confirmPurpose, `user:${user.id}`, s.clock.now(), cooldownSeconds);
}

/**
 * Applies the e-mail field of a profile save: the account's own address drops a pending
 * change, the pending address again changes nothing, any other starts a new pending change.
 */
export function applyEmailField(s: Services, base: string, user: UserRow, email: string): UserRow {
  if (sameAddress(email, user.email)) {
    if (user.pending_email) dropPending(s, user);
    return s.repos.users.byId(user.id)!;
  }
  if (sameAddress(email, user.pending_email)) return user;
  if (user.pending_email) dropPending(s, user);
  const at = nowIso(s);
  const change = s.db
    .prepare(
      `INSERT INTO email_changes (user_id, old_email, old_verified_at, new_email, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(user.id, user.email, user.email_verified_at, email, at);
  const pending = s.repos.users.update(user.id, { pending_email: email });
  sendChangeConfirmation(s, base, pending);

  const cancelToken = randomSecret();
  s.repos.codes.create(
    cancelPurpose,
    `change:${change.lastInsertRowid}`,
    user.id,
    cancelToken,
    s.clock.now(),
    CANCEL_LINK_TTL_SECONDS,
  );
  const cancelLink = `${base}/email/change/cancel?token=${cancelToken}`;
  sendEmail(
    s,
    user.email,
    'Alamat email akun Corvane Anda akan diganti',
    `Halo ${user.name}, ada permintaan mengganti email akun Anda menjadi ${email}. ` +
      `Bila bukan Anda, buka tautan berikut untuk membatalkannya dan mengeluarkan semua perangkat: ${cancelLink}`,
    { link: cancelLink },
  );
  return pending;
}

function dropPending(s: Services, user: UserRow): void {
  const at = nowIso(s);
  s.db
    .prepare(
      'UPDATE email_changes SET cancelled_at = ? WHERE user_id = ? AND confirmed_at IS NULL AND cancelled_at IS NULL',
    )
    .run(at, user.id);
  s.repos.codes.invalidate(confirmPurpose, `user:${user.id}`, s.clock.now());
  s.repos.users.update(user.id, { pending_email: null });
}

export type ConfirmOutcome = 'confirmed' | 'invalid' | 'taken';

/** The confirmation link of a pending address: the address becomes the account's. */
export function confirmEmailChange(s: Services, token: string): ConfirmOutcome {
  const row = s.repos.codes.consumeByToken(confirmPurpose, token, s.clock.now());
  if (!row) return 'invalid';
  const user = s.repos.users.byId(row.user_id!);
  if (!user?.pending_email) return 'invalid';
  const owner = s.repos.users.byEmail(user.pending_email);
  // Someone registered or confirmed the address meanwhile: it cannot be this account's too.
  if (owner && owner.id !== user.id) return 'taken';
  const at = nowIso(s);
  s.db.transaction(() => {
    s.db
      .prepare(
        `UPDATE email_changes SET confirmed_at = ? WHERE id = (
           SELECT id FROM email_changes WHERE user_id = ? AND confirmed_at IS NULL AND cancelled_at IS NULL
           ORDER BY id DESC LIMIT 1)`,
      )
      .run(at, user.id);
    s.repos.users.update(user.id, {
      email: user.pending_email!,
      email_verified_at: at,
      pending_email: null,
    });
  })();
  return 'confirmed';
}

export type CancelOutcome = 'restored' | 'invalid' | 'taken';

/**
 * The old address's cancel link: a pending change is dropped, a confirmed one undone. Either
 * way every session ends and recovery links sent meanwhile stop working.
 */
export function cancelEmailChange(s: Services, token: string): CancelOutcome {
  const nowMs = s.clock.now();
  const code = s.repos.codes.consumeByToken(cancelPurpose, token, nowMs);
  const changeId = code ? Number(code.target.replace(/^change:/, '')) : NaN;
  const change = Number.isSafeInteger(changeId)
    ? (s.db.prepare('SELECT * FROM email_changes WHERE id = ?').get(changeId) as EmailChangeRow | undefined)
    : undefined;
  if (!change || change.cancelled_at) return 'invalid';
  const user = s.repos.users.byId(change.user_id);
  if (!user) return 'invalid';
  const at = nowIso(s);
  let outcome: CancelOutcome = 'restored';
  s.db.transaction(() => {
    s.db.prepare('UPDATE email_changes SET cancelled_at = ? WHERE id = ?').run(at, change.id);
    if (!change.confirmed_at) {
      if (sameAddress(user.pending_email, change.new_email)) {
        s.repos.codes.invalidate(confirmPurpose, `user:${user.id}`, nowMs);
        s.repos.users.update(user.id, { pending_email: null });
      }
      return;
    }
    const owner = s.repos.users.byEmail(change.old_email);
    if (owner && owner.id !== user.id) {
      outcome = 'taken';
      return;
    }
    // The old address has just proved itself by opening its link.
    s.repos.users.update(user.id, { email: change.old_email, email_verified_at: at, pending_email: null });
  })();
  s.repos.codes.invalidate('password_reset_link', `user:${user.id}`, nowMs);
  s.repos.codes.invalidate('password_reset_token', `user:${user.id}`, nowMs);
  revokeSessions(s, user.id, { kick: true });
  s.repos.activity.record(user.id, 'profile.email_change_cancelled', at);
  return outcome;
}
