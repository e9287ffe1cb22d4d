/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import { authOf, baseUrlOf, requireAuth } from '../auth';
import { revokeSessions } from '../domain';
import {
  ApiError,
  type Bilingual,
  langOf,
  maintenanceError,
  ok,
  t,
  tooManyRequests,
  validationFailed,
} from '../errors';
import { apiTime, isKnownCountry, maskEmail, maskPhone, normalisePhone } from '../format';
import type { UserRow } from '../repositories/users';
import { normaliseRecoveryCode, randomDigits, randomSecret, sha256 } from '../security';
import { nowIso, type Services } from '../services';
import { ownUserJson } from '../views';
import { EMAIL_PATTERN } from '../validation';

/**
 * Handles sign-in, sign-out, registration and password recovery, all through the shared services
 * object. Routes check the request and its limits before they write. One-time codes and tokens are
 * stored under a purpose and a target and must be consumed under that same purpose. Recovery has
 * two ways in, a WhatsApp code exchanged for a short-lived token or an e-mailed link, and both end
 * in resetPassword. Outgoing messages are handed to the outbox repository instead of being sent
 * from here.
 */
export const CODE_COOLDOWN_SECONDS = 60;
/**
 * Passed as the code's lifetime and returned as expires_in. The WhatsApp text says 5 minutes in
 * fixed words (300 / 60), so the two have to change together.
 */
export const CODE_TTL_SECONDS = 300;
/**
 * Handed to consume with each guess; a result with reason 'locked' then tells the user to ask for
 * a new code.
 */
export const CODE_MAX_ATTEMPTS = 5;
/**
 * 15 minutes to choose a new password once the WhatsApp code was accepted.
 */
export const RESET_TOKEN_TTL_SECONDS = 900;
/**
 * One hour, and the reset mail states "60 menit" in fixed text, so a change here needs a change
 * there.
 */
export const RESET_LINK_TTL_SECONDS = 3600;
export const VERIFY_LINK_TTL_SECONDS = 24 * 3600;

/**
 * One text for an unknown account and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const INVALID_CREDENTIALS: Bilingual = {
  id: 'Email/nomor WhatsApp atau kata sandi salah.',
  en: 'The email/WhatsApp number or password is incorrect.',
};

/** Password rules of the back office: 8 to 128 characters with at least one letter and one digit. */
export function passwordProblem(password: string): Bilingual | null {
  // Length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (password.length < 8)
    return { id: 'Kata sandi minimal 8 karakter.', en: 'Password must be at least 8 characters.' };
  // The request schemas let up to 1024 characters through, so a password of 129 characters reaches
  // this bilingual message instead of a schema error.
  if (password.length > 128)
    return { id: 'Kata sandi maksimal 128 karakter.', en: 'Password may not exceed 128 characters.' };
  // Only unaccented Latin letters and the digits 0-9 count: "12345678" fails for want of a letter,
  // "abcdefg1" passes.
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return {
      id: 'Kata sandi harus berisi huruf dan angka.',
      en: 'Password must contain both letters and numbers.',
    };
  }
  // Null means acceptable. Only the first problem found is returned, so a short password without
  // digits is reported as short.
  return null;
}

/**
 * These settings must equal the ones the user's authenticator was set up with. The period is also
 * written as 30_000 ms in checkTotp, and the digit count in its pattern, so all of them change
 * together.
 */
function totpFor(secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
}

/**
 * Checks a TOTP code within one step either side and refuses a step already used (no replay).
 * The comparison with the last used step and its record are one statement, so that parallel
 * uses of one code, each holding a row read earlier, cannot all pass.
 */
export function checkTotp(s: Services, user: UserRow, code: string): boolean {
  // An account without a secret fails here instead of passing. The pattern allows no spaces, so
  // callers trim the code first.
  if (!user.totp_secret || !/^\d{6}$/.test(code)) return false;
  const now = s.clock.now();
  // Returns how many steps the code lies from the current one (-1, 0 or 1), or null when none of
  // the three matches.
  const delta = totpFor(user.totp_secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return false;
  // The step the code belongs to, not the current one. At now = 1,000,000,000 ms the current step
  // is 33,333,333; a code from the step before has delta -1 and is recorded as 33,333,332.
  const step = Math.floor(now / 30_000) + delta;
  // After step 100 was accepted, codes of steps 99 and 100 update no row, while 101 does. The
  // column must hold a number, since a comparison with NULL matches nothing in SQL.
  const taken = s.db
    .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
    .run(step, user.id, step);
  return taken.changes === 1;
}

/** Uses up one unused recovery code that matches, in one statement. */
function useRecoveryCode(s: Services, user: UserRow, code: string): boolean {
  // Codes are compared as hashes, so the stored hash must come from the same normalised form.
  const hash = sha256(normaliseRecoveryCode(code));
  // LIMIT 1 keeps one use from spending two rows with the same hash. Without a match the inner
  // query yields NULL, no row changes and the result is false.
  const used = s.db
    .prepare(
      `UPDATE recovery_codes SET used_at = ? WHERE id = (
         SELECT id FROM recovery_codes WHERE user_id = ? AND code_hash = ? AND used_at IS NULL LIMIT 1)`,
    )
    .run(nowIso(s), user.id, hash);
  return used.changes === 1;
}

/**
 * Link and code are passed apart from the body as well, so the outbox entry holds them as fields
 * of their own; what is left out is stored as null.
 */
export function sendEmail(
  s: Services,
  to: string,
  subject: string,
  body: string,
  extra: { link?: string; code?: string } = {},
): void {
  s.repos.outbox.add({
    channel: 'email',
    recipient: to,
    subject,
    body,
    link: extra.link ?? null,
    code: extra.code ?? null,
    created_at: nowIso(s),
  });
}

/**
 * The code is a required argument here, unlike in sendEmail, and the link is stored as null.
 */
export function sendWhatsApp(s: Services, to: string, body: string, code: string): void {
  s.repos.outbox.add({
    channel: 'whatsapp',
    recipient: to,
    subject: 'WhatsApp',
    body,
    link: null,
    code,
    created_at: nowIso(s),
  });
}

/**
 * Stores a fresh token for the user, then mails the link that carries it. The request is needed
 * only to work out the base URL of that link.
 */
export function sendVerificationEmail(s: Services, request: FastifyRequest, user: UserRow): void {
  const token = randomSecret();
  s.repos.codes.create(
    'email_verify',
    `user:${user.id}`,
    user.id,
    token,
    s.clock.now(),
    VERIFY_LINK_TTL_SECONDS,
  );
  // The token enters the query string unescaped, so randomSecret has to yield URL-safe text.
  const link = `${baseUrlOf(s, request)}/email/verify?token=${token}`;
  sendEmail(
    s,
    user.email,
    'Verifikasi alamat email Anda',
    `Halo ${user.name}, buka tautan berikut untuk memverifikasi email Anda: ${link}`,
    {
      link,
    },
  );
}

/**
 * Shared by phoneFromBody and the registration route, so both report a bad number in the same
 * words.
 */
const phoneInvalid: Bilingual = {
  id: 'Format nomor WhatsApp tidak valid. Gunakan angka 8–15 digit dengan kode negara yang benar.',
  en: 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.',
};

export const whatsappDisabled = (): ApiError =>
  new ApiError(403, 'WHATSAPP_DISABLED', {
    id: 'Fitur WhatsApp sedang dinonaktifkan oleh administrator.',
    en: 'WhatsApp features are disabled by the administrator.',
  });

/** Phone number and country from a body, in E.164, or a 422 naming the field. */
export function phoneFromBody(
  s: Services,
  phone: string,
  country: string | undefined,
  field = 'phone',
): string {
  // A blank country counts as missing because of the || operator: "  " takes the configured
  // default, while " id " becomes "ID".
  const iso = (country?.trim() || s.repos.settings.get().wa_default_country).toUpperCase();
  // Reported under phone_country whatever the field argument says; that argument only names the
  // input holding the number itself.
  if (!isKnownCountry(iso)) {
    throw validationFailed({
      phone_country: { id: 'Kode negara tidak dikenal.', en: 'Unknown country code.' },
    });
  }
  const e164 = normalisePhone(phone, iso);
  if (!e164) throw validationFailed({ [field]: phoneInvalid });
  return e164;
}

/**
 * Counts one answer about whether an address or number is taken against the client's address,
 * or refuses it with 429 once the address has had its share.
 */
export function countAvailabilityLookup(s: Services, request: FastifyRequest): void {
  const now = s.clock.now();
  // The wait is tested before counting, so a refused request does not add to the count.
  const wait = s.limits.availability.blockedFor(request.ip, now);
  if (wait > 0) throw tooManyRequests(wait);
  // Called for each lookup let through, whatever its outcome: here "fail" simply means "count
  // one".
  s.limits.availability.fail(request.ip, now);
}

/**
 * Mirrors the JSON schema of the login route by hand, so a new field has to be added in both
 * places. When both second-factor codes arrive, the recovery code is the one used.
 */
interface LoginBody {
  identifier: string;
  password: string;
  device_name?: string;
  expires_in_days?: number;
  country?: string;
  totp_code?: string;
  recovery_code?: string;
}

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  phone?: string;
  phone_country?: string;
}

/**
 * Everything is optional because the needed field depends on the channel; without a channel the
 * request is treated as e-mail.
 */
interface ForgotBody {
  channel?: 'email' | 'whatsapp';
  email?: string;
  phone?: string;
  phone_country?: string;
}

/**
 * With min left at 0 a required field may still be an empty string, so handlers must test the
 * content themselves.
 */
const text = (max: number, min = 0): Record<string, unknown> => ({
  type: 'string',
  minLength: min,
  maxLength: max,
});

/**
 * Registers the routes on the given instance, which must already carry app.services. It waits for
 * one password hash at start-up, before any route is added.
 */
export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  const signIn = s.limits.signIn;
  // A separate count from the sign-in one, keyed by user alone, so wrong second-factor codes add
  // up across client addresses.
  const secondFactorFailures = s.limits.secondFactor;
  // A hash to compare against when the account does not exist, so both cases take as long.
  const dummyHash = await s.passwords.hash(randomSecret());

  // The order of the checks matters: account status, maintenance and the need for a second factor
  // are revealed only after the right password was given.
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password'],
          properties: {
            identifier: text(255, 1),
            password: text(1024, 1),
            device_name: text(100),
            expires_in_days: { type: 'integer', minimum: 1, maximum: 365 },
            country: { type: 'string', pattern: '^[A-Za-z]{2}$' },
            totp_code: text(16),
            recovery_code: text(32),
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Taken once and used for the limits, the session and last_login_at, so all of them agree
      // although the password check takes time.
      const now = s.clock.now();
      const settings = s.repos.settings.get();
      const identifier = body.identifier.trim();
      let user: UserRow | undefined;
      let unknownKey: string;
      // With WhatsApp switched off, each identifier is looked up as an e-mail address, even one
      // made of digits.
      if (identifier.includes('@') || !settings.whatsapp_enabled) {
        unknownKey = `email:${identifier.toLowerCase()}`;
        user = s.repos.users.byEmail(identifier);
      } else {
        const phone = normalisePhone(identifier, (body.country ?? settings.wa_default_country).toUpperCase());
        // A number that cannot be normalised is counted under its raw text, so it meets the limit
        // too.
        unknownKey = `phone:${phone ?? identifier}`;
        const candidate = phone ? s.repos.users.byPhone(phone) : undefined;
        // Signing in by number needs a verified number; an unverified one reaches no account.
        user = candidate?.phone_verified_at ? candidate : undefined;
      }
      // One count per account however it was reached; identifiers without one count alike.
      const account = user ? `user:${user.id}` : unknownKey;
      const address = request.ip;
      // The wait is checked and the attempt counted in one step, before the password check
      // waits: parallel guesses see each other, and a burst counts like one guess after another.
      const attempt = signIn.begin(account, address, now);
      // A number from begin is the wait to report; otherwise it is an open attempt that has to be
      // settled by passed or failed.
      if (typeof attempt === 'number') throw tooManyRequests(attempt);
      // Starts as false so that an error thrown by verify is settled as a failed attempt in the
      // finally block before it travels on.
      let passwordOk = false;
      try {
        passwordOk = await s.passwords.verify(body.password, user?.password_hash ?? dummyHash);
      } finally {
        if (user && passwordOk) attempt.passed();
        else attempt.failed();
      }
      // Read again: the row may have changed while the password was being checked.
      user = user ? s.repos.users.byId(user.id) : undefined;
      // Also catches an account that disappeared while the password was being checked.
      if (!user || !passwordOk) throw new ApiError(401, 'INVALID_CREDENTIALS', INVALID_CREDENTIALS);
      if (user.status === 'suspended') {
        throw new ApiError(403, 'ACCOUNT_SUSPENDED', {
          id: 'Akun Anda ditangguhkan. Hubungi administrator.',
          en: 'Your account is suspended. Contact an administrator.',
        });
      }
      if (user.status !== 'active') {
        throw new ApiError(403, 'ACCOUNT_INACTIVE', {
          id: 'Akun Anda belum aktif. Hubungi administrator.',
          en: 'Your account is not active. Contact an administrator.',
        });
      }
      // Superadmins can still sign in during maintenance, so somebody is able to switch it off
      // again.
      if (settings.maintenance_mode && user.role !== 'superadmin')
        throw maintenanceError(settings.maintenance_message);

      if (user.totp_secret) {
        const totp = body.totp_code?.trim() ?? '';
        const recovery = body.recovery_code?.trim() ?? '';
        // Not counted as a failure: a client may learn from this answer that a code is needed. No
        // half-finished sign-in is kept, so the next request must bring the password again along
        // with the code.
        if (!totp && !recovery) {
          throw new ApiError(403, 'TWO_FACTOR_REQUIRED', {
            id: 'Masukkan kode autentikator 6 digit atau kode pemulihan.',
            en: 'Enter your 6-digit authenticator code or a recovery code.',
          });
        }
        const factorKey = `2fa:${user.id}`;
        // From this test to the count of a failure nothing is awaited, so parallel requests in the
        // same process cannot slip in between.
        const factorWait = secondFactorFailures.blockedFor(factorKey, now);
        if (factorWait > 0) throw tooManyRequests(factorWait);
        // A recovery code takes precedence; a TOTP code sent beside it is neither checked nor used
        // up.
        const passed = recovery ? useRecoveryCode(s, user, recovery) : checkTotp(s, user, totp);
        if (!passed) {
          secondFactorFailures.fail(factorKey, now);
          const field = recovery ? 'recovery_code' : 'totp_code';
          const reason: Bilingual = recovery
            ? {
                id: 'Kode pemulihan tidak valid atau sudah dipakai.',
                en: 'The recovery code is invalid or already used.',
              }
            : {
                id: 'Kode autentikator salah atau kedaluwarsa.',
                en: 'The authenticator code is wrong or expired.',
              };
          // The reason appears both as the message and under the name of the input it belongs to,
          // so a form can show it beside that field.
          throw new ApiError(422, recovery ? 'INVALID_RECOVERY_CODE' : 'INVALID_TWO_FACTOR_CODE', reason, {
            [field]: reason,
          });
        }
        // Earlier wrong codes no longer count once a right one was given.
        secondFactorFailures.clear(factorKey);
      }
      // Reached only when password, status and any second factor have all passed; a right password
      // alone does not get here.
      signIn.succeed(account, address, now);

      const days = body.expires_in_days ?? 30;
      // The || makes a blank device name fall back as well as a missing one. The plain token goes
      // out in the reply below, and the expiry shown there is read from the stored row.
      const { token, row } = s.repos.sessions.issueToken(
        user.id,
        body.device_name?.trim() || 'Unknown device',
        now,
        days,
        langOf(request),
      );
      // The reply is built from the row this update returns, not from the one read before it.
      const fresh = s.repos.users.update(user.id, { last_login_at: new Date(now).toISOString() });
      s.repos.activity.record(user.id, 'auth.login', nowIso(s));
      return reply.send(
        ok(
          {
            access_token: token,
            token_type: 'Bearer',
            expires_in_days: days,
            expires_at: apiTime(row.expires_at),
            user: ownUserJson(s, fresh, baseUrlOf(s, request)),
          },
          t(request, { id: 'Berhasil masuk.', en: 'Signed in successfully.' }),
        ),
      );
    },
  );

  // Ends only the session whose token made the request; the user's other sessions stay signed in.
  app.post('/logout', { preHandler: requireAuth(s) }, async (request) => {
    const auth = authOf(request);
    s.repos.sessions.revokeToken(auth.tokenId, s.clock.now());
    // Comes after the revocation, so a client that reconnects at once does so with a token already
    // revoked.
    s.hub.closeTokens([auth.tokenId], false);
    return ok({ revoked: true }, t(request, { id: 'Berhasil keluar.', en: 'Signed out.' }));
  });

  // Field problems are collected and returned in one answer, so the user can correct the whole
  // form at once. A new account is not signed in; the reply asks the user to do that.
  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password', 'password_confirmation'],
          properties: {
            name: text(100),
            email: text(255),
            password: text(1024),
            password_confirmation: text(1024),
            phone: text(32),
            phone_country: text(2),
          },
        },
      },
    },
    async (request, reply) => {
      const settings = s.repos.settings.get();
      // Checked before the lookup is counted, so requests refused because registration is closed
      // use up none of the client's share.
      if (!settings.allow_registration) {
        throw new ApiError(403, 'REGISTRATION_CLOSED', {
          id: 'Pendaftaran akun publik sedang ditutup oleh administrator.',
          en: 'Public registration is currently closed by the administrator.',
        });
      }
      const body = request.body;
      // Has to come before the lookups below, whose errors tell whether an address or number is
      // taken. Attempts with a mere typing error count as well.
      countAvailabilityLookup(s, request);
      const errors: Record<string, Bilingual> = {};
      const name = body.name.trim();
      const email = body.email.trim();
      if (name.length < 3)
        errors.name = {
          id: 'Nama lengkap minimal 3 karakter.',
          en: 'Full name must be at least 3 characters.',
        };
      if (!EMAIL_PATTERN.test(email))
        errors.email = { id: 'Format alamat email tidak valid.', en: 'Invalid email address format.' };
      else if (s.repos.users.byEmail(email))
        errors.email = { id: 'Email sudah terdaftar.', en: 'The email has already been taken.' };
      // Name and e-mail are trimmed, the password is not: spaces at its ends are part of it.
      const problem = passwordProblem(body.password);
      if (problem) errors.password = problem;
      if (body.password !== body.password_confirmation) {
        errors.password_confirmation = {
          id: 'Konfirmasi kata sandi tidak cocok.',
          en: 'Password confirmation does not match.',
        };
      }
      let phone: string | null = null;
      // In 'hidden' mode a number sent anyway is dropped without an error.
      const phoneText = settings.register_phone_mode === 'hidden' ? '' : (body.phone?.trim() ?? '');
      if (phoneText) {
        const iso = (body.phone_country?.trim() || settings.wa_default_country).toUpperCase();
        // phoneFromBody is no substitute here: it throws at once, which would lose the errors
        // collected so far. An unknown country is therefore reported as a phone error.
        phone = isKnownCountry(iso) ? normalisePhone(phoneText, iso) : null;
        if (!phone) errors.phone = phoneInvalid;
        else if (s.repos.users.byPhone(phone)) {
          errors.phone = {
            id: 'Nomor WhatsApp sudah terdaftar.',
            en: 'The WhatsApp number has already been taken.',
          };
        }
      } else if (settings.register_phone_mode === 'required') {
        errors.phone = { id: 'Nomor WhatsApp wajib diisi.', en: 'WhatsApp number is required.' };
      }
      if (Object.keys(errors).length > 0) throw validationFailed(errors);

      // The role is fixed here and is not read from the request, so nobody can register with a
      // higher one.
      const user = s.repos.users.create({
        name,
        email,
        passwordHash: await s.passwords.hash(body.password),
        role: 'member',
        phone,
        createdAt: nowIso(s),
      });
      s.repos.activity.record(user.id, 'auth.register', nowIso(s));
      sendVerificationEmail(s, request, user);
      return reply.status(201).send(
        ok(
          { user: ownUserJson(s, user, baseUrlOf(s, request)) },
          t(request, {
            id: 'Pendaftaran berhasil. Silakan masuk dengan akun baru Anda.',
            en: 'Registration successful. Please sign in with your new account.',
          }),
        ),
      );
    },
  );

  // The schema requires nothing because the two channels need different fields; each branch checks
  // its own.
  app.post<{ Body: ForgotBody }>(
    '/forgot-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            channel: { type: 'string', enum: ['email', 'whatsapp'] },
            email: text(255),
            phone: text(32),
            phone_country: text(2),
          },
        },
      },
    },
    async (request) => {
      // A request without any body is treated as an empty one and ends in the "e-mail is required"
      // error.
      const body = request.body ?? {};
      const now = s.clock.now();
      const lang = langOf(request);
      if (body.channel === 'whatsapp') {
        if (!s.repos.settings.get().whatsapp_enabled) throw whatsappDisabled();
        const phone = phoneFromBody(s, body.phone ?? '', body.phone_country);
        // Keyed by the normalised number, so different spellings of one number share a cooldown.
        const left = s.repos.codes.cooldownLeft('password_reset_otp', phone, now, CODE_COOLDOWN_SECONDS);
        if (left > 0) throw tooManyRequests(left);
        const user = s.repos.users.byPhone(phone);
        // The number must be verified, since an unverified one may belong to somebody other than
        // the account holder.
        if (user && user.status === 'active' && user.phone_verified_at) {
          const code = randomDigits(6);
          // Stored under the number and not the user, because the verify step knows only the
          // number.
          s.repos.codes.create('password_reset_otp', phone, user.id, code, now, CODE_TTL_SECONDS);
          sendWhatsApp(
            s,
            phone,
            `Angka referensi pemulihan kata sandi Corvane: ${code}. Berlaku 5 menit. Jangan bagikan kepada siapa pun.`,
            code,
          );
        } else {
          // Same answer and same cooldown for unknown numbers: the reply never tells who has an account.
          s.repos.codes.markSent('password_reset_otp', phone, now, CODE_TTL_SECONDS);
        }
        // The masked number is the one typed in the request, not one read from an account, so it
        // reveals nothing about who is registered.
        return ok(
          {
            channel: 'whatsapp',
            masked_phone: maskPhone(phone),
            cooldown_seconds: CODE_COOLDOWN_SECONDS,
            expires_in: CODE_TTL_SECONDS,
          },
          lang === 'id'
            ? 'Jika nomor terdaftar dan terverifikasi, angka referensi telah dikirim via WhatsApp.'
            : 'If the number is registered and verified, a reference number has been sent via WhatsApp.',
        );
      }
      const email = body.email?.trim() ?? '';
      if (!EMAIL_PATTERN.test(email)) {
        throw validationFailed({
          email: email
            ? { id: 'Format alamat email tidak valid.', en: 'Invalid email address format.' }
            : { id: 'Alamat email wajib diisi.', en: 'Email address is required.' },
        });
      }
      const target = `email:${email.toLowerCase()}`;
      const left = s.repos.codes.cooldownLeft('password_reset_request', target, now, CODE_COOLDOWN_SECONDS);
      if (left > 0) throw tooManyRequests(left);
      // Marked before the account is looked up, so known and unknown addresses cool down alike.
      // The link below is stored under another purpose and another target, which this cooldown
      // does not look at.
      s.repos.codes.markSent('password_reset_request', target, now);
      const user = s.repos.users.byEmail(email);
      // Unlike the WhatsApp branch, this one does not ask for a verified address.
      if (user && user.status === 'active') {
        const token = randomSecret();
        s.repos.codes.create(
          'password_reset_link',
          `user:${user.id}`,
          user.id,
          token,
          now,
          RESET_LINK_TTL_SECONDS,
        );
        const link = `${baseUrlOf(s, request)}/password/reset?token=${token}`;
        sendEmail(
          s,
          user.email,
          'Atur ulang kata sandi Corvane',
          `Halo ${user.name}, buka tautan berikut untuk mengatur ulang kata sandi (berlaku 60 menit): ${link}`,
          {
            link,
          },
        );
      }
      return ok(
        { channel: 'email', masked_email: maskEmail(email), cooldown_seconds: CODE_COOLDOWN_SECONDS },
        lang === 'id'
          ? 'Jika email terdaftar, tautan atur ulang kata sandi telah dikirim.'
          : 'If the email is registered, a password reset link has been sent.',
      );
    },
  );

  // Exchanges the WhatsApp code for a reset token. The password is chosen in a later request,
  // which then needs only that token.
  app.post<{ Body: { phone: string; code: string; phone_country?: string } }>(
    '/forgot-password/verify-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: text(32), code: text(16), phone_country: text(2) },
        },
      },
    },
    async (request) => {
      if (!s.repos.settings.get().whatsapp_enabled) throw whatsappDisabled();
      // Must normalise the same way as the request that created the code, otherwise the target
      // would not match.
      const phone = phoneFromBody(s, request.body.phone, request.body.phone_country);
      // Lets users type separators: "123 456" and "123-456" both become "123456".
      const digits = request.body.code.replace(/\D/g, '');
      const now = s.clock.now();
      const result = s.repos.codes.consume('password_reset_otp', phone, digits, now, CODE_MAX_ATTEMPTS);
      // Only 'locked' is told apart; the other reasons share one message, which leaves open
      // whether the code was wrong or expired.
      if (!result.ok) {
        throw validationFailed({
          code:
            result.reason === 'locked'
              ? {
                  id: 'Terlalu banyak percobaan. Minta angka referensi baru.',
                  en: 'Too many attempts. Request a new reference number.',
                }
              : {
                  id: 'Angka referensi salah atau sudah kedaluwarsa.',
                  en: 'The reference number is wrong or has expired.',
                },
        });
      }
      // The assertion rests on consume succeeding only for rows made by create, which were given a
      // user id; the markSent entries for unknown numbers were given none.
      const userId = result.row.user_id!;
      const token = randomSecret();
      // A purpose of its own, which resetPassword tries before that of the e-mailed link.
      s.repos.codes.create(
        'password_reset_token',
        `user:${userId}`,
        userId,
        token,
        now,
        RESET_TOKEN_TTL_SECONDS,
      );
      return ok(
        { reset_token: token, expires_in: RESET_TOKEN_TTL_SECONDS },
        t(request, {
          id: 'Angka referensi valid. Silakan buat kata sandi baru.',
          en: 'Reference number accepted. Choose a new password.',
        }),
      );
    },
  );

  app.post<{ Body: { token: string; password: string; password_confirmation: string } }>(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'password_confirmation'],
          properties: { token: text(200), password: text(1024), password_confirmation: text(1024) },
        },
      },
    },
    async (request) => {
      const user = await resetPassword(s, request.body);
      return ok(
        { email: user.email },
        t(request, {
          id: 'Kata sandi berhasil diatur ulang. Silakan masuk dengan kata sandi baru.',
          en: 'Password reset successfully. Sign in with your new password.',
        }),
      );
    },
  );
}

/** Shared by the API and the reset page of the e-mail link. */
export async function resetPassword(
  s: Services,
  body: { token: string; password: string; password_confirmation: string },
): Promise<UserRow> {
  // The password is checked before the token is touched, so a rejected password leaves the token
  // usable for another try.
  const errors: Record<string, Bilingual> = {};
  const problem = passwordProblem(body.password);
  if (problem) errors.password = problem;
  if (body.password !== body.password_confirmation) {
    errors.password_confirmation = {
      id: 'Konfirmasi kata sandi tidak cocok.',
      en: 'Password confirmation does not match.',
    };
  }
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  const now = s.clock.now();
  // The caller does not say where its token came from, so both purposes are tried; the link is
  // consulted only when the first finds nothing. Both calls finish before the hash is awaited.
  const row =
    s.repos.codes.consumeByToken('password_reset_token', body.token.trim(), now) ??
    s.repos.codes.consumeByToken('password_reset_link', body.token.trim(), now);
  if (!row) {
    throw validationFailed({
      token: {
        id: 'Token atur ulang tidak valid atau sudah kedaluwarsa.',
        en: 'The reset token is invalid or has expired.',
      },
    });
  }
  // Both kinds of token are created with a user id, which is what the assertion relies on.
  const user = s.repos.users.update(row.user_id!, { password_hash: await s.passwords.hash(body.password) });
  // A new password ends every session that the old one opened.
  revokeSessions(s, user.id, { kick: true });
  s.repos.activity.record(user.id, 'auth.password_reset', nowIso(s));
  return user;
}
