// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { fetchTransport, type HttpTransport } from '../../core/network/http-transport';
import { TokenStorage } from '../../core/storage/token-storage';
import { defaultAppConfig } from '../../data/models/app-config';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { ProfileRepository } from '../../data/repositories/profile-repository';
import { fakePickedImage, FakeImagePicker } from '../../platform/image-picker-memory';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { SessionController } from '../../state/session-controller';
import { FakeClock } from '../../test/fake-clock';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../../test/loopback-server';
import { inertSessionPush } from '../../test/session-kit';
import { ProfileController } from './profile-controller';

/*
 * The profile flows through the real session, repository and API client against a
 * server on loopback that keeps one account and throttles a second code request. Like
 * some back offices, its write replies carry neither the two-factor flag nor the
 * permissions; only the sign-in and the profile read do.
 */

interface Account {
  name: string;
  email: string;
  phone: string | null;
  /**
   * A successful profile save sets this back to null, and the right code fills it in again.
   */
  phone_verified_at: string | null;
  avatar_url: string | null;
}

let server: LoopbackServer;
let account: Account;
/**
 * Reset before each test, so the throttle applies within one test and not across tests.
 */
let codesSent: number;

/** The record of the write replies. */
function profileJson(): Record<string, unknown> {
  // The account is spread at call time, so a reply shows what earlier writes in the same test have
  // changed.
  return { id: 12, role: 'admin', ...account };
}

/** The record of the sign-in and the profile read. */
function fullProfileJson(): Record<string, unknown> {
  return { ...profileJson(), two_factor_enabled: true, permissions: ['chat.access', 'users.view'] };
}

/**
 * Plays the back office for one request. It changes the shared account before building the reply,
 * so a later profile read returns what an earlier write stored. A method and path without a case
 * get a 404, which makes a mistyped route fail visibly.
 */
function answer(request: RecordedRequest) {
  const ok = (data: unknown, message = 'OK') => ({ status: 200, json: { status: 'success', message, data } });
  // Parsed only when a case asks for it. An upload, whose content type is not exactly
  // application/json, would give an empty record instead of a parse error.
  const body = (): Record<string, unknown> =>
    request.headers['content-type'] === 'application/json'
      ? (JSON.parse(request.body) as Record<string, unknown>)
      : {};
  switch (`${request.method} ${request.path}`) {
    case 'POST /api/v1/auth/login':
      return ok({ access_token: 'token-of-dewi', user: fullProfileJson() });
    case 'GET /api/v1/profile':
      return ok({ user: fullProfileJson() });
    case 'PUT /api/v1/profile': {
      const sent = body();
      account.name = String(sent.name);
      account.email = String(sent.email);
      // The server normalises the number itself. "0812 3456 7890" loses its spaces, then its
      // leading 0, and gets 62 in front, which gives 6281234567890. An empty field clears the
      // number.
      account.phone =
        sent.phone === '' ? null : `62${String(sent.phone).replace(/\D/g, '').replace(/^0/, '')}`;
      // A save drops the verification even when the number in it is the same as before.
      account.phone_verified_at = null;
      return ok(profileJson(), 'Profile updated successfully.');
    }
    // Saves and uploads return the record directly as data, while the sign-in, the profile read
    // and the code check wrap it in a user key. The repository has to cope with both shapes.
    case 'POST /api/v1/profile/avatar':
      account.avatar_url = 'http://files.test/avatar-12.png';
      return ok(profileJson());
    case 'POST /api/v1/profile/phone/send-otp':
      // Counted before the check, so the first request passes and the second and later ones are
      // throttled.
      codesSent += 1;
      if (codesSent > 1) {
        return {
          status: 429,
          json: {
            message: 'Too many requests.',
            error_code: 'TOO_MANY_REQUESTS',
            errors: { retry_after: 45 },
          },
        };
      }
      return ok({
        sent: true,
        already_verified: false,
        display_phone: '+62 812-3456-7890',
        cooldown_seconds: 60,
      });
    case 'POST /api/v1/profile/phone/verify-otp':
      // The comparison is exact, so a code sent with its hyphen would be refused here. The flow
      // passes only because the controller strips it first.
      if (body().code !== '482910') {
        return { status: 422, json: { message: 'Wrong code.', errors: { code: 'Wrong code.' } } };
      }
      account.phone_verified_at = '2025-05-01 10:00:00';
      return ok({ user: profileJson() });
    default:
      return { status: 404, json: { status: 'error', message: 'not here' } };
  }
}

/** Reports each upload's body as sent before sending it for real. */
const reportingUpload: HttpTransport = (request) => {
  // Reports 1 of 2 bytes once, which the controller turns into 0.5. The real transport gives no
  // such fixed value for the photo test to wait for.
  request.onUploadProgress?.(1, 2);
  return fetchTransport()(request);
};

beforeEach(async () => {
  // Rebuilt for each test because the answers write into it. A test may still change it before
  // signing in, since the sign-in reply is built when the request arrives.
  account = {
    name: 'Dewi',
    email: 'dewi@corvane.test',
    phone: null,
    phone_verified_at: null,
    avatar_url: null,
  };
  codesSent = 0;
  server = await startLoopbackServer(answer);
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds the real stack around the running server and signs in through it, so the login is the
 * first recorded request. Session and controller share one repository and one clock. The
 * controller is not attached yet, so no profile read has gone out.
 */
async function signedInProfile() {
  const tokens = new TokenStorage(new MemorySecureStore());
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: tokens,
    currentLanguage: () => 'en',
    random: cryptoRandom,
    uploadTransport: reportingUpload,
  });
  const repository = new ProfileRepository(api);
  // Stands in for the realtime connection. The session writes the signed-in user's id into it,
  // which the first test checks.
  const realtime = {
    currentUserId: null as number | null,
    connect: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
  };
  const clock = new FakeClock();
  const session = new SessionController({
    auth: new AuthRepository(api, tokens),
    system: {
      ping: () => Promise.reject(new Error('unused')),
      fetchConfig: () => Promise.resolve(defaultAppConfig),
    },
    push: inertSessionPush(),
    profile: repository,
    realtime,
    settings: { config: defaultAppConfig, applyConfig: () => undefined },
    clock,
  });
  // Checked here so that a broken sign-in fails at once and not as a puzzling error later in a
  // flow.
  expect(await session.signIn(null, 'dewi@corvane.test', 'secret')).toBe(true);
  const picker = new FakeImagePicker();
  const controller = new ProfileController({
    repository,
    session,
    clock,
    imagePicker: picker,
    defaultCountryIso: () => 'ID',
  });
  return { session, controller, picker, clock, realtime, repository };
}

const calls = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe('profile flows against the server', () => {
  it('a save keeps the two-factor flag and permissions the reply lacks, and refills the form from it', async () => {
    const { session, controller, realtime } = await signedInProfile();
    controller.attach();
    // Real HTTP takes an unknown time, so the test polls instead of advancing the fake clock.
    await expect.poll(() => controller.loading).toBe(false);
    controller.editForm({ name: 'Dewi Lestari', phoneLocal: '0812 3456 7890' });
    expect(controller.numberUnsaved).toBe(true);
    expect(await controller.saveForm()).toBe(true);
    expect(calls()).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/profile', 'PUT /api/v1/profile']);
    // The number travels as typed, with the country beside it; turning it into international form
    // is left to the server.
    expect(JSON.parse(server.requests[2].body)).toEqual({
      name: 'Dewi Lestari',
      email: 'dewi@corvane.test',
      phone: '0812 3456 7890',
      phone_country: 'ID',
    });
    expect(session.user).toMatchObject({
      name: 'Dewi Lestari',
      phone: '6281234567890',
      two_factor_enabled: true,
      permissions: ['chat.access', 'users.view'],
    });
    expect(realtime.currentUserId).toBe(12);
    // The stored 6281234567890 is split back into country ID and local part 81234567890, so the
    // typed spaces and leading 0 are gone from the form.
    expect(controller.form).toMatchObject({ phoneLocal: '81234567890', phoneIso: 'ID' });
    expect(controller.numberUnsaved).toBe(false);
  });

  it('a code, a throttled second request counting down from retry_after, then the verified number', async () => {
    account.phone = '6281234567890';
    const { session, controller, clock, repository } = await signedInProfile();
    expect(await controller.requestWhatsAppCode()).toMatchObject({
      sent: true,
      displayPhone: '+62 812-3456-7890',
    });
    expect(controller.whatsAppCooldown).toBe(60);

    // A new visit starts without a countdown, but the server still remembers.
    controller.dispose();
    // Shares session, repository and clock with the closed controller but has its own countdown,
    // so nothing local stops the second request and it reaches the server's throttle.
    const again = new ProfileController({
      repository,
      session,
      clock,
      imagePicker: new FakeImagePicker(),
      defaultCountryIso: () => 'ID',
    });
    again.attach();
    await expect.poll(() => again.loading).toBe(false);
    expect(await again.requestWhatsAppCode()).toBeNull();
    expect(again.error).toMatchObject({ statusCode: 429 });
    // The wait comes from retry_after in the refusal, not from the 60 seconds of the first reply.
    expect(again.whatsAppCooldown).toBe(45);
    await clock.advance(1000);
    expect(again.whatsAppCooldown).toBe(44);

    expect(await again.verifyWhatsAppCode('482-910')).toBe(true);
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toEqual({ code: '482910' });
    expect(session.user).toMatchObject({
      phone_verified_at: '2025-05-01 10:00:00',
      two_factor_enabled: true,
    });
    expect(again.whatsAppCooldown).toBe(0);
  });

  it('a picked PNG goes up with its progress and lands in the session; a HEIC never leaves', async () => {
    const { session, controller, picker } = await signedInProfile();
    // Empties the recorded list in place to drop the login, so the upload below is request 0.
    server.requests.length = 0;
    picker.queueResult(fakePickedImage('IMG_7.HEIC', 2048));
    expect(await controller.pickAndUploadPhoto('gallery')).toBe('format');
    expect(calls()).toEqual([]);

    const seen: (number | null)[] = [];
    // Progress is back to null once the upload ends, so it has to be sampled at each notification
    // while the upload runs.
    controller.addListener(() => seen.push(controller.uploadProgress));
    picker.queueResult(fakePickedImage('AVATAR.PNG', 4096, { mimeType: 'image/png' }));
    expect(await controller.pickAndUploadPhoto('gallery')).toBe('uploaded');
    expect(calls()).toEqual(['POST /api/v1/profile/avatar']);
    expect(server.requests[0].body).toContain('filename="AVATAR.PNG"');
    expect(seen).toContain(0.5);
    expect(session.user).toMatchObject({
      avatar_url: 'http://files.test/avatar-12.png',
      two_factor_enabled: true,
    });
  });
});
