/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, errorBody, notFound } from '../errors';
import { nowIso } from '../services';
import { cancelEmailChange, confirmEmailChange } from '../email-change';
import { resetPassword } from './auth';

/**
 * Serves stored files under signed links and answers the small HTML pages for verifying an email
 * address, cancelling an address change and resetting a password. A handler takes the token from
 * the query or the posted form, hands it to the code repository or to the email-change and auth
 * functions, and turns the outcome into a page with a matching status. Cancelling and resetting
 * take two requests on one path: the GET only shows a form with the token in a hidden field, and
 * the POST does the work.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here, but body goes in as raw HTML, so a caller must escape any outside
 * value it puts there. The policy allows inline styles and forms that post to this origin; a
 * script, picture or external stylesheet added to a page would be blocked. The no-referrer header
 * keeps the token in the page's address out of later requests.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:48px auto;padding:0 16px}` +
        `input,button{display:block;width:100%;margin:8px 0;padding:10px;font-size:16px}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  // Fastify itself parses only JSON and plain text, so without this parser the form posts below
  // would be refused as an unsupported media type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // A repeated field keeps its last value: token=a&token=b becomes { token: 'b' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Stored files are served only under a valid, unexpired signature.
  app.get<{ Params: { id: string }; Querystring: { expires?: string; sig?: string } }>(
    '/files/:id',
    async (request, reply) => {
      const id = Number(request.params.id);
      const expires = Number(request.query.expires);
      const sig = request.query.sig ?? '';
      // Number gives NaN for 'abc' and a fraction for '1.5'; both end as a plain 404 before the
      // signature is looked at.
      if (!Number.isSafeInteger(id) || id < 1) throw notFound();
      // The clock counts milliseconds and expires is in seconds, hence the division. Checking
      // before the lookup means that a bad signature gets 403 whether or not the file exists.
      if (!s.signer.check(id, expires, sig, Math.floor(s.clock.now() / 1000))) {
        throw new ApiError(403, 'INVALID_SIGNATURE', {
          id: 'Tautan berkas tidak valid atau sudah kedaluwarsa.',
          en: 'The file link is invalid or has expired.',
        });
      }
      const meta = s.repos.files.meta(id);
      const content = meta ? s.repos.files.content(id) : undefined;
      if (!meta || !content) throw notFound();
      // Only checked pictures open in place; anything else (a PDF, a text) is a download, and
      // should a browser still render it, the policy gives it no scripts and no origin.
      const inline = meta.mime.startsWith('image/');
      if (!inline) void reply.header('Content-Security-Policy', 'sandbox');
      // The browser may cache the file no longer than the link lives: with 90 seconds left the
      // header says max-age=90, and Math.max avoids a negative age if the link runs out after the
      // check. Percent-encoding lets a name with spaces or non-ASCII letters fit in the header.
      return reply
        .header(
          'Cache-Control',
          `private, max-age=${Math.max(0, expires - Math.floor(s.clock.now() / 1000))}`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(meta.original_name)}`,
        )
        .type(meta.mime)
        .send(content);
    },
  );

  app.get<{ Querystring: { token?: string } }>('/email/verify', async (request, reply) => {
    const token = request.query.token ?? '';
    const row = s.repos.codes.consumeByToken('email_verify', token, s.clock.now());
    // Links for a first verification and for an address change both open this path, so a token
    // unknown as a verification code is tried as a change before it is called invalid.
    if (!row) {
      const change = confirmEmailChange(s, token);
      if (change === 'confirmed') {
        return page(
          reply,
          200,
          'Email terverifikasi',
          '<p>Alamat email baru Anda sudah terverifikasi dan kini dipakai untuk masuk. Kembali ke aplikasi lalu ketuk Periksa Status.</p>',
        );
      }
      if (change === 'taken') {
        return page(
          reply,
          409,
          'Alamat sudah dipakai',
          '<p>Alamat email ini sudah dipakai akun lain. Alamat lama Anda tetap berlaku.</p>',
        );
      }
      return page(
        reply,
        410,
        'Tautan tidak valid',
        '<p>Tautan verifikasi tidak valid atau sudah kedaluwarsa.</p>',
      );
    }
    // The type allows a code without a user; the assertion relies on email_verify codes being
    // created for an account.
    s.repos.users.update(row.user_id!, { email_verified_at: nowIso(s) });
    return page(
      reply,
      200,
      'Email terverifikasi',
      '<p>Alamat email Anda sudah terverifikasi. Kembali ke aplikasi lalu ketuk Periksa Status.</p>',
    );
  });

  // A page that asks first: mail scanners that open links must not cancel anything by it.
  app.get<{ Querystring: { token?: string } }>('/email/change/cancel', async (request, reply) => {
    // The token lands inside a quoted attribute, where a raw quote would end the value. The
    // browser decodes the entities again, so the POST receives the original token.
    const token = escapeHtml(request.query.token ?? '');
    return page(
      reply,
      200,
      'Batalkan penggantian email',
      '<p>Bila Anda tidak meminta penggantian alamat email, batalkan di sini. Alamat lama kembali dipakai dan semua perangkat dikeluarkan.</p>' +
        `<form method="post" action="/email/change/cancel"><input type="hidden" name="token" value="${token}">` +
        '<button type="submit">Batalkan penggantian</button></form>',
    );
  });

  app.post<{ Body: Record<string, string> | undefined }>('/email/change/cancel', async (request, reply) => {
    const outcome = cancelEmailChange(s, String(request.body?.token ?? ''));
    if (outcome === 'invalid') {
      return page(
        reply,
        410,
        'Tautan tidak valid',
        '<p>Tautan pembatalan tidak valid, sudah dipakai, atau sudah kedaluwarsa.</p>',
      );
    }
    // Both remaining outcomes are answered with 200, since the devices were signed out either way;
    // only the fate of the old address differs.
    return page(
      reply,
      200,
      'Penggantian dibatalkan',
      outcome === 'restored'
        ? '<p>Alamat email lama Anda kembali dipakai dan semua perangkat telah dikeluarkan. Masuk lagi lalu ganti kata sandi Anda.</p>'
        : '<p>Semua perangkat telah dikeluarkan, tetapi alamat lama Anda kini dipakai akun lain. Hubungi administrator.</p>',
    );
  });

  app.get<{ Querystring: { token?: string } }>('/password/reset', async (request, reply) => {
    const token = escapeHtml(request.query.token ?? '');
    return page(
      reply,
      200,
      'Atur ulang kata sandi',
      `<form method="post" action="/password/reset"><input type="hidden" name="token" value="${token}">` +
        `<label>Kata sandi baru<input type="password" name="password" autocomplete="new-password" required></label>` +
        `<label>Ulangi kata sandi<input type="password" name="password_confirmation" autocomplete="new-password" required></label>` +
        `<button type="submit">Simpan kata sandi</button></form>`,
    );
  });

  app.post<{ Body: Record<string, string> | undefined }>('/password/reset', async (request, reply) => {
    const body = request.body ?? {};
    try {
      await resetPassword(s, {
        token: String(body.token ?? ''),
        password: String(body.password ?? ''),
        password_confirmation: String(body.password_confirmation ?? ''),
      });
    } catch (error) {
      // Only an ApiError carries texts meant for the user. Anything else is thrown on and handled
      // as a server failure.
      if (!(error instanceof ApiError)) throw error;
      // Field messages are joined into one paragraph; with none, the error's own Indonesian text
      // is shown. The page answers 422 whatever status the error had.
      const messages = Object.values((errorBody(request, error).errors ?? {}) as Record<string, string>);
      return page(
        reply,
        422,
        'Gagal mengatur ulang',
        `<p>${escapeHtml(messages.join(' ') || error.text.id)}</p>`,
      );
    }
    return page(
      reply,
      200,
      'Kata sandi diperbarui',
      '<p>Kata sandi berhasil diatur ulang. Silakan masuk dari aplikasi.</p>',
    );
  });
}
