/*
 * Runs the sign-in controller against a real session whose login is scripted, checking what
 * reaches login and what `submit` reports back. `setup` builds the session, the form and two
 * shared lists: `answers` is consumed from the front, one per login call, and `calls` records the
 * arguments. Tests queue answers first, then type into the form and submit, and compare the
 * outcome with the recorded call. The three groups cover the credentials step, the second-factor
 * step reached through a scripted challenge, and the reason shown after a forced sign-out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { defaultAppConfig, type AppConfig } from '../../data/models/app-config';
import { AppUser } from '../../data/models/app-user';
import type { LoginResult } from '../../data/repositories/auth-repository';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { SessionController } from '../../state/session-controller';
import { FakeClock, inertSessionPush } from '../../test/session-kit';
import { SignInController } from './sign-in-controller';

/**
 * In order: country, identifier, password, recovery code, authenticator code. The last two are
 * both nullable strings, so swapping them would still compile; the expected arrays below pin the
 * order.
 */
type LoginArgs = [string | null | undefined, string, string, (string | null)?, (string | null)?];

/** A real session over a login that answers from a script; everything after sign-in is inert. */
function setup(config: Partial<AppConfig> = {}) {
  const calls: LoginArgs[] = [];
  const answers: (() => Promise<LoginResult>)[] = [];
  const appConfig: AppConfig = { ...defaultAppConfig, ...config };
  const session = new SessionController({
    auth: {
      login: (...args: LoginArgs) => {
        // Recorded before the answer is chosen, so a login that rejects counts as a call too.
        calls.push(args);
        const next = answers.shift();
        // With nothing queued the login succeeds as user 1, so a test queues an answer only when
        // it needs a failure or a delay.
        return next ? next() : Promise.resolve({ user: AppUser.fromJson({ id: 1 }) });
      },
      logout: () => Promise.resolve(),
      hasToken: () => Promise.resolve(false),
      clearToken: () => Promise.resolve(),
    },
    system: {
      ping: () => Promise.reject(new Error('unused')),
      fetchConfig: () => Promise.resolve(appConfig),
    },
    push: inertSessionPush(),
    profile: { fetchProfile: () => Promise.reject(new Error('unused')) },
    realtime: { currentUserId: null, connect: () => Promise.resolve(), disconnect: () => Promise.resolve() },
    settings: { config: appConfig, applyConfig: () => undefined },
    clock: new FakeClock(),
  });
  // The form reads the same config object that the session's settings and `fetchConfig` hold, so
  // an override passed to `setup` reaches both.
  const form = new SignInController(session, () => appConfig);
  return { session, form, calls, answers };
}

/**
 * A function, not a ready promise: the rejection comes into being only when login takes it from
 * the queue, so none sits unhandled while the form is being filled in.
 */
const twoFactorChallenge = () =>
  Promise.reject(
    new ApiException({ message: 'Two-factor code required', statusCode: 403, code: 'TWO_FACTOR_REQUIRED' }),
  );
const wrongPassword = () =>
  Promise.reject(
    new ApiException({
      message: 'Email atau kata sandi salah.',
      statusCode: 401,
      code: 'INVALID_CREDENTIALS',
    }),
  );

describe('SignInController credentials step', () => {
  it('checks the fields before anything is sent, in the current language', async () => {
    const { form, calls } = setup();
    // Both fields are empty and would fail, yet nothing is shown: the messages stay null until the
    // first submit marks the step as attempted.
    expect(form.credentialErrors(true)).toEqual({ identifier: null, password: null });
    expect(await form.submit()).toEqual({ kind: 'invalid' });
    expect(calls).toHaveLength(0);
    expect(form.credentialErrors(false)).toEqual({
      identifier: 'Email address is required.',
      password: 'Password is required.',
    });
    // After that first attempt the messages are computed from the current text at every call, so
    // the new one appears without another submit.
    form.setEmailText('0812 3456 7890');
    expect(form.credentialErrors(true).identifier).toBe('Format alamat email tidak valid.');
  });

  it('without WhatsApp a phone-like text is an e-mail and no country is sent', async () => {
    const { form, calls } = setup({ whatsapp_enabled: false });
    form.setEmailText(' sari@corvane.test ');
    form.setPasswordText(' pw ');
    expect(form.identifierIsPhone).toBe(false);
    expect(await form.submit()).toEqual({ kind: 'signedIn' });
    // Identifier and password go out with their spaces: the credentials are not trimmed, unlike
    // the code of the second step.
    expect(calls).toEqual([[null, ' sari@corvane.test ', ' pw ', null, null]]);
  });

  it.each([
    ['0812 3456 7890', 'MY'],
    ['+60 12-345 6789', 'MY'],
  ])('with WhatsApp, %s on the e-mail tab goes as a phone with the selected country', async (typed, iso) => {
    const { form, calls } = setup({ whatsapp_enabled: true, wa_default_country: 'MY' });
    form.setEmailText(typed);
    form.setPasswordText('secret');
    expect(form.identifierIsPhone).toBe(true);
    expect(form.credentialErrors(true).identifier).toBeNull();
    // Typing the phone-like text already started loading the phone rules. The submit joins that
    // same load, which picks MY from the config, and only then reads the country to send.
    await form.submit();
    expect(calls).toEqual([[iso, typed, 'secret', null, null]]);
  });

  it('holds no country until the phone rules load, then the server default; a submit on the WhatsApp tab waits for them', async () => {
    // The default country may be given as a dial code: 65 resolves to SG below.
    const { form, calls } = setup({ whatsapp_enabled: true, wa_default_country: '65' });
    expect(form.country).toBeNull();
    form.setWhatsAppText('8123 4567');
    form.setPasswordText('secret');
    // Chosen and submitted at once, before the rules have arrived: the submit waits for them.
    form.setMethod('whatsapp');
    // Both submits start in the same turn. The first sets `submitting` before it awaits the rules,
    // so the second returns at once; the session is not busy yet and could not have stopped it.
    const [first, second] = await Promise.all([form.submit(), form.submit()]);
    expect(second).toEqual({ kind: 'ignored' });
    expect(first).toEqual({ kind: 'signedIn' });
    expect(form.country?.iso).toBe('SG');
    expect(calls).toEqual([['SG', '8123 4567', 'secret', null, null]]);
    // Loaded once: a later load keeps the chosen country.
    form.setCountry((await form.loadPhoneRules()).countryByIsoOrDial('MY'));
    // The load promise is kept and reused, so the step that fills in the default country does not
    // run a second time.
    await form.loadPhoneRules();
    expect(form.country?.iso).toBe('MY');
  });

  it('an e-mail on the e-mail tab with WhatsApp on carries no country', async () => {
    const { form, calls } = setup({ whatsapp_enabled: true });
    form.setEmailText('sari@corvane.test');
    form.setPasswordText('secret');
    await form.submit();
    expect(calls[0]?.[0]).toBeNull();
  });

  it('the WhatsApp tab validates as a required phone field and keeps both texts', async () => {
    const { form, calls } = setup({ whatsapp_enabled: true });
    form.setEmailText('sari@corvane.test');
    form.setMethod('whatsapp');
    form.setPasswordText('secret');
    expect(await form.submit()).toEqual({ kind: 'invalid' });
    expect(form.credentialErrors(true).identifier).toBe('Nomor WhatsApp wajib diisi.');
    // Only five digits, below the minimum of eight. The attempt made above keeps the checks
    // switched on, so no submit is needed to see the message.
    form.setWhatsAppText('812 34');
    expect(form.credentialErrors(false).identifier).toBe(
      'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.',
    );
    form.setWhatsAppText('812 3456 7890');
    form.setCountry(countryByIsoOrDial('SG'));
    await form.submit();
    expect(calls).toEqual([['SG', '812 3456 7890', 'secret', null, null]]);
    form.setMethod('email');
    expect(form.identifierText).toBe('sari@corvane.test');
  });

  it('a wrong password is reported with what was typed kept', async () => {
    const { form, answers } = setup();
    answers.push(wrongPassword);
    form.setEmailText('sari@corvane.test');
    form.setPasswordText('nope');
    const outcome = await form.submit();
    expect(outcome).toMatchObject({ kind: 'failed', error: { message: 'Email atau kata sandi salah.' } });
    expect([form.emailText, form.passwordText]).toEqual(['sari@corvane.test', 'nope']);
  });

  it('a second submit while the first runs sends nothing', async () => {
    const { form, calls, answers } = setup();
    // A placeholder until login runs the queued answer and stores the real resolver. Calling
    // `release` before that would do nothing and leave the first submit pending for good.
    let release: (result: LoginResult) => void = () => undefined;
    answers.push(() => new Promise<LoginResult>((resolve) => (release = resolve)));
    form.setEmailText('sari@corvane.test');
    form.setPasswordText('pw');
    const first = form.submit();
    // An e-mail identifier needs no phone rules, so here it is the busy session, not the
    // `submitting` flag, that turns the second press away.
    expect(await form.submit()).toEqual({ kind: 'ignored' });
    release({ user: AppUser.fromJson({ id: 3 }) });
    expect(await first).toEqual({ kind: 'signedIn' });
    expect(calls).toHaveLength(1);
  });
});

describe('SignInController two-factor step', () => {
  // Brings a form to the second step by way of a challenged login. That login is `calls[0]`, so
  // the code attempt in the tests below is `calls[1]`.
  async function challenged(config: Partial<AppConfig> = {}) {
    const kit = setup(config);
    kit.answers.push(twoFactorChallenge);
    kit.form.setEmailText(' twofactor@corvane.test ');
    kit.form.setPasswordText('Secure#1');
    // The session's sign-in did not succeed, but on the credentials step a pending challenge is
    // reported as a change of step rather than as a failure.
    expect(await kit.form.submit()).toEqual({ kind: 'twoFactorRequired' });
    expect(kit.session.twoFactorRequired).toBe(true);
    return kit;
  }

  it.each([
    [false, [null, ' twofactor@corvane.test ', 'Secure#1', null, '123456']],
    [true, [null, ' twofactor@corvane.test ', 'Secure#1', 'FWADR25W', null]],
  ])(
    'recovery code %s sends only its kind of code, trimmed, with the same credentials',
    async (recovery, expected) => {
      const { form, calls } = await challenged();
      // The toggle has to come before the typing, because it empties the code field.
      if (recovery) form.toggleRecoveryCode();
      form.setCodeText(recovery ? ' FWADR25W ' : ' 123456 ');
      await form.submit();
      expect(calls[1]).toEqual(expected);
    },
  );

  it('an empty code is refused before sending; a wrong code is reported', async () => {
    const { form, calls, answers } = await challenged();
    expect(await form.submit()).toEqual({ kind: 'invalid' });
    expect(form.twoFactorError(false)).toBe('Verification code is required.');
    answers.push(() =>
      Promise.reject(
        new ApiException({
          message: 'Kode 2FA tidak valid.',
          statusCode: 422,
          code: 'INVALID_TWO_FACTOR_CODE',
        }),
      ),
    );
    form.setCodeText('000000');
    expect(await form.submit()).toMatchObject({
      kind: 'failed',
      error: { message: 'Kode 2FA tidak valid.' },
    });
    // The challenged login and the wrong code make two; the empty code never reached login.
    expect(calls).toHaveLength(2);
  });

  it('switching code kind clears the code; cancel returns with identifier and password kept', async () => {
    const { form, session } = await challenged();
    form.setCodeText('123');
    form.toggleRecoveryCode();
    expect([form.useRecoveryCode, form.codeText]).toEqual([true, '']);
    form.setCodeText('ABC');
    form.cancelTwoFactor();
    expect(session.twoFactorRequired).toBe(false);
    // A leftover error would matter, since a later unsuccessful submit takes its failure from
    // `lastError`.
    expect(session.lastError).toBeNull();
    expect([form.codeText, form.emailText, form.passwordText]).toEqual([
      '',
      ' twofactor@corvane.test ',
      'Secure#1',
    ]);
  });

  it('a phone identifier keeps its country through the second step', async () => {
    const { form, calls } = await challenged({ whatsapp_enabled: true });
    // The identifier changes after the challenge. The second step reads identifier and country
    // afresh at submit, so it sends the new number, with ID coming from the default config once
    // the phone rules have loaded.
    form.setEmailText('0812 3456 7890');
    form.setCodeText('654321');
    await form.submit();
    expect(calls[1]?.slice(0, 2)).toEqual(['ID', '0812 3456 7890']);
  });

  it('a failure that arrives after the screen closed is not reported', async () => {
    const { form, answers } = await challenged();
    answers.push(wrongPassword);
    form.setCodeText('123456');
    const pending = form.submit();
    // The request is already under way and is not cancelled; `dispose` only makes the form drop
    // the error when it arrives. A success would still come back as `signedIn`.
    form.dispose();
    expect(await pending).toEqual({ kind: 'ignored' });
  });
});

describe('SignInController after a forced sign-out', () => {
  async function kicked() {
    const kit = setup();
    // Signs in through the session directly, so no form exists yet that could take the sign-out
    // reason.
    expect(await kit.session.signIn(null, 'staff@corvane.test', 'Secure#1')).toBe(true);
    await kit.session.forceSignOut();
    return kit;
  }

  it('says why once: the page shown first takes the reason, a later one finds none', async () => {
    const { session } = await kicked();
    const first = new SignInController(session, () => defaultAppConfig);
    // Constructing the form does not take the reason; `attach` does, so a controller that is built
    // but never shown leaves it for the next one.
    expect(first.signOutReason).toBeNull();
    first.attach();
    expect(first.signOutReason).toBe('sessionEnded');
    // The rehearsal of a development mount (dispose, attach again) keeps it.
    first.dispose();
    // The session has no reason left to give by now. `attach` overwrites the stored one only when
    // it receives a new one, so the first survives.
    first.attach();
    expect(first.signOutReason).toBe('sessionEnded');

    const second = new SignInController(session, () => defaultAppConfig);
    second.attach();
    expect(second.signOutReason).toBeNull();
  });

  it('drops the sentence with the next attempt, whatever it brings', async () => {
    const { session, answers } = await kicked();
    const form = new SignInController(session, () => defaultAppConfig);
    form.attach();
    answers.push(wrongPassword);
    form.setEmailText('staff@corvane.test');
    form.setPasswordText('wrong');
    expect(await form.submit()).toMatchObject({ kind: 'failed' });
    // The reason is cleared before the fields are checked or anything is sent, so it is gone even
    // though this login failed.
    expect(form.signOutReason).toBeNull();
  });
});
