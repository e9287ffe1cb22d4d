/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { authOf, baseUrlOf, requireAuth } from '../auth';
import { revokeSessions } from '../domain';
import { ApiError, type Bilingual, ok, t, tooManyRequests, validationFailed } from '../errors';
import { displayPhone, isKnownCountry, maskPhone, normalisePhone } from '../format';
import { randomDigits } from '../security';
import { nowIso } from '../services';
import { readMultipart, requireImage } from '../upload';
import { ownUserJson as userJson } from '../views';
import { applyEmailField, changeConfirmationCooldown, sendChangeConfirmation } from '../email-change';
import { EMAIL_PATTERN } from '../validation';
import {
  CODE_COOLDOWN_SECONDS,
  CODE_MAX_ATTEMPTS,
  CODE_TTL_SECONDS,
  countAvailabilityLookup,
  passwordProblem,
  sendVerificationEmail,
  sendWhatsApp,
  whatsappDisabled,
} from './auth';

/**
 * Lets signed-in users read and change their own account: name, email, phone number, password and
 * picture, plus the steps that verify the address and the number. A shared hook authenticates each
 * request, and the handlers take the user from authOf(request), so no route here accepts another
 * user's id. Input is checked first, then the user row is updated through the repositories, and
 * dependent work such as removing an old picture or revoking sessions comes after that. For the
 * phone, the sending route stores a code under a key made of user and number, and the verifying
 * route must build the same key to find it.
 */
export const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024;

/**
 * Bounds the length only; meaning is checked in the handlers. text(2) for a country, for example,
 * still lets 'zz' through to isKnownCountry.
 */
const text = (max: number): Record<string, unknown> => ({ type: 'string', maxLength: max });

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  // Fastify runs preHandler hooks after parsing and schema validation, so a body that breaks a
  // route's schema is refused before requireAuth runs.
  app.addHook('preHandler', requireAuth(s));

  app.get('/', async (request) => {
    const { user } = authOf(request);
    return ok({ user: userJson(s, user, baseUrlOf(s, request)) }, 'OK');
  });

  app.put<{ Body: { name: string; email: string; phone?: string; phone_country?: string } }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email'],
          properties: { name: text(100), email: text(255), phone: text(32), phone_country: text(2) },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      const body = request.body;
      const settings = s.repos.settings.get();
      // Problems are gathered per field and thrown together, so a form can mark them all at once.
      // The user row is not touched until this object is known to be empty.
      const errors: Record<string, Bilingual> = {};
      const name = body.name.trim();
      const email = body.email.trim();
      if (name.length < 3)
        errors.name = {
          id: 'Nama lengkap minimal 3 karakter.',
          en: 'Full name must be at least 3 characters.',
        };
      // Only a new address or number is looked up, and that answer counts against the caller's
      // address as it does on registration.
      const phoneText = body.phone?.trim() ?? '';
      // A blank country must fall back to the configured default as a missing one does, hence ||
      // and not ??: '  ' trims to '', which ?? would keep.
      const phoneIso = (body.phone_country?.trim() || settings.wa_default_country).toUpperCase();
      // The current and the pending address both count as the user's own, in any letter case, so
      // saving the form again while a change is waiting is not treated as a new address.
      const ownAddress = [user.email, user.pending_email].some(
        (known) => known !== null && known.toLowerCase() === email.toLowerCase(),
      );
      // An empty number needs no lookup. Any other is normalised before the comparison, so the
      // stored number typed in another notation still counts as the user's own, while an unknown
      // country does not.
      const ownNumber =
        phoneText === '' || (isKnownCountry(phoneIso) && normalisePhone(phoneText, phoneIso) === user.phone);
      // Counted once per request even when both fields are new, and before the lookups below,
      // whose answers tell whether an address or number is taken.
      if (!ownAddress || !ownNumber) countAvailabilityLookup(s, request);
      if (!EMAIL_PATTERN.test(email))
        errors.email = { id: 'Format alamat email tidak valid.', en: 'Invalid email address format.' };
      else if (!ownAddress) {
        const owner = s.repos.users.byEmail(email);
        if (owner && owner.id !== user.id)
          errors.email = { id: 'Email sudah terdaftar.', en: 'The email has already been taken.' };
      }
      // This PUT replaces the whole number: a missing or empty phone stays null here and the
      // update clears the stored one. A client that only changes the name must therefore send the
      // phone as well.
      let phone: string | null = null;
      if (phoneText) {
        phone = isKnownCountry(phoneIso) ? normalisePhone(phoneText, phoneIso) : null;
        if (!phone) {
          errors.phone = {
            id: 'Format nomor WhatsApp tidak valid. Gunakan angka 8–15 digit dengan kode negara yang benar.',
            en: 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.',
          };
        } else {
          const owner = s.repos.users.byPhone(phone);
          if (owner && owner.id !== user.id) {
            errors.phone = {
              id: 'Nomor WhatsApp sudah terdaftar.',
              en: 'The WhatsApp number has already been taken.',
            };
          }
        }
      }
      if (Object.keys(errors).length > 0) throw validationFailed(errors);
      // Both sides are normalised, so retyping the same number keeps its verification. Removing
      // the number counts as a change and drops the verification too.
      const phoneChanged = phone !== user.phone;
      s.repos.users.update(user.id, {
        name,
        phone,
        // A changed number has to be verified again.
        ...(phoneChanged ? { phone_verified_at: null } : {}),
      });
      // A changed address only becomes the account's once its link is opened (see email-change).
      const updated = applyEmailField(s, baseUrlOf(s, request), s.repos.users.byId(user.id)!, email);
      s.repos.activity.record(user.id, 'profile.update', nowIso(s));
      return ok(
        userJson(s, updated, baseUrlOf(s, request)),
        t(request, { id: 'Profil berhasil diperbarui.', en: 'Profile updated successfully.' }),
      );
    },
  );

  app.put<{ Body: { current_password: string; new_password: string; new_password_confirm: string } }>(
    '/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password', 'new_password_confirm'],
          properties: {
            current_password: text(1024),
            new_password: text(1024),
            new_password_confirm: text(1024),
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const body = request.body;
      // Checked first and on its own: with a wrong current password the request ends before
      // anything is said about the new one.
      if (!(await s.passwords.verify(body.current_password, auth.user.password_hash))) {
        throw validationFailed({
          current_password: { id: 'Kata sandi saat ini salah.', en: 'The current password is incorrect.' },
        });
      }
      const errors: Record<string, Bilingual> = {};
      const problem = passwordProblem(body.new_password);
      if (problem) errors.new_password = problem;
      else if (body.new_password === body.current_password) {
        errors.new_password = {
          id: 'Kata sandi baru harus berbeda.',
          en: 'The new password must be different.',
        };
      }
      // Independent of the checks above, so a new password that is both unacceptable and mistyped
      // in the second field returns both errors.
      if (body.new_password !== body.new_password_confirm) {
        errors.new_password_confirm = {
          id: 'Konfirmasi kata sandi tidak cocok.',
          en: 'Password confirmation does not match.',
        };
      }
      if (Object.keys(errors).length > 0) throw validationFailed(errors);
      // The new hash is stored before the sessions are revoked. The other way round, a device just
      // signed out could sign in again with the old password in between.
      s.repos.users.update(auth.user.id, { password_hash: await s.passwords.hash(body.new_password) });
      // Other devices must sign in again with the new password; this one stays signed in.
      revokeSessions(s, auth.user.id, { kick: true, exceptTokenId: auth.tokenId });
      s.repos.activity.record(auth.user.id, 'profile.password', nowIso(s));
      return ok(
        { updated: true },
        t(request, { id: 'Kata sandi berhasil diperbarui.', en: 'Password updated successfully.' }),
      );
    },
  );

  app.post('/avatar', async (request) => {
    const { user } = authOf(request);
    // A request of another content type has no form to read, so it gets the same kind of field
    // error as other bad input.
    if (!request.isMultipart()) {
      throw validationFailed({
        avatar: { id: 'Berkas foto wajib diunggah.', en: 'A photo file is required.' },
      });
    }
    const form = await readMultipart(request, 'avatar');
    const image = requireImage(form.file, 'avatar', AVATAR_LIMIT_BYTES);
    // The extension and the stored type both follow the type reported by requireImage, not the
    // name the client sent. Whatever is neither PNG nor WebP is named jpg, so accepting a further
    // format needs a branch here.
    const extension = image.mime === 'image/png' ? 'png' : image.mime === 'image/webp' ? 'webp' : 'jpg';
    // The order matters: the new file is saved, the user row is pointed at it, and only then is
    // the old file removed. A failure on the way leaves at worst an unused file, not a row that
    // refers to a missing one.
    const fileId = s.repos.files.save({
      ownerId: user.id,
      kind: 'avatar',
      name: `avatar-${user.id}.${extension}`,
      mime: image.mime,
      content: image.content,
      at: nowIso(s),
    });
    const previous = user.avatar_file_id;
    const updated = s.repos.users.update(user.id, { avatar_file_id: fileId });
    if (previous) s.repos.files.remove(previous);
    return ok(
      userJson(s, updated, baseUrlOf(s, request)),
      t(request, { id: 'Foto profil berhasil diperbarui.', en: 'Profile picture updated successfully.' }),
    );
  });

  app.delete('/avatar', async (request) => {
    const { user } = authOf(request);
    // The reference is cleared before the file is removed, for the same reason as on upload. A
    // user without a picture gets the same answer, so the request can be repeated.
    const updated = s.repos.users.update(user.id, { avatar_file_id: null });
    if (user.avatar_file_id) s.repos.files.remove(user.avatar_file_id);
    return ok(
      userJson(s, updated, baseUrlOf(s, request)),
      t(request, { id: 'Foto profil berhasil dihapus.', en: 'Profile picture removed successfully.' }),
    );
  });

  app.post('/email/resend-verification', async (request) => {
    const { user } = authOf(request);
    // A pending change has to be handled before the verified check. The current address may be
    // verified already while the user waits for the link to the new one; in the other order the
    // answer would be already_verified and nothing would be sent.
    if (user.pending_email) {
      // The link that confirms a pending new address goes to that address.
      const left = changeConfirmationCooldown(s, user, CODE_COOLDOWN_SECONDS);
      if (left > 0) throw tooManyRequests(left);
      sendChangeConfirmation(s, baseUrlOf(s, request), user);
      return ok(
        { sent: true, already_verified: false, cooldown_seconds: CODE_COOLDOWN_SECONDS },
        t(request, {
          id: `Tautan verifikasi dikirim ke ${user.pending_email}. Buka email Anda lalu ketuk Periksa Status.`,
          en: `Verification link sent to ${user.pending_email}. Open your inbox, then tap Check Status.`,
        }),
      );
    }
    if (user.email_verified_at) {
      return ok(
        { sent: false, already_verified: true, cooldown_seconds: 0 },
        t(request, {
          id: 'Alamat email Anda sudah terverifikasi.',
          en: 'Your email address is already verified.',
        }),
      );
    }
    // The wait is looked up per user, not per address. It takes effect only as long as
    // sendVerificationEmail stores its codes under the same user:<id> target.
    const left = s.repos.codes.cooldownLeft(
      'email_verify',
      `user:${user.id}`,
      s.clock.now(),
      CODE_COOLDOWN_SECONDS,
    );
    if (left > 0) throw tooManyRequests(left);
    sendVerificationEmail(s, request, user);
    return ok(
      { sent: true, already_verified: false, cooldown_seconds: CODE_COOLDOWN_SECONDS },
      t(request, {
        id: `Tautan verifikasi dikirim ke ${user.email}. Buka email Anda lalu ketuk Periksa Status.`,
        en: `Verification link sent to ${user.email}. Open your inbox, then tap Check Status.`,
      }),
    );
  });

  app.post('/phone/send-otp', async (request) => {
    const { user } = authOf(request);
    // With WhatsApp switched off in the settings the request is refused whatever the state of the
    // number, even when it is already verified.
    if (!s.repos.settings.get().whatsapp_enabled) throw whatsappDisabled();
    if (!user.phone) {
      throw validationFailed({
        phone: { id: 'Nomor WhatsApp belum diatur.', en: 'WhatsApp number not set.' },
      });
    }
    const shown = { display_phone: displayPhone(user.phone), masked_phone: maskPhone(user.phone) };
    if (user.phone_verified_at) {
      return ok(
        { sent: false, already_verified: true, ...shown, cooldown_seconds: 0 },
        t(request, { id: 'Nomor WhatsApp sudah terverifikasi.', en: 'WhatsApp number is already verified.' }),
      );
    }
    // The number is part of the key, so a code sent to one number cannot confirm another: after a
    // change the key differs and the old code is not found. It also means that a new number does
    // not inherit the wait of the old one.
    const target = `user:${user.id}:${user.phone}`;
    const now = s.clock.now();
    const left = s.repos.codes.cooldownLeft('phone_verify', target, now, CODE_COOLDOWN_SECONDS);
    if (left > 0) throw tooManyRequests(left);
    const code = randomDigits(6);
    // Stored before it is sent, so the code can be checked by the time the message arrives. The
    // message names 5 minutes as fixed text and has to change together with CODE_TTL_SECONDS.
    s.repos.codes.create('phone_verify', target, user.id, code, now, CODE_TTL_SECONDS);
    sendWhatsApp(
      s,
      user.phone,
      `Angka konfirmasi WhatsApp Corvane: ${code}. Berlaku 5 menit. Jangan bagikan kepada siapa pun.`,
      code,
    );
    return ok(
      {
        sent: true,
        already_verified: false,
        ...shown,
        cooldown_seconds: CODE_COOLDOWN_SECONDS,
        expires_in: CODE_TTL_SECONDS,
      },
      t(request, {
        id: `Angka konfirmasi WhatsApp dikirim ke ${shown.display_phone}.`,
        en: `WhatsApp confirmation number sent to ${shown.display_phone}.`,
      }),
    );
  });

  app.post<{ Body: { code: string } }>(
    '/phone/verify-otp',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: text(16) } } } },
    async (request) => {
      const { user } = authOf(request);
      if (!user.phone) {
        throw validationFailed({
          phone: { id: 'Nomor WhatsApp belum diatur.', en: 'WhatsApp number not set.' },
        });
      }
      // A second submission after a success gets the user back and leaves the codes alone, so a
      // double tap is not an error.
      if (user.phone_verified_at) return ok({ user: userJson(s, user, baseUrlOf(s, request)) }, 'OK');
      // People paste codes with separators: '123 456' and '123-456' both become '123456'. The
      // schema's limit of 16 characters leaves room for that.
      const digits = request.body.code.replace(/\D/g, '');
      const result = s.repos.codes.consume(
        'phone_verify',
        `user:${user.id}:${user.phone}`,
        digits,
        s.clock.now(),
        CODE_MAX_ATTEMPTS,
      );
      if (!result.ok) {
        // Status, error code and general text are the same for each failure. Only the field
        // message tells a locked code apart, because typing again is pointless then and a new code
        // must be requested.
        throw new ApiError(
          422,
          'INVALID_CODE',
          {
            id: 'Angka konfirmasi salah atau sudah kedaluwarsa.',
            en: 'The confirmation number is wrong or has expired.',
          },
          {
            code:
              result.reason === 'locked'
                ? {
                    id: 'Terlalu banyak percobaan. Minta kode baru.',
                    en: 'Too many attempts. Request a new code.',
                  }
                : {
                    id: 'Angka konfirmasi salah atau sudah kedaluwarsa.',
                    en: 'The confirmation number is wrong or has expired.',
                  },
          },
        );
      }
      const updated = s.repos.users.update(user.id, { phone_verified_at: nowIso(s) });
      return ok(
        { user: userJson(s, updated, baseUrlOf(s, request)) },
        t(request, {
          id: 'Nomor WhatsApp berhasil diverifikasi!',
          en: 'WhatsApp number verified successfully!',
        }),
      );
    },
  );
}
