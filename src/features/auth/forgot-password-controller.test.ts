/*
 * Drives the password recovery controller through its steps: requesting a code, counting down to a
 * resend, verifying the code and setting the new password. Each test builds a fresh kit with a
 * scripted API, a fake clock and a notification counter, so no network or real time is involved.
 * The recorded calls show what reached the server, and the clock's pending count shows whether a
 * countdown is still scheduled.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import type { ResetOtpResult, ResetRequestResult } from '../../data/repositories/auth-repository';
import { FakeClock } from '../../test/session-kit';
import { ForgotPasswordController, type ForgotPasswordApi } from './forgot-password-controller';

/** An API that records calls and answers from per-call scripts. */
function setup(request: Partial<ResetRequestResult> = {}) {
  const calls: string[] = [];
  // The three answers are variables read at call time, so a test can replace one through the kit's
  // setters after the controller has been built. The default request answer leads to the code step
  // with a 60-second cooldown, and request overrides single fields of it.
  let requestAnswer = (): Promise<ResetRequestResult> =>
    Promise.resolve({
      message: 'Kode dikirim.',
      channel: 'whatsapp',
      maskedPhone: '+62 812****7890',
      cooldownSeconds: 60,
      ...request,
    });
  let verifyAnswer = (): Promise<ResetOtpResult> =>
    Promise.resolve({ message: 'Kode valid.', resetToken: 'rt-9' });
  let resetAnswer = (): Promise<string> => Promise.resolve('Kata sandi diperbarui.');
  const api: ForgotPasswordApi = {
    requestPasswordReset: (channel, phone, country, email) => {
      // A null argument is recorded as an empty string, so a call without an e-mail ends in a
      // space. The expected strings further down depend on this exact spacing.
      calls.push(`request ${channel} ${phone ?? ''} ${country ?? ''} ${email ?? ''}`);
      return requestAnswer();
    },
    verifyResetCode: (phone, code, country) => {
      calls.push(`verify ${phone} ${code} ${country ?? ''}`);
      return verifyAnswer();
    },
    resetPassword: (token, password, confirmation) => {
      calls.push(`reset ${token} ${password} ${confirmation}`);
      return resetAnswer();
    },
  };
  const clock = new FakeClock();
  const controller = new ForgotPasswordController(api, clock);
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  return {
    controller,
    clock,
    calls,
    // Returned as a function because the count is a primitive: a plain property would stay at the
    // 0 it had when the kit was built.
    notifications: () => notifications,
    setRequest: (answer: () => Promise<ResetRequestResult>) => (requestAnswer = answer),
    setVerify: (answer: () => Promise<ResetOtpResult>) => (verifyAnswer = answer),
    setReset: (answer: () => Promise<string>) => (resetAnswer = answer),
  };
}

function tick(clock: FakeClock, times: number) {
  // Fires one pending timer per round, so each round stands for one second of the countdown.
  for (let i = 0; i < times; i += 1) clock.fireNext();
}

describe('ForgotPasswordController request', () => {
  it('by e-mail stays on the request step with the message', async () => {
    const kit = setup({ channel: 'email', maskedPhone: null, message: 'Tautan dikirim.' });
    expect(await kit.controller.request('email', '', 'ID', ' sari@corvane.test ')).toBe(true);
    expect(kit.controller.step).toBe('request');
    expect(kit.controller.message).toBe('Tautan dikirim.');
    // No timer may be pending, because the countdown belongs to the WhatsApp code step alone.
    expect(kit.clock.pendingCount).toBe(0);
  });

  it('by WhatsApp stores the trimmed number and country and starts the countdown', async () => {
    const kit = setup();
    // The stray spaces and lower-case country are the point: " id " has to be stored as "ID", and
    // the number loses its outer spaces but keeps the inner ones.
    await kit.controller.request('whatsapp', ' 0812 3456 7890 ', ' id ', null);
    expect(kit.controller).toMatchObject({
      step: 'verifyOtp',
      phone: '0812 3456 7890',
      phoneCountry: 'ID',
      maskedPhone: '+62 812****7890',
      cooldownSeconds: 60,
    });
    expect(kit.clock.pendingCount).toBe(1);
  });

  // The step follows the channel in the server's answer, not the one that was asked for.
  it('a WhatsApp request answered on the e-mail channel stays on the request step', async () => {
    const kit = setup({ channel: 'email' });
    await kit.controller.request('whatsapp', '0812', 'ID', null);
    expect(kit.controller.step).toBe('request');
  });

  it.each([null, ''])('without a masked number (%j) shows the number as typed, trimmed', async (masked) => {
    const kit = setup({ maskedPhone: masked });
    await kit.controller.request('whatsapp', '  0812 3456 7890 ', 'ID', null);
    expect(kit.controller.maskedPhone).toBe('0812 3456 7890');
  });

  it('a failure keeps the step, stores the error and clears busy', async () => {
    const kit = setup();
    const refusal = new ApiException({ message: 'Nomor tidak terdaftar.', statusCode: 422 });
    kit.setRequest(() => Promise.reject(refusal));
    expect(await kit.controller.request('whatsapp', '0812', 'ID', null)).toBe(false);
    expect(kit.controller).toMatchObject({ step: 'request', busy: false, error: refusal, message: null });
  });

  it('a second call while one runs is refused at once', async () => {
    const kit = setup();
    // Not awaited, so the controller is still busy when the second call comes. The first is
    // awaited later, before the calls are counted.
    const first = kit.controller.request('whatsapp', '0812', 'ID', null);
    expect(kit.controller.busy).toBe(true);
    expect(await kit.controller.request('whatsapp', '0812', 'ID', null)).toBe(false);
    await first;
    expect(kit.calls).toHaveLength(1);
  });
});

describe('ForgotPasswordController countdown', () => {
  // The given cooldown is held between 0 and 300 seconds: 900 is cut to 300, 45 stays, and -5
  // becomes 0, which means no countdown runs.
  it.each([
    [900, 300],
    [45, 45],
    [0, 0],
    [-5, 0],
  ])('a cooldown of %i counts from %i', async (given, shown) => {
    const kit = setup({ cooldownSeconds: given });
    await kit.controller.request('whatsapp', '0812', 'ID', null);
    expect(kit.controller.cooldownSeconds).toBe(shown);
    expect(kit.controller.cooldownRunning).toBe(shown > 0);
  });

  it('ticks down once a second, notifying, then stops and allows a resend', async () => {
    const kit = setup({ cooldownSeconds: 3 });
    await kit.controller.request('whatsapp', ' 0812 ', 'id', null);
    expect(await kit.controller.resend()).toBe(false);
    // Taken after the refused resend, so the difference below counts the three ticks alone: 3 to
    // 2, 2 to 1 and 1 to 0, with one notification each.
    const before = kit.notifications();
    tick(kit.clock, 2);
    expect(kit.controller.cooldownSeconds).toBe(1);
    tick(kit.clock, 1);
    expect(kit.controller.cooldownSeconds).toBe(0);
    expect(kit.clock.pendingCount).toBe(0);
    expect(kit.notifications() - before).toBe(3);
    expect(await kit.controller.resend()).toBe(true);
    // The first call carries the number and country as they were given, while the resend uses the
    // stored, normalised ones. The refused resend left no entry.
    expect(kit.calls).toEqual(['request whatsapp  0812  id ', 'request whatsapp 0812 ID ']);
    expect(kit.controller.cooldownSeconds).toBe(3);
  });

  it('resend needs a stored number', async () => {
    expect(await setup().controller.resend()).toBe(false);
  });

  it('changing the number stops the countdown and returns to the request step', async () => {
    const kit = setup();
    await kit.controller.request('whatsapp', '0812', 'ID', null);
    // Five ticks bring 60 down to 55, so the zero expected below comes from changeNumber and not
    // from the countdown running out.
    tick(kit.clock, 5);
    kit.controller.changeNumber();
    expect(kit.controller).toMatchObject({ step: 'request', cooldownSeconds: 0, message: null, error: null });
    expect(kit.clock.pendingCount).toBe(0);
  });

  it('dispose stops the timer and later replies notify nobody', async () => {
    const kit = setup();
    await kit.controller.request('whatsapp', '0812', 'ID', null);
    let release: (result: ResetOtpResult) => void = () => undefined;
    // Keeps the reply open until release is called. The promise's executor runs as soon as the API
    // method is called, so release is already the real resolver when verifyCode returns its
    // pending promise.
    kit.setVerify(() => new Promise((resolve) => (release = resolve)));
    const pending = kit.controller.verifyCode('482910');
    kit.controller.dispose();
    expect(kit.clock.pendingCount).toBe(0);
    // Counted after dispose, so the comparison covers only what the late reply does.
    const before = kit.notifications();
    release({ message: '', resetToken: 't' });
    await pending;
    expect(kit.notifications()).toBe(before);
  });
});

describe('ForgotPasswordController code and new password', () => {
  // Brings a fresh kit to the code step. The request this takes is the first entry in calls, which
  // is why the tests below expect one call or skip the first.
  async function atCode() {
    const kit = setup();
    await kit.controller.request('whatsapp', '0812 3456 7890', 'ID', null);
    return kit;
  }

  it.each(['48291', '4829101', 'abcdef'])(
    'a code %j of the wrong length never reaches the server',
    async (code) => {
      const kit = await atCode();
      const before = kit.notifications();
      expect(await kit.controller.verifyCode(code)).toBe(false);
      expect(kit.calls).toHaveLength(1);
      expect(kit.notifications()).toBe(before);
    },
  );

  it('a valid code moves on with the countdown stopped, then the reset completes', async () => {
    const kit = await atCode();
    // The dash does not count against the length, as only the six digits do, yet the code is sent
    // on as typed, as the recorded call below shows.
    expect(await kit.controller.verifyCode('482-910')).toBe(true);
    expect(kit.controller).toMatchObject({
      step: 'newPassword',
      cooldownSeconds: 0,
      message: 'Kode valid.',
      hasResetToken: true,
    });
    expect(kit.clock.pendingCount).toBe(0);
    expect(await kit.controller.resetPassword('NewPass#1', 'NewPass#1')).toBe(true);
    // The token is gone once the reset succeeds, so it cannot serve for a second one.
    expect(kit.controller).toMatchObject({
      step: 'completed',
      message: 'Kata sandi diperbarui.',
      hasResetToken: false,
    });
    expect(kit.calls.slice(1)).toEqual([
      'verify 0812 3456 7890 482-910 ID',
      'reset rt-9 NewPass#1 NewPass#1',
    ]);
  });

  it('a refused code keeps the step and the countdown', async () => {
    const kit = await atCode();
    kit.setVerify(() => Promise.reject(new ApiException({ message: 'Kode salah.', statusCode: 422 })));
    // The code has six digits, so it passes the local length check and the refusal comes from the
    // scripted server answer.
    expect(await kit.controller.verifyCode('000000')).toBe(false);
    expect(kit.controller.step).toBe('verifyOtp');
    expect(kit.controller.cooldownRunning).toBe(true);
  });

  it('a reset without a token makes no call', async () => {
    const kit = setup();
    expect(await kit.controller.resetPassword('NewPass#1', 'NewPass#1')).toBe(false);
    expect(kit.calls).toHaveLength(0);
  });
});
