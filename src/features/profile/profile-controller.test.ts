/*
 * Drives `ProfileController` through doubles that the test answers by hand, so that the state can
 * be checked while a request is still open. The scripted repository turns a call into a stored
 * promise, the user slot stands in for the session, and a fake clock and a fake picker replace
 * time and the camera. `setup` wires them together; `opened` also attaches the controller and
 * answers its first load, so after it a reload is found at `fetches[1]`. The usual order is to
 * start an action, settle its stored entry, then await the action: awaiting before settling would
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { Listenable } from '../../core/listenable';
import type { UploadFile } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { AppUser } from '../../data/models/app-user';
import type { EmailVerificationResult, WhatsAppCodeResult } from '../../data/models/verification-results';
import type { ProfileUploadProgress } from '../../data/repositories/profile-repository';
import { fakePickedImage, FakeImagePicker } from '../../platform/image-picker-memory';
import { FakeClock } from '../../test/fake-clock';
import { settle } from '../../test/session-kit';
import {
  clampCooldown,
  ProfileController,
  type PhotoPickOutcome,
  type ProfileSession,
  type ProfileSource,
} from './profile-controller';

/** A call the test answers by hand, to look at the state while it runs. */
interface Pending<T> {
  /**
   * The arguments in call order, so a test can compare the whole list with `toEqual` or pick one
   * by index, such as the file name at index 1 of an upload.
   */
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise executor runs synchronously, so the entry is in the list as soon as the call returns.
 * That is why tests read `updates[0]` directly after starting a save, with no await between.
 */
function pending<T>(list: Pending<T>[], args: readonly unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

class ScriptedProfile implements ProfileSource {
  readonly fetches: Pending<AppUser>[] = [];
  readonly updates: Pending<AppUser>[] = [];
  readonly passwords: Pending<string>[] = [];
  /**
   * An upload entry also keeps the progress callback, so a test can report bytes while the upload
   * is open and again after it has ended.
   */
  readonly uploads: (Pending<AppUser> & { progress?: ProfileUploadProgress })[] = [];
  readonly removals: Pending<AppUser>[] = [];
  readonly emailLinks: Pending<EmailVerificationResult>[] = [];
  readonly codes: Pending<WhatsAppCodeResult>[] = [];
  readonly verifications: Pending<AppUser>[] = [];

  fetchProfile(): Promise<AppUser> {
    return pending(this.fetches, []);
  }
  updateProfile(email: string, name: string, phone: string, country: string): Promise<AppUser> {
    return pending(this.updates, [email, name, phone, country]);
  }
  changePassword(current: string, next: string, confirmation: string): Promise<string> {
    return pending(this.passwords, [current, next, confirmation]);
  }
  uploadAvatar(file: UploadFile, fileName: string, onProgress?: ProfileUploadProgress): Promise<AppUser> {
    // Written out instead of using `pending` because the entry needs the extra `progress` member.
    // The callback stays out of `args`, which holds just the file and its name.
    return new Promise((resolve, reject) =>
      this.uploads.push({ args: [file, fileName], resolve, reject, progress: onProgress }),
    );
  }
  removeAvatar(): Promise<AppUser> {
    return pending(this.removals, []);
  }
  sendEmailVerification(): Promise<EmailVerificationResult> {
    return pending(this.emailLinks, []);
  }
  sendWhatsAppCode(): Promise<WhatsAppCodeResult> {
    return pending(this.codes, []);
  }
  verifyWhatsAppCode(code: string): Promise<AppUser> {
    return pending(this.verifications, [code]);
  }

  /** Every request made so far, by call name. */
  counts(): Record<string, number> {
    // Entries stay in their lists after they are settled, so these are totals of calls started,
    // not of calls still open. Equal counts before and after a step prove that the step sent
    // nothing.
    return {
      fetch: this.fetches.length,
      update: this.updates.length,
      password: this.passwords.length,
      upload: this.uploads.length,
      remove: this.removals.length,
      emailLink: this.emailLinks.length,
      code: this.codes.length,
      verify: this.verifications.length,
    };
  }
}

/** The session's user slot as the real session keeps it: replaced and announced. */
class UserSlot extends Listenable implements ProfileSession {
  /**
   * The users written, in order. `opened` empties the list after the first load, so a test that
   * checks its length counts just the writes it caused itself.
   */
  readonly written: AppUser[] = [];
  constructor(public user: AppUser | null) {
    super();
  }
  updateCurrentUser(user: AppUser): void {
    // The field is replaced before the listeners run, so a listener that reads `user` sees the new
    // record and not the previous one.
    this.user = user;
    this.written.push(user);
    this.notifyListeners();
  }
}

/**
 * The base record has two-factor on, two permissions and an old photo address, so a reply that
 * wrongly overwrites one of them shows up in the assertions. The phone is the country code 62
 * followed by the local part 81234567890.
 */
const sariJson = {
  id: 4,
  name: 'Sari',
  email: 'sari@corvane.test',
  role: 'admin',
  phone: '6281234567890',
  two_factor_enabled: true,
  permissions: ['chat.access', 'users.view'],
  avatar_url: 'https://files.test/old.png',
};

function user(fields: Record<string, unknown> = {}): AppUser {
  // The overrides are spread last and therefore win, even when they are null: a null replaces the
  // base value instead of leaving it in place, which `bare` depends on.
  return AppUser.fromJson({ ...sariJson, ...fields });
}

/** A server record that, like the profile replies, says nothing of two-factor or permissions. */
function bare(fields: Record<string, unknown> = {}): AppUser {
  // Both keys are sent as null. With no session user to fill them in, such a record ends up with
  // two-factor false and an empty permission list, as the test without a session user shows.
  return user({ two_factor_enabled: null, permissions: null, ...fields });
}

function emailResult(changes: Partial<EmailVerificationResult> = {}): EmailVerificationResult {
  // The default is a link that was sent with a wait of 60 seconds; a test names just the parts
  // that differ.
  return { sent: true, alreadyVerified: false, message: '', cooldownSeconds: 60, ...changes };
}

function codeResult(changes: Partial<WhatsAppCodeResult> = {}): WhatsAppCodeResult {
  // Both forms of the number are present by default, so a test can blank `displayPhone` and see
  // the masked one take its place.
  return {
    sent: true,
    alreadyVerified: false,
    displayPhone: '+62 812-3456-7890',
    maskedPhone: '+62 812****890',
    cooldownSeconds: 60,
    ...changes,
  };
}

function throttled(retryAfter?: string): ApiException {
  // The wait travels as text among the field errors. Without an argument the map is empty, so the
  // key is absent rather than present with an undefined value.
  return new ApiException({
    message: 'Too many requests.',
    statusCode: 429,
    code: 'TOO_MANY_REQUESTS',
    fieldErrors: retryAfter === undefined ? {} : { retry_after: retryAfter },
  });
}

/**
 * One shared instance without a status code. Tests compare it with `toBe`, so the controller has
 * to store the very error it caught, not a copy or a wrapper.
 */
const offline = new ApiException({ message: 'Network connection error.', isNetworkError: true });

function setup(initial: AppUser | null = user()) {
  const repository = new ScriptedProfile();
  const session = new UserSlot(initial);
  const clock = new FakeClock();
  const picker = new FakeImagePicker();
  const controller = new ProfileController({
    repository,
    session,
    clock,
    imagePicker: picker,
    // A fixed country keeps the form independent of the region of the machine that runs the tests.
    defaultCountryIso: () => 'ID',
  });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  // `notifications` is returned as a function because the counter is a local variable: returning
  // the number itself would hand out 0 for good.
  return { repository, session, clock, picker, controller, notifications: () => notifications };
}

/** A controller that has opened and finished its first load with the session's user. */
async function opened(initial: AppUser = user()) {
  const kit = setup(initial);
  kit.controller.attach();
  // `attach` must have asked for the profile synchronously, or there would be no entry to answer
  // here. The reply is the user the session already has, so this load changes no values.
  kit.repository.fetches[0].resolve(initial);
  await settle();
  // Drops the write of the first load. The array is emptied in place because the field is
  // readonly.
  kit.session.written.length = 0;
  return kit;
}

type Kit = ReturnType<typeof setup>;

/** Each action, started and left running. */
const starters: Record<string, (kit: Kit) => Promise<unknown>> = {
  // Keyed by method name, so the lock test can look an action up from its table. The arguments
  // have to get as far as a request: a code of fewer than six digits, for example, is refused
  // locally and would leave nothing running.
  saveProfile: ({ controller }) => controller.saveProfile('a@b.co', 'Ana', '', 'ID'),
  updatePassword: ({ controller }) => controller.updatePassword('old', 'new password', 'new password'),
  uploadPhoto: ({ controller }) => controller.uploadPhoto(new Blob(['x']), 'me.png'),
  removePhoto: ({ controller }) => controller.removePhoto(),
  requestEmailLink: ({ controller }) => controller.requestEmailLink(),
  requestWhatsAppCode: ({ controller }) => controller.requestWhatsAppCode(),
  verifyWhatsAppCode: ({ controller }) => controller.verifyWhatsAppCode('482910'),
};

describe('ProfileController lock', () => {
  it.each([
    ['saveProfile', 'savingProfile'],
    ['updatePassword', 'updatingPassword'],
    ['uploadPhoto', 'photoBusy'],
    ['removePhoto', 'photoBusy'],
    ['requestEmailLink', 'sendingEmailLink'],
    ['requestWhatsAppCode', 'requestingWhatsAppCode'],
    ['verifyWhatsAppCode', 'verifyingWhatsAppCode'],
  ] as const)('while %s runs (%s) every other action refuses without a request', async (running, flag) => {
    const kit = await opened();
    // Started but never answered, so the lock stays taken for the rest of the test. The flag is
    // read on the next line without an await, which requires the action to take the lock
    // synchronously.
    void starters[running](kit);
    expect(kit.controller[flag]).toBe(true);
    expect(kit.controller.busy).toBe(true);
    // Taken after the start, so it already includes the request of the running action and the one
    // fetch made by `opened`.
    const before = kit.repository.counts();

    const answers = await Promise.all([
      kit.controller.saveProfile('a@b.co', 'Ana', '', 'ID'),
      kit.controller.saveForm(),
      kit.controller.updatePassword('old', 'new password', 'new password'),
      kit.controller.uploadPhoto(new Blob(['x']), 'me.png'),
      kit.controller.removePhoto(),
      kit.controller.requestEmailLink(),
      kit.controller.requestWhatsAppCode(),
      kit.controller.verifyWhatsAppCode('482910'),
      kit.controller.pickAndUploadPhoto('gallery'),
    ]);
    // Same order as the calls above. The two calls that normally return a result object refuse
    // with null, the photo pick refuses with its own outcome "busy", and the others with false.
    expect(answers).toEqual([false, false, false, false, false, null, null, false, 'busy']);
    expect(kit.repository.counts()).toEqual(before);
    // The lock is checked before the picker opens as well, so the user isn't asked to choose a
    // photo that could not be sent.
    expect(kit.picker.requests).toEqual([]);

    // A load is not an action: it still goes out.
    void kit.controller.load();
    expect(kit.repository.counts().fetch).toBe(before.fetch + 1);
  });

  it('the flags are one lock: exactly one is set while an action runs, none after', async () => {
    const kit = await opened();
    // A function, so the getters are read afresh at each check. Six flags cover seven requests
    // because `photoBusy` stands for both upload and removal.
    const flags = () =>
      [
        kit.controller.savingProfile,
        kit.controller.photoBusy,
        kit.controller.updatingPassword,
        kit.controller.sendingEmailLink,
        kit.controller.requestingWhatsAppCode,
        kit.controller.verifyingWhatsAppCode,
      ].filter(Boolean).length;
    const saving = kit.controller.saveProfile('a@b.co', 'Ana', '', 'ID');
    expect(flags()).toBe(1);
    // Fails the save on purpose: the lock has to be released on the error path too, or the
    // password change below would be refused and send nothing.
    kit.repository.updates[0].reject(offline);
    expect(await saving).toBe(false);
    expect(flags()).toBe(0);
    expect(kit.controller.busy).toBe(false);
    void kit.controller.updatePassword('a', 'bbbbbbbb', 'bbbbbbbb');
    expect(kit.repository.passwords).toHaveLength(1);
  });
});

describe('ProfileController cooldowns', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [45.9, 45],
    [300, 300],
    [900, 300],
  ])('clamps %d seconds to %d', (seconds, clamped) => {
    // The fraction is dropped and the result is held between 1 and 300: 45.9 gives 45, 0 and -5
    // are raised to 1, and 900 is cut to 300.
    expect(clampCooldown(seconds)).toBe(clamped);
  });

  it('counts the e-mail link wait down once a second on the clock, then stops', async () => {
    const { repository, controller, clock, notifications } = await opened();
    const request = controller.requestEmailLink();
    repository.emailLinks[0].resolve(emailResult({ cooldownSeconds: 3 }));
    expect((await request)?.sent).toBe(true);
    expect(controller.emailCooldown).toBe(3);
    expect(controller.whatsAppCooldown).toBe(0);
    const seen: number[] = [];
    const before = notifications();
    // Runs one second longer than the wait of 3, to show that the countdown ends instead of going
    // below 0.
    for (let second = 0; second < 4; second += 1) {
      await clock.advance(1000);
      seen.push(controller.emailCooldown);
    }
    expect(seen).toEqual([2, 1, 0, 0]);
    // Three notifications for the steps to 2, 1 and 0, and none for the fourth second. The empty
    // clock queue confirms that the timer is gone, not just silent.
    expect(notifications() - before).toBe(3);
    expect(clock.pendingCount).toBe(0);
  });

  it('refuses another link while the wait runs, without a request', async () => {
    const { repository, controller, clock } = await opened();
    const first = controller.requestEmailLink();
    repository.emailLinks[0].resolve(emailResult({ cooldownSeconds: 2 }));
    await first;
    // The refusal comes back as null and leaves no new entry in the list. After 2000 ms the wait
    // of 2 has reached 0 and the next request goes out.
    expect(await controller.requestEmailLink()).toBeNull();
    expect(repository.emailLinks).toHaveLength(1);
    await clock.advance(2000);
    void controller.requestEmailLink();
    expect(repository.emailLinks).toHaveLength(2);
  });

  it.each([
    {
      name: 'a sent code with 900 s counts from 300',
      result: codeResult({ cooldownSeconds: 900 }),
      wait: 300,
    },
    { name: 'a sent code with 0 s still waits 1', result: codeResult({ cooldownSeconds: 0 }), wait: 1 },
    {
      name: 'a code not sent starts nothing',
      result: codeResult({ sent: false, cooldownSeconds: 60 }),
      wait: 0,
    },
  ])('$name', async ({ result, wait }) => {
    const { repository, controller, clock } = await opened();
    const request = controller.requestWhatsAppCode();
    repository.codes[0].resolve(result);
    await request;
    expect(controller.whatsAppCooldown).toBe(wait);
    await clock.advance(1000);
    // `Math.max` covers the case of the code that was not sent: 300 becomes 299 and 1 becomes 0,
    // while a wait of 0 stays 0 instead of being expected at -1.
    expect(controller.whatsAppCooldown).toBe(Math.max(0, wait - 1));
  });

  it.each([
    { retryAfter: '45', wait: 45 },
    { retryAfter: ' 45 ', wait: 45 },
    { retryAfter: '900', wait: 300 },
    { retryAfter: '0', wait: 0 },
    { retryAfter: '-3', wait: 0 },
    { retryAfter: '4.5', wait: 0 },
    { retryAfter: '[45]', wait: 0 },
    { retryAfter: 'soon', wait: 0 },
    { retryAfter: undefined, wait: 0 },
  ])(
    'a throttled code request with retry_after $retryAfter counts down from $wait',
    async ({ retryAfter, wait }) => {
      // A refusal starts a wait just when its text, after trimming, is a positive whole number: "
      // 45 " gives 45 and "900" is cut to 300, but "4.5" gives 0 rather than 4. Zero starts
      // nothing here, unlike a sent code with 0 seconds, which still waits 1.
      const { repository, controller, clock } = await opened();
      const request = controller.requestWhatsAppCode();
      const refusal = throttled(retryAfter);
      repository.codes[0].reject(refusal);
      expect(await request).toBeNull();
      expect(controller.error).toBe(refusal);
      expect(controller.whatsAppCooldown).toBe(wait);
      expect(controller.busy).toBe(false);
      // Without a wait there is nothing to count down, and a second request would really go out.
      // Nobody answers it, so awaiting it would hang the test.
      if (wait > 0) {
        await clock.advance(1000);
        expect(controller.whatsAppCooldown).toBe(wait - 1);
        expect(await controller.requestWhatsAppCode()).toBeNull();
        expect(repository.codes).toHaveLength(1);
      }
    },
  );

  it.each([
    { retryAfter: '57', wait: 57 },
    { retryAfter: 'soon', wait: 0 },
    { retryAfter: undefined, wait: 0 },
  ])(
    // Right after registering the server has just sent a link and refuses another for a while.
    'a throttled e-mail link request with retry_after $retryAfter counts down from $wait, as the code does',
    async ({ retryAfter, wait }) => {
      const { repository, controller, clock } = await opened();
      const request = controller.requestEmailLink();
      repository.emailLinks[0].reject(throttled(retryAfter));
      expect(await request).toBeNull();
      expect(controller.emailCooldown).toBe(wait);
      // The two countdowns are separate: a throttled e-mail link must not block the request for a
      // WhatsApp code.
      expect(controller.whatsAppCooldown).toBe(0);
      if (wait > 0) {
        await clock.advance(1000);
        expect(controller.emailCooldown).toBe(wait - 1);
        expect(await controller.requestEmailLink()).toBeNull();
        expect(repository.emailLinks).toHaveLength(1);
      }
    },
  );

  it('a verified code stops the WhatsApp countdown at 0', async () => {
    const { repository, controller, clock } = await opened();
    const request = controller.requestWhatsAppCode();
    repository.codes[0].resolve(codeResult());
    await request;
    const verify = controller.verifyWhatsAppCode('482910');
    // At this point the default wait of 60 seconds is running. The successful check has to set it
    // to 0 and also cancel its timer, which the empty clock queue proves.
    repository.verifications[0].resolve(bare({ phone_verified_at: '2025-05-01 10:00:00' }));
    expect(await verify).toBe(true);
    expect(controller.whatsAppCooldown).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });

  it('closing the screen stops both countdowns; attaching again resumes them without a second load', async () => {
    const { repository, controller, clock } = await opened();
    const email = controller.requestEmailLink();
    repository.emailLinks[0].resolve(emailResult({ cooldownSeconds: 20 }));
    await email;
    const code = controller.requestWhatsAppCode();
    repository.codes[0].resolve(codeResult({ cooldownSeconds: 10 }));
    await code;
    await clock.advance(2000);
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    await clock.advance(5000);
    // The 2 seconds before closing count, the 5 seconds while closed do not: 20 - 2 = 18 and 10 -
    // 2 = 8. After attaching again, 3 more seconds give 15 and 5.
    expect([controller.emailCooldown, controller.whatsAppCooldown]).toEqual([18, 8]);
    controller.attach();
    await clock.advance(3000);
    expect([controller.emailCooldown, controller.whatsAppCooldown]).toEqual([15, 5]);
    // Still the single load from `opened`: attaching a second time resumes the countdowns but
    // doesn't fetch the profile again.
    expect(repository.fetches).toHaveLength(1);
  });

  it('a code reply that arrives after the screen closed sets the wait but starts no timer', async () => {
    const { repository, controller, clock } = await opened();
    const request = controller.requestWhatsAppCode();
    // Closed while the request is still open. The reply must still set the wait, so that it isn't
    // lost if the screen is attached again, but a timer started now would run with no screen to
    // show it.
    controller.dispose();
    repository.codes[0].resolve(codeResult({ cooldownSeconds: 30 }));
    await request;
    expect(controller.whatsAppCooldown).toBe(30);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('ProfileController keeps what the session knows', () => {
  it.each([
    { name: 'a reply without them', reply: bare({ name: 'Sari W' }) },
    {
      name: 'a reply that says otherwise',
      reply: user({ name: 'Sari W', two_factor_enabled: false, permissions: ['dashboard.view'] }),
    },
  ])('a save keeps two-factor and permissions against $name', async ({ reply }) => {
    const { repository, controller, session } = await opened();
    const saving = controller.saveProfile(' sari@corvane.test ', 'Sari W', '812 3456 7890', 'ID');
    // The values reach the repository exactly as passed in, with the spaces around the address and
    // inside the number: `saveProfile` does not trim or reformat them.
    expect(repository.updates[0].args).toEqual([' sari@corvane.test ', 'Sari W', '812 3456 7890', 'ID']);
    repository.updates[0].resolve(reply);
    expect(await saving).toBe(true);
    // The name comes from the reply, while two-factor and permissions come from the session user,
    // even in the case where the reply carries different values for them.
    expect(session.user).toMatchObject({
      name: 'Sari W',
      two_factor_enabled: true,
      permissions: ['chat.access', 'users.view'],
    });
  });

  it.each([
    { name: 'no permissions in the reply', permissions: [], expected: ['chat.access', 'users.view'] },
    { name: 'permissions in the reply', permissions: ['chat.access'], expected: ['chat.access'] },
  ])('a verified code keeps two-factor always, permissions with $name', async ({ permissions, expected }) => {
    const { repository, controller, session } = await opened();
    const verify = controller.verifyWhatsAppCode('482 910');
    repository.verifications[0].resolve(
      user({ two_factor_enabled: false, permissions, phone_verified_at: '2025-05-01 10:00:00' }),
    );
    expect(await verify).toBe(true);
    // Unlike a save, a code check accepts permissions from the reply when there are some. An empty
    // list counts as "nothing said" and keeps those of the session. Two-factor stays true in both
    // cases although the reply says false.
    expect(session.user).toMatchObject({
      two_factor_enabled: true,
      permissions: expected,
      phone_verified_at: '2025-05-01 10:00:00',
    });
  });

  it('without a session user the records are taken as the server sends them', async () => {
    // Uses `setup` and not `opened`, so the controller is never attached and no load runs. Saving
    // has to work in that state as well.
    const { repository, controller, session } = setup(null);
    const saving = controller.saveProfile('a@b.co', 'Ana', '', '');
    repository.updates[0].resolve(bare({ name: 'Ana' }));
    await saving;
    expect(session.user).toMatchObject({ name: 'Ana', two_factor_enabled: false, permissions: [] });
  });
});

describe('ProfileController codes', () => {
  it.each([
    ['482910', '482910'],
    ['482 910', '482910'],
    ['482-910', '482910'],
  ])('"%s" is sent as %s', async (typed, sent) => {
    const { repository, controller } = await opened();
    void controller.verifyWhatsAppCode(typed);
    // Spaces and dashes are removed before sending, so the three ways of typing the code arrive as
    // the same six digits.
    expect(repository.verifications[0].args).toEqual([sent]);
  });

  it.each(['4829101', '48291', '', 'abcdef'])('"%s" is refused locally, without a request', async (typed) => {
    const { repository, controller } = await opened();
    // Seven digits, five digits, an empty text and letters are all turned down. No entry is
    // created to be answered, so this await can finish only if the check happens before the
    // request.
    expect(await controller.verifyWhatsAppCode(typed)).toBe(false);
    expect(repository.verifications).toHaveLength(0);
    expect(controller.busy).toBe(false);
  });

  it('a wrong code puts the server message under the code field', async () => {
    const { repository, controller } = await opened();
    // Wrong but well formed: six digits pass the local check, so the refusal here comes from the
    // server.
    const verify = controller.verifyWhatsAppCode('000000');
    const wrong = new ApiException({
      message: 'The confirmation number is wrong or has expired.',
      statusCode: 422,
      fieldErrors: { code: 'The confirmation number is wrong or has expired.' },
    });
    repository.verifications[0].reject(wrong);
    expect(await verify).toBe(false);
    expect(controller.error).toBe(wrong);
    expect(controller.fieldErrors).toEqual({ code: 'The confirmation number is wrong or has expired.' });
  });

  it('a sent code names the display number, or the masked one when that is empty', async () => {
    const { repository, controller, clock } = await opened();
    // Before a code has been requested there is no number from the server, so the sheet falls back
    // to the session user's phone, split into country code and local part.
    expect(controller.whatsAppSheetTarget).toBe('+62 81234567890');
    const first = controller.requestWhatsAppCode();
    repository.codes[0].resolve(codeResult());
    await first;
    expect(controller.whatsAppTarget).toBe('+62 812-3456-7890');
    // The first request started the default wait of 60 seconds. It has to run out first, or the
    // second request would be refused and `codes[1]` would not exist.
    await clock.advance(60_000);
    const second = controller.requestWhatsAppCode();
    repository.codes[1].resolve(codeResult({ displayPhone: '' }));
    await second;
    expect(controller.whatsAppSheetTarget).toBe('+62 812****890');
  });

  it('an already verified number reloads the profile instead of counting down', async () => {
    const { repository, controller, session } = await opened();
    const request = controller.requestWhatsAppCode();
    repository.codes[0].resolve(codeResult({ sent: false, alreadyVerified: true }));
    // The reload starts only after the controller has processed this reply, so pending promises
    // must run before `fetches[1]` can be answered.
    await settle();
    // The lock is held through the follow-up reload, not just through the code request itself.
    expect(controller.requestingWhatsAppCode).toBe(true);
    repository.fetches[1].resolve(user({ phone_verified_at: '2025-05-01 10:00:00' }));
    expect((await request)?.alreadyVerified).toBe(true);
    expect(controller.whatsAppCooldown).toBe(0);
    expect(session.user?.phone_verified_at).toBe('2025-05-01 10:00:00');
  });
});

describe('ProfileController e-mail link', () => {
  it('an already verified address reloads the profile instead of counting down', async () => {
    const { repository, controller, session } = await opened();
    const request = controller.requestEmailLink();
    repository.emailLinks[0].resolve(emailResult({ sent: false, alreadyVerified: true }));
    // As with the code, the reload follows the reply asynchronously; without this pause
    // `fetches[1]` would not exist yet.
    await settle();
    repository.fetches[1].resolve(user({ email_verified_at: '2025-05-01 10:00:00' }));
    expect((await request)?.alreadyVerified).toBe(true);
    expect(controller.emailCooldown).toBe(0);
    expect(session.user?.email_verified_at).toBe('2025-05-01 10:00:00');
  });

  it('Check Status reloads and says whether the address is verified; refused while a load runs', async () => {
    const { repository, controller } = await opened();
    const check = controller.checkEmailStatus();
    // The first check is still open, so the second returns null, which differs from false, the
    // answer for an address that is not verified. Two fetches in total are the load from `opened`
    // and the first check.
    expect(await controller.checkEmailStatus()).toBeNull();
    expect(repository.fetches).toHaveLength(2);
    // A date made of blanks counts as not verified, so the check must look at the trimmed text and
    // not just at whether a value is there.
    repository.fetches[1].resolve(user({ email_verified_at: '  ' }));
    expect(await check).toBe(false);
    const again = controller.checkEmailStatus();
    repository.fetches[2].resolve(user({ email_verified_at: '2025-05-01 10:00:00' }));
    expect(await again).toBe(true);
  });
});

describe('ProfileController errors', () => {
  it('a failed save keeps the server field errors; a failure of another kind only the error', async () => {
    const { repository, controller } = await opened();
    const taken = new ApiException({
      message: 'The email has already been taken.',
      statusCode: 422,
      fieldErrors: { email: 'The email has already been taken.' },
    });
    const first = controller.saveProfile('a@b.co', 'Ana', '', 'ID');
    repository.updates[0].reject(taken);
    await first;
    expect(controller.fieldErrors).toEqual({ email: 'The email has already been taken.' });

    // A photo call leaves the form's field errors alone.
    const photo = controller.removePhoto();
    repository.removals[0].reject(offline);
    await photo;
    expect(controller.error).toBe(offline);
    expect(controller.fieldErrors).toEqual({ email: 'The email has already been taken.' });

    const second = controller.saveProfile('a@b.co', 'Ana', '', 'ID');
    // Read before the second save is answered: starting a save clears the old error and field
    // errors at once, so the form doesn't show stale messages while it runs.
    expect(controller.fieldErrors).toEqual({});
    expect(controller.error).toBeNull();
    // Not an `ApiException`, so it has no field errors to copy. It is stored as it is, and the
    // field errors stay empty.
    const broken = new TypeError('JSON key "id": expected number');
    repository.updates[1].reject(broken);
    await second;
    expect(controller.error).toBe(broken);
    expect(controller.fieldErrors).toEqual({});
  });

  it('a failed load keeps the user and stores the error', async () => {
    const { repository, controller, session } = await opened();
    const before = session.user;
    const load = controller.load();
    repository.fetches[1].reject(offline);
    await load;
    expect(session.user).toBe(before);
    expect(controller.error).toBe(offline);
    expect(controller.loading).toBe(false);
  });
});

describe('ProfileController reloads', () => {
  it('a load that started before a successful save does not put the old record back', async () => {
    const { repository, controller, session } = await opened();
    // This load is left open as `fetches[1]` while the save starts and finishes. Its reply still
    // carries the old name and arrives last, which is the order that would undo the save.
    const reload = controller.load();
    const saving = controller.saveProfile('sari@corvane.test', 'Sari Wulandari', '', 'ID');
    repository.updates[0].resolve(bare({ name: 'Sari Wulandari' }));
    await saving;
    repository.fetches[1].resolve(user({ name: 'Sari' }));
    await reload;
    expect(session.user?.name).toBe('Sari Wulandari');
    expect(controller.form.name).toBe('Sari Wulandari');
    // The reply is dropped, but the load still has to end its own loading state, or the screen
    // would stay busy.
    expect(controller.loading).toBe(false);
  });

  it.each([
    {
      name: 'a photo upload',
      act: (c: ProfileController) => c.uploadPhoto(new Blob(['x']), 'me.png'),
      answer: (r: ScriptedProfile) =>
        r.uploads[0].resolve(bare({ avatar_url: 'https://files.test/new.png' })),
      written: { avatar_url: 'https://files.test/new.png' },
    },
    {
      name: 'a code check',
      act: (c: ProfileController) => c.verifyWhatsAppCode('482910'),
      answer: (r: ScriptedProfile) =>
        r.verifications[0].resolve(bare({ phone_verified_at: '2025-05-01 10:00:00' })),
      written: { phone_verified_at: '2025-05-01 10:00:00' },
    },
    {
      name: 'a photo removal',
      act: (c: ProfileController) => c.removePhoto(),
      // The reply still carries the old photo address from the base record, yet the expected
      // address is null, because a removal doesn't take its result from the reply.
      answer: (r: ScriptedProfile) => r.removals[0].resolve(bare()),
      written: { avatar_url: null },
    },
  ])('nor does one that started before $name', async ({ act, answer, written }) => {
    const { repository, controller, session } = await opened();
    const reload = controller.load();
    const action = act(controller);
    answer(repository);
    expect(await action).toBe(true);
    repository.fetches[1].resolve(user());
    await reload;
    expect(session.user).toMatchObject(written);
    // The one write is that of the action. The reload must not write at all, not even a record
    // that happens to match.
    expect(session.written).toHaveLength(1);
  });

  it('of two overlapping loads, an older one that ends last is dropped; loading lasts until both end', async () => {
    const { repository, controller, session } = await opened();
    const older = controller.load();
    const newer = controller.load();
    // Index 2 is the newer load, since index 0 was used by `opened` and index 1 is the older one.
    // Answering it first makes the older reply the late one.
    repository.fetches[2].resolve(user({ name: 'Newest' }));
    await newer;
    // The older load is still open, so `loading` has to take both into account rather than be
    // switched off by whichever ends first.
    expect(controller.loading).toBe(true);
    repository.fetches[1].resolve(user({ name: 'Older' }));
    await older;
    expect(session.user?.name).toBe('Newest');
    expect(controller.loading).toBe(false);
  });

  it('a load after a failed save is not dropped', async () => {
    const { repository, controller, session } = await opened();
    const reload = controller.load();
    const saving = controller.saveProfile('a@b.co', 'Ana', '', 'ID');
    repository.updates[0].reject(offline);
    await saving;
    // The counterpart of the tests above: a save that failed changed nothing on the server, so it
    // must not make the open load count as outdated.
    repository.fetches[1].resolve(user({ name: 'From server' }));
    await reload;
    expect(session.user?.name).toBe('From server');
  });
});

describe('ProfileController form', () => {
  it('is filled from the session user at once, the number split by country', () => {
    // Nothing is attached or loaded here, so the form must be filled on construction. The number
    // 60123456789 splits into the code 60, which selects MY, and the local part 123456789.
    const { controller } = setup(user({ phone: '60123456789' }));
    expect(controller.form).toEqual({
      name: 'Sari',
      email: 'sari@corvane.test',
      phoneLocal: '123456789',
      phoneIso: 'MY',
    });
    expect(controller.phoneCountry.iso).toBe('MY');
    expect([controller.savedLocal, controller.savedIso]).toEqual(['123456789', 'MY']);
    expect(controller.numberUnsaved).toBe(false);
  });

  it('a reload refills only the fields the user has not changed', async () => {
    const { repository, controller } = await opened();
    controller.editForm({ name: 'Sari Typed' });
    const reload = controller.load();
    // The reply differs in name, e-mail and phone. The typed name survives, the two untouched
    // values are replaced, and 6287711112222 becomes ID with 87711112222.
    repository.fetches[1].resolve(
      user({ name: 'Sari Server', email: 'new@corvane.test', phone: '6287711112222' }),
    );
    await reload;
    expect(controller.form).toEqual({
      name: 'Sari Typed',
      email: 'new@corvane.test',
      phoneLocal: '87711112222',
      phoneIso: 'ID',
    });
  });

  it('changing only the country is an unsaved number until the save, which refills from the reply', async () => {
    const { repository, controller, session } = await opened();
    // The local digits stay the same, so comparing them alone would miss this edit: the country
    // has to be part of the comparison with the saved number.
    controller.editForm({ phoneIso: 'MY' });
    expect(controller.numberUnsaved).toBe(true);
    // A reload meanwhile keeps the edit and the warning.
    const reload = controller.load();
    repository.fetches[1].resolve(user());
    await reload;
    expect(controller.form.phoneIso).toBe('MY');
    expect(controller.numberUnsaved).toBe(true);

    const saving = controller.saveForm();
    expect(repository.updates[0].args).toEqual(['sari@corvane.test', 'Sari', '81234567890', 'MY']);
    // The code 60 followed by the same local digits. Splitting it again gives MY and 81234567890,
    // which equals the form, so the number no longer counts as unsaved.
    repository.updates[0].resolve(bare({ phone: '6081234567890' }));
    expect(await saving).toBe(true);
    expect(session.user?.phone).toBe('6081234567890');
    expect(controller.form).toMatchObject({ phoneLocal: '81234567890', phoneIso: 'MY' });
    expect(controller.numberUnsaved).toBe(false);
  });

  it('a field edited again while the save ran keeps the newer text', async () => {
    const { repository, controller } = await opened();
    controller.editForm({ name: 'Sari W' });
    const saving = controller.saveForm();
    // Typed after the request left with "Sari W". The reply confirms that older text, so the name
    // must be kept, while the e-mail, which was not edited, takes the server's value.
    controller.editForm({ name: 'Sari Wu' });
    repository.updates[0].resolve(bare({ name: 'Sari W', email: 'sari@corvane.co' }));
    await saving;
    expect(controller.form).toMatchObject({ name: 'Sari Wu', email: 'sari@corvane.co' });
  });
});

describe('ProfileController photo', () => {
  it('an upload reports its share of bytes and gives the session user the new address only', async () => {
    const { repository, controller, session } = await opened();
    const upload = controller.uploadPhoto(new Blob(['png']), 'ME.PNG');
    // Progress is null until the first report, which keeps "nothing known yet" apart from a share
    // of 0.
    expect(controller).toMatchObject({ photoBusy: true, photoWork: 'upload', uploadProgress: null });
    const call = repository.uploads[0];
    expect(call.args[1]).toBe('ME.PNG');
    call.progress?.(250, 1000);
    expect(controller.uploadProgress).toBe(0.25);
    call.progress?.(1000, 1000);
    expect(controller.uploadProgress).toBe(1);
    // The reply has a different name on purpose: the session user keeps "Sari" and takes over just
    // the new photo address.
    call.resolve(bare({ name: 'Other', avatar_url: 'https://files.test/new.png' }));
    expect(await upload).toBe(true);
    expect(session.user).toMatchObject({
      name: 'Sari',
      avatar_url: 'https://files.test/new.png',
      two_factor_enabled: true,
    });
    expect(controller).toMatchObject({ photoBusy: false, photoWork: null, uploadProgress: null });
    // A late report after the upload ended changes nothing.
    call.progress?.(10, 1000);
    expect(controller.uploadProgress).toBeNull();
  });

  it('removing the photo clears the address without using the reply', async () => {
    const { repository, controller, session } = await opened();
    const removal = controller.removePhoto();
    expect(controller.photoWork).toBe('remove');
    repository.removals[0].resolve(bare({ name: 'Ignored', avatar_url: 'https://files.test/x.png' }));
    expect(await removal).toBe(true);
    expect(session.user).toMatchObject({ name: 'Sari', avatar_url: null, two_factor_enabled: true });
  });

  it.each<{
    name: string;
    pick: ReturnType<typeof fakePickedImage> | null;
    outcome: PhotoPickOutcome;
    /**
     * Left out for outcomes that must not upload; the test then expects an empty list of uploads.
     */
    sentName?: string;
  }>([
    {
      name: 'a PNG named in capitals',
      pick: fakePickedImage('AVATAR.PNG', 2048),
      outcome: 'uploaded',
      sentName: 'AVATAR.PNG',
    },
    {
      name: 'a name without a dot',
      pick: fakePickedImage('IMG_2041', 2048),
      outcome: 'uploaded',
      sentName: 'IMG_2041',
    },
    { name: 'a HEIC photo', pick: fakePickedImage('IMG_2041.HEIC', 2048), outcome: 'format' },
    { name: 'a 6 MB photo', pick: fakePickedImage('big.jpg', 6 * 1024 * 1024), outcome: 'size' },
    { name: 'just over 5 MiB', pick: fakePickedImage('big.jpg', 5_242_881), outcome: 'size' },
    {
      name: 'exactly 5 MiB',
      pick: fakePickedImage('big.jpg', 5_242_880),
      outcome: 'uploaded',
      sentName: 'big.jpg',
    },
    { name: 'a cancelled pick', pick: null, outcome: 'cancelled' },
  ])('$name → $outcome', async ({ pick, outcome, sentName }) => {
    const { repository, controller, picker } = await opened();
    picker.queueResult(pick);
    const flow = controller.pickAndUploadPhoto('camera');
    // The picker answers asynchronously, so the upload, if there is one, exists only after the
    // pending promises have run.
    await settle();
    // The optional call covers the picks that are cancelled or refused for format or size, where
    // no upload was started. The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes passes and
    // one byte more is refused.
    repository.uploads[0]?.resolve(user({ avatar_url: 'https://files.test/new.png' }));
    expect(await flow).toBe(outcome);
    // The same request is expected in every case, including the refused ones, because name and
    // size can be judged only once the picker has returned a file.
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 88 }]);
    expect(repository.uploads.map((call) => call.args[1])).toEqual(sentName === undefined ? [] : [sentName]);
  });

  it('a failing picker stores its error; an action started during the pick refuses the upload', async () => {
    const { repository, controller, picker } = await opened();
    const broken = new Error('camera unavailable');
    picker.queueResult(broken);
    expect(await controller.pickAndUploadPhoto('camera')).toBe('failed');
    expect(controller.error).toBe(broken);

    // Keeps the picker open until `choose` is called, which leaves room to start another action in
    // between.
    const choose = picker.holdNextResult();
    const flow = controller.pickAndUploadPhoto('gallery');
    // This goes through because an open picker doesn't hold the lock. The password request is
    // never answered, so the lock is taken when the photo arrives, and the flow has to check it
    // again before uploading.
    void controller.updatePassword('old', 'new password', 'new password');
    choose(fakePickedImage('me.jpg'));
    expect(await flow).toBe('busy');
    expect(repository.uploads).toHaveLength(0);
  });
});

describe('ProfileController follows the session', () => {
  it('tells its listeners when the session user changes while shown, not after closing', async () => {
    const { controller, session, notifications } = await opened();
    const before = notifications();
    session.updateCurrentUser(user({ name: 'Elsewhere' }));
    // Exactly one notification for one change, so the controller passes the session's announcement
    // on once.
    expect(notifications()).toBe(before + 1);
    expect(controller.user?.name).toBe('Elsewhere');
    controller.dispose();
    session.updateCurrentUser(user({ name: 'Later' }));
    expect(notifications()).toBe(before + 1);
    controller.attach();
    session.updateCurrentUser(user({ name: 'Back' }));
    // Two and not three: the change made while closed is not announced afterwards, and attaching
    // again neither notifies by itself nor listens to the session twice.
    expect(notifications()).toBe(before + 2);
  });
});
