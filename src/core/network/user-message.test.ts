/*
 * Pins the exact text that userMessageFor gives for each kind of error, and the flags and string
 * form that ApiException derives from its status and code. The first group runs a table of errors
 * through both languages, with a separate case for an error whose text does not change with the
 * language. The second group builds exceptions straight from a status and a code, so the message
 * plays no part in the flags it checks.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { userMessageFor } from './user-message';

describe('userMessageFor', () => {
  // Several rows guard the order of the checks in userMessageFor. The 503 row carries a message of
  // its own, so it passes only while maintenance is tested before the server message. The 422 row
  // keeps its outer spaces, because trimming there only decides whether the text is blank. The 400
  // row trims to an empty string and so falls through to the general text.
  it.each([
    {
      kind: 'insecure transport',
      error: ApiException.insecureTransport(),
      id: 'Koneksi tidak aman (HTTP) diblokir pada mode produksi. Gunakan HTTPS.',
      en: 'Insecure HTTP transport is blocked in release builds. Use HTTPS.',
    },
    {
      kind: 'duplicate request',
      error: ApiException.duplicateRequest(),
      id: 'Permintaan sebelumnya masih diproses. Mohon tunggu sebentar.',
      en: 'A previous request is still in progress. Please wait a moment.',
    },
    {
      kind: 'time-out',
      error: ApiException.timeout(),
      id: 'Permintaan kehabisan waktu. Silakan coba lagi.',
      en: 'Request timed out. Please try again.',
    },
    {
      kind: 'network',
      error: ApiException.network(),
      id: 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat API Anda.',
      en: 'Unable to reach the server. Check your internet connection or API URL.',
    },
    {
      kind: 'maintenance by status, over the server message',
      error: new ApiException({ message: 'Down for works', statusCode: 503 }),
      id: 'Sistem sedang dalam mode pemeliharaan. Hanya Superadmin yang dapat mengakses sementara.',
      en: 'The system is under scheduled maintenance. Only Superadmin accounts may sign in.',
    },
    {
      kind: 'maintenance by code',
      error: new ApiException({ message: 'x', statusCode: 403, code: 'MAINTENANCE_MODE' }),
      id: 'Sistem sedang dalam mode pemeliharaan. Hanya Superadmin yang dapat mengakses sementara.',
      en: 'The system is under scheduled maintenance. Only Superadmin accounts may sign in.',
    },
    {
      kind: 'server message, untrimmed and untranslated',
      error: new ApiException({ message: ' Email sudah terdaftar. ', statusCode: 422 }),
      id: ' Email sudah terdaftar. ',
      en: ' Email sudah terdaftar. ',
    },
    {
      kind: 'blank message',
      error: new ApiException({ message: '   ', statusCode: 400 }),
      id: 'Terjadi kesalahan tak terduga. Silakan coba lagi.',
      en: 'An unexpected error occurred. Please try again.',
    },
    {
      kind: 'an error that is not ApiException',
      error: new TypeError('undefined is not a function'),
      id: 'Terjadi kesalahan tak terduga. Silakan coba lagi.',
      en: 'An unexpected error occurred. Please try again.',
    },
  ])('$kind', ({ error, id, en }) => {
    expect(userMessageFor(error, 'id')).toBe(id);
    expect(userMessageFor(error, 'en')).toBe(en);
  });

  it('the bootstrap check shows its fixed text in both languages', () => {
    // None of the fixed text pairs holds this sentence, so it can only be the exception's own
    // message. That branch ignores the language, which is why "en" gets Indonesian here.
    const error = ApiException.serverUnavailable();
    expect(userMessageFor(error, 'id')).toBe('Server sedang tidak operasional.');
    expect(userMessageFor(error, 'en')).toBe('Server sedang tidak operasional.');
  });
});

describe('ApiException', () => {
  // The two-factor code counts only together with status 403: the same code with 401 sets no flag,
  // and with 403 it keeps isForbidden false. Maintenance needs just one of its two signs, status
  // 503 or the code, so it holds even when the status is null.
  it.each([
    { statusCode: 403, code: 'TWO_FACTOR_REQUIRED', twoFactor: true, forbidden: false, maintenance: false },
    { statusCode: 403, code: 'ROLE_DENIED', twoFactor: false, forbidden: true, maintenance: false },
    { statusCode: 401, code: 'TWO_FACTOR_REQUIRED', twoFactor: false, forbidden: false, maintenance: false },
    { statusCode: 503, code: null, twoFactor: false, forbidden: false, maintenance: true },
    { statusCode: null, code: 'MAINTENANCE_MODE', twoFactor: false, forbidden: false, maintenance: true },
  ])('status $statusCode, code $code', ({ statusCode, code, twoFactor, forbidden, maintenance }) => {
    const error = new ApiException({ message: 'm', statusCode, code });
    expect(error.requiresTwoFactor).toBe(twoFactor);
    expect(error.isForbidden).toBe(forbidden);
    expect(error.isMaintenance).toBe(maintenance);
  });

  it('prints status and code, with "null" for absent ones', () => {
    expect(String(new ApiException({ message: 'Nope', statusCode: 422, code: 'E' }))).toBe(
      'ApiException(422, E): Nope',
    );
    // Status and code are both null here, so userMessageFor cannot recognise a network failure by
    // its code and depends on isNetworkError.
    expect(String(ApiException.network())).toBe('ApiException(null, null): Network connection error.');
  });
});
