/*
 * Exercises the registration form's checks and the controller that sends one attempt at a time.
 * The checks run on plain values and compare exact messages, in English and in Indonesian. The
 * controller runs over a stub whose `register` records its arguments and returns the promise the
 * test supplies, so success, refusal and a reply still pending can each be staged.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import type { RegisterResult } from '../../data/repositories/auth-repository';
import {
  hasErrors,
  RegisterController,
  registerPhoneModeOf,
  validateRegisterForm,
  type RegisterFormValues,
} from './register-controller';

const valid: RegisterFormValues = {
  name: 'Sari Wulandari',
  email: 'sari@corvane.test',
  phone: '',
  password: 'Rahasia#2025',
  confirmation: 'Rahasia#2025',
  countryIso: 'ID',
};

describe('registration form checks', () => {
  it.each([
    ['hidden', 'hidden'],
    ['required', 'required'],
    ['optional', 'optional'],
    ['', 'optional'],
    ['REQUIRED', 'optional'],
  ] as const)('mode %j reads as %s', (value, mode) => {
    expect(registerPhoneModeOf(value)).toBe(mode);
  });

  // With `hidden` the text 'abc' gives null because the phone validator is not called. '812 34'
  // holds five digits, below the minimum of 8, while '0812 3456 7890' holds twelve and passes with
  // its blanks and leading zero.
  it.each([
    ['optional', '', null],
    ['required', '', 'WhatsApp number is required.'],
    ['hidden', 'abc', null],
    ['optional', '812 34', 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.'],
    ['optional', '0812 3456 7890', null],
  ] as const)('in mode %s the phone %j gives %j', (mode, phone, message) => {
    expect(validateRegisterForm({ ...valid, phone }, mode, false).phone).toBe(message);
  });

  it('reports each failing field in the chosen language', () => {
    // ' Al ' is four characters long but counts as two, since blanks at the ends do not count
    // towards a name. The empty phone stays null because the mode is optional.
    const errors = validateRegisterForm(
      { name: ' Al ', email: 'sari', phone: '', password: 'short', confirmation: 'shor', countryIso: 'ID' },
      'optional',
      true,
    );
    expect(errors).toEqual({
      name: 'Nama lengkap minimal 3 karakter.',
      email: 'Format alamat email tidak valid.',
      phone: null,
      password: 'Kata sandi minimal 8 karakter.',
      password_confirmation: 'Konfirmasi kata sandi tidak cocok.',
    });
    expect(hasErrors(errors)).toBe(true);
    // Eight blanks reach the minimum of 8: unlike the name, the password is measured as typed.
    expect(
      hasErrors(
        validateRegisterForm({ ...valid, password: '        ', confirmation: '        ' }, 'optional', true),
      ),
    ).toBe(false);
  });
});

describe('RegisterController', () => {
  function setup(answer: () => Promise<RegisterResult>) {
    const calls: unknown[][] = [];
    const controller = new RegisterController({
      register: (...args) => {
        calls.push(args);
        return answer();
      },
    });
    return { controller, calls };
  }

  it('keeps the server message after success', async () => {
    const { controller, calls } = setup(() => Promise.resolve({ message: 'Akun dibuat.' }));
    expect(await controller.register('a@b.co', 'Ana', 'p', 'p', null, 'ID')).toBe(true);
    expect(controller).toMatchObject({ busy: false, successMessage: 'Akun dibuat.', error: null });
    expect(calls).toEqual([['a@b.co', 'Ana', 'p', 'p', null, 'ID']]);
  });

  it('keeps the field errors of a refusal until the next attempt clears them', async () => {
    // Called through `() => answer()` in the setup, so that the reassignment below reaches the
    // controller already built.
    let answer = (): Promise<RegisterResult> =>
      Promise.reject(
        new ApiException({
          message: 'Data tidak valid.',
          statusCode: 422,
          fieldErrors: { email: 'Email sudah dipakai.' },
        }),
      );
    const { controller } = setup(() => answer());
    expect(await controller.register('a@b.co', 'Ana', 'p', 'p', null, 'ID')).toBe(false);
    expect(controller.fieldError('email')).toBe('Email sudah dipakai.');
    expect(controller.fieldError('name')).toBeNull();

    let release: (result: RegisterResult) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    const second = controller.register('b@b.co', 'Ana', 'p', 'p', null, 'ID');
    // `register` runs synchronously up to its await, so the busy flag and the cleared errors can
    // be read before the reply exists. By then the stub has also assigned `release`.
    expect(controller).toMatchObject({ busy: true, fieldErrors: {}, error: null });
    expect(await controller.register('b@b.co', 'Ana', 'p', 'p', null, 'ID')).toBe(false);
    release({ message: '' });
    expect(await second).toBe(true);
    // An empty server message is stored as '' and not turned into null, the value for an attempt
    // that has not succeeded.
    expect(controller.successMessage).toBe('');
  });

  it('a failure that is no ApiException is kept without field errors', async () => {
    const { controller } = setup(() => Promise.reject(new TypeError('bad reply')));
    expect(await controller.register('a@b.co', 'Ana', 'p', 'p', null, 'ID')).toBe(false);
    expect(controller.error).toBeInstanceOf(TypeError);
    // Field messages are copied from an ApiException only; for another error the map emptied at
    // the start of the attempt stays as it is.
    expect(controller.fieldErrors).toEqual({});
  });
});
