// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { fetchTransport, type HttpTransport } from '../../core/network/http-transport';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../../test/loopback-server';
import { ProfileRepository } from './profile-repository';

/**
 * One server runs for the whole file. The tests stay independent because the hook before each test
 * clears its record and puts the default answer back.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place. `only()` demands exactly one recorded request, so an entry left by an
  // earlier test would fail the next one.
  server.requests.length = 0;
  server.respond = () => ({ status: 200, json: { status: 'success', data: {} } });
});

/** Reports the whole body as sent in two steps, then sends it for real. */
const reportingUpload: HttpTransport = (request) => {
  // The figures are fixed, not measured: 50 and then 100 of 100, both reported before the real
  // transport starts. The upload test can therefore expect exact pairs whatever the size of the
  // multipart body. A request without a progress callback skips both calls.
  request.onUploadProgress?.(50, 100);
  request.onUploadProgress?.(100, 100);
  return fetchTransport()(request);
};

/**
 * Each call builds a new client over a new, empty token store, so no client state passes from one
 * test to another; what they share is the loopback server.
 */
function repository(): ProfileRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'id',
    random: { bytes: (n) => new Uint8Array(n) },
    uploadTransport: reportingUpload,
  });
  return new ProfileRepository(api);
}

/**
 * Sets the reply for every request that follows, until the next `answer` or the hook before the
 * next test replaces it. Call it before the repository method, since the server looks at `respond`
 * when a request comes in.
 */
function answer(json: unknown, status = 200): void {
  server.respond = () => ({ status, json });
}

/**
 * Gives the recorded request and proves there was just one, so a repeated or additional call fails
 * here before its content is compared. Use it after the repository call has settled.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/**
 * Checks the content type by exact match before parsing, so even an added charset parameter would
 * fail. Callers compare the parsed value, where key order doesn't count.
 */
function jsonBody(request: RecordedRequest): unknown {
  expect(request.headers['content-type']).toBe('application/json');
  return JSON.parse(request.body) as unknown;
}

/**
 * The phone is in digits with the country prefix, unlike any number the tests send, so finding it
 * in a result shows that the user was read from the reply.
 */
const sari = { id: 5, name: 'Sari', email: 'sari@corvane.test', phone: '6281234567890' };

describe('ProfileRepository.updateProfile', () => {
  // `args` follow the parameter order of `updateProfile`: email, name, phone, country. The body
  // puts the name first. In the second row the three spaces trim to an empty phone, which is still
  // sent, while the valid country `ID` is dropped with it.
  it.each<{ name: string; args: [string, string, string, string]; body: object }>([
    {
      name: 'every value trimmed, the country in capitals',
      args: [' sari@corvane.test ', '  Sari W ', ' 0812 3456 7890 ', ' id '],
      body: { name: 'Sari W', email: 'sari@corvane.test', phone: '0812 3456 7890', phone_country: 'ID' },
    },
    {
      name: 'a blank number clears it and sends no country',
      args: ['a@b.co', 'Ana', '   ', 'ID'],
      body: { name: 'Ana', email: 'a@b.co', phone: '' },
    },
    {
      name: 'a number with a blank country goes without one',
      args: ['a@b.co', 'Ana', '812345678', '  '],
      body: { name: 'Ana', email: 'a@b.co', phone: '812345678' },
    },
  ])('PUTs $name', async ({ args, body }) => {
    answer({ status: 'success', data: sari });
    const user = await repository().updateProfile(...args);
    const request = only();
    expect(request).toMatchObject({ method: 'PUT', path: '/api/v1/profile' });
    // Compares the raw text, so key order counts as well: name, email, phone and, when present,
    // `phone_country` last, as `updateProfile` adds them.
    expect(request.body).toBe(JSON.stringify(body));
    expect(user.phone).toBe('6281234567890');
  });

  it('passes the server field errors on', async () => {
    answer({ message: 'Invalid.', errors: { email: 'The email has already been taken.' } }, 422);
    // The `catch` turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would be a user and the class check below would fail.
    const failure = await repository()
      .updateProfile('a@b.co', 'Ana', '', '')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).fieldErrors).toEqual({ email: 'The email has already been taken.' });
  });
});

describe('ProfileRepository.changePassword', () => {
  it('sends the three passwords as typed and gives the message', async () => {
    answer({ status: 'success', message: 'Password updated successfully.', data: { updated: true } });
    // The blanks at the ends are there to expose trimming: if one password were trimmed, the body
    // comparison below would fail.
    const message = await repository().changePassword(' old pass ', 'new pass 1 ', 'new pass 1 ');
    const request = only();
    expect(request).toMatchObject({ method: 'PUT', path: '/api/v1/profile/password' });
    expect(jsonBody(request)).toEqual({
      current_password: ' old pass ',
      new_password: 'new pass 1 ',
      new_password_confirm: 'new pass 1 ',
    });
    expect(message).toBe('Password updated successfully.');
  });

  it('gives the empty text without a message', async () => {
    // A missing `message` is no error: `readString` gives the empty string, which `changePassword`
    // returns as it is.
    answer({ status: 'success' });
    expect(await repository().changePassword('a', 'b', 'b')).toBe('');
  });
});

describe('ProfileRepository avatar calls', () => {
  it('uploads the file in part avatar under the given name, reporting progress', async () => {
    answer({ status: 'success', data: { ...sari, avatar_url: 'https://files.test/a.png' } });
    const progress: [number, number][] = [];
    const user = await repository().uploadAvatar(
      new Blob(['png bytes'], { type: 'image/png' }),
      'ME.PNG',
      (s, t) => progress.push([s, t]),
    );
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/profile/avatar' });
    // The boundary may differ from one request to the next, so the check covers just the type and
    // the start of that parameter.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Follows the layout of one part: the headers, an empty line, then the file's bytes. The file
    // name must keep its capitals, and the type comes from the Blob.
    expect(request.body).toMatch(
      /name="avatar"; filename="ME.PNG"\r\nContent-Type: image\/png\r\n\r\npng bytes\r\n/,
    );
    // These are the pairs `reportingUpload` sends, so they prove that the callback travels from
    // `uploadAvatar` through the client's options to the transport unchanged.
    expect(progress).toEqual([
      [50, 100],
      [100, 100],
    ]);
    expect(user.avatar_url).toBe('https://files.test/a.png');
  });

  it('removes the avatar with a DELETE and reads the user from data', async () => {
    answer({ status: 'success', data: { ...sari, avatar_url: null } });
    const user = await repository().removeAvatar();
    expect(only()).toMatchObject({ method: 'DELETE', path: '/api/v1/profile/avatar', body: '' });
    // The model keeps an explicit null rather than turning it into an empty string.
    expect(user.avatar_url).toBeNull();
    expect(user.id).toBe(5);
  });
});

describe('ProfileRepository verification calls', () => {
  it('asks for the e-mail link without a body and reads the envelope message', async () => {
    // The message stands beside `data`, not in it, which is why `sendEmailVerification` hands the
    // whole reply to its parser. The cooldown of 90.7 must come out as 90: the fraction is cut
    // off, where rounding would give 91.
    answer({
      status: 'success',
      message: 'Tautan verifikasi dikirim.',
      data: { sent: true, already_verified: false, cooldown_seconds: 90.7 },
    });
    const result = await repository().sendEmailVerification();
    expect(only()).toMatchObject({
      method: 'POST',
      path: '/api/v1/profile/email/resend-verification',
      body: '',
    });
    expect(result).toEqual({
      sent: true,
      alreadyVerified: false,
      message: 'Tautan verifikasi dikirim.',
      cooldownSeconds: 90,
    });
  });

  it('asks for the WhatsApp code without a body', async () => {
    // The reply leaves out `already_verified`, and the result must then say false. Here the parser
    // gets `data` alone, so the result carries no envelope message.
    answer({
      status: 'success',
      data: {
        sent: true,
        display_phone: '+62 812-3456-7890',
        masked_phone: '+62 812****890',
        cooldown_seconds: 60,
      },
    });
    const result = await repository().sendWhatsAppCode();
    expect(only()).toMatchObject({ method: 'POST', path: '/api/v1/profile/phone/send-otp', body: '' });
    expect(result).toEqual({
      sent: true,
      alreadyVerified: false,
      displayPhone: '+62 812-3456-7890',
      maskedPhone: '+62 812****890',
      cooldownSeconds: 60,
    });
  });

  it('a throttled request reaches the caller with retry_after among the field errors', async () => {
    // The wait arrives as the number 45 but is expected as the text '45', because the exception
    // keeps its field errors as strings. A caller that counts down has to convert it back.
    answer(
      { message: 'Too many requests.', error_code: 'TOO_MANY_REQUESTS', errors: { retry_after: 45 } },
      429,
    );
    const failure = await repository()
      .sendWhatsAppCode()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 429, fieldErrors: { retry_after: '45' } });
  });

  // Covers both branches of `userOf`: a nested `user` object is taken when there is one, otherwise
  // `data` itself is read as the user.
  it.each([
    { where: 'data.user', data: { user: { ...sari, phone_verified_at: '2025-01-02 03:04:05' } } },
    { where: 'data itself', data: { ...sari, phone_verified_at: '2025-01-02 03:04:05' } },
  ])('verifies the code, trimmed, and reads the user from $where', async ({ data }) => {
    answer({ status: 'success', data });
    const user = await repository().verifyWhatsAppCode(' 482910 ');
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/profile/phone/verify-otp' });
    expect(jsonBody(request)).toEqual({ code: '482910' });
    expect(user.phone_verified_at).toBe('2025-01-02 03:04:05');
  });

  it('a reply of the wrong shape fails the parse', async () => {
    // The cooldown is the text '60' instead of a number. The parser rejects it rather than
    // converting it, and the repository lets that error through.
    answer({ status: 'success', data: { sent: true, cooldown_seconds: '60' } });
    await expect(repository().sendEmailVerification()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
