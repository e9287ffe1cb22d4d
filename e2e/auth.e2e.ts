/*
 * Drives the sign-in, registration and password recovery screens in a browser against the sandbox,
 * and checks both what the user sees and what the client sends. Tests set the sandbox's
 * configuration first where they need it, then open the sign-in page and reach the other screens
 * through its links. What leaves the browser is read from intercepted requests or the sandbox's
 * request log, and reset links and codes come from its outbox. The sandbox is reset before each
 * test, so changed passwords, used recovery codes and logged requests do not carry over.
 */
import { expect, test, type Page } from './support/test';
import { ACCESS_TOKEN_ENTRY, seedDevice } from './support/device';
import * as OTPAuth from 'otpauth';
import {
  outbox,
  requestLog,
  reset,
  SEED_MEMBER,
  SEED_RECOVERY_CODES,
  SEED_STAFF,
  SEED_TOTP_SECRET,
  SEED_TWO_FACTOR,
  setConfig,
  type SandboxConfigPatch,
} from './support/sandbox';

/** Words that only the Indonesian texts of these screens contain. */
const INDONESIAN =
  /\b(Masuk|Kata Sandi|Daftar|Lupa|Kembali|Belum|Sudah|Alamat|Kirim|Nomor|wajib|Batal|Verifikasi|Gunakan|Opsional|Buat|Ulangi|Nama|Pilih|Masukkan|Angka|Ganti)\b/;

/** Onboarding done and the language chosen, once, before the app's first script. */
async function prepare(page: Page, language: 'id' | 'en' = 'en', theme?: 'dark' | 'light'): Promise<void> {
  await seedDevice(page, { onboardingDone: true, language, theme });
}

/**
 * Loads the root address and not the sign-in page, so the app's own redirect for a signed-out
 * device is exercised every time. Sandbox settings a test depends on have to be set before this
 * call.
 */
async function openSignIn(page: Page, language: 'id' | 'en' = 'en', theme?: 'dark' | 'light') {
  await prepare(page, language, theme);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('step_credentials')).toBeVisible();
}

const field = (page: Page, key: string) => page.getByTestId(key);
/**
 * Errors and plain messages have separate test ids, so a test that waits for one cannot be
 * satisfied by the other.
 */
const errorSnack = (page: Page) => page.getByTestId('cv_snack_bar_error');
const snack = (page: Page) => page.getByTestId('cv_snack_bar');
/**
 * Worked out at the moment of the call, since a code belongs to a 30-second window and one kept
 * from earlier could have run out.
 */
const totpNow = () =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SEED_TOTP_SECRET), digits: 6, period: 30 }).generate();

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: the dashboard, the code step or an error.
 */
async function signInWith(page: Page, identifier: string, password: string) {
  await field(page, 'login_identifier_field').fill(identifier);
  await field(page, 'login_password_field').fill(password);
  await page.getByTestId('login_submit_button').click();
}

/**
 * Counts what reached the server, which shows a duplicate that the page itself would hide. The
 * exact counts in the tests rely on the log starting empty after the reset.
 */
const loginRequests = async () =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/auth/login');

test.beforeEach(async () => {
  await reset();
});

test.describe('sign-in', () => {
  test('an e-mail and password land on the dashboard; a double tap sends one request', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByTestId('login_sign_up_row')).toBeVisible();
    await field(page, 'login_identifier_field').fill(SEED_STAFF.email);
    await field(page, 'login_password_field').fill(SEED_STAFF.password);
    // The second click falls while the first request may still be under way, and the form has to
    // swallow it.
    await page.getByTestId('login_submit_button').dblclick();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Read only after the dashboard has opened, when the sign-in request is certain to be in the
    // log.
    expect(await loginRequests()).toHaveLength(1);
  });

  test('a WhatsApp number typed as 0812… on the e-mail tab signs in with its country', async ({ page }) => {
    await openSignIn(page);
    const identifier = field(page, 'login_identifier_field');
    await identifier.fill('0812 0000 0003');
    await expect(page.getByTestId('login_country_picker_button')).toBeVisible();
    await expect(page.getByTestId('login_email_or_auto').locator('[data-icon="whatsapp"]')).toHaveCount(1);
    // The wait is set up before the form is submitted and awaited afterwards, so a fast request
    // cannot slip past it.
    const sent = page.waitForRequest('**/api/v1/auth/login');
    await field(page, 'login_password_field').fill(SEED_STAFF.password);
    await field(page, 'login_password_field').press('Enter');
    // The number travels exactly as typed, spaces and leading zero included, with the country
    // beside it.
    expect((await sent).postDataJSON()).toMatchObject({ identifier: '0812 0000 0003', country: 'ID' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the WhatsApp tab checks the number and signs in with the chosen country', async ({ page }) => {
    await openSignIn(page);
    await page.getByTestId('login_method_selector').getByText('WhatsApp').click();
    await expect(page.getByTestId('login_wa_phone')).toBeVisible();
    // With the password filled in, the missing number is the one thing left to complain about.
    await field(page, 'login_password_field').fill(SEED_STAFF.password);
    await page.getByTestId('login_submit_button').click();
    await expect(page.getByText('WhatsApp number is required.')).toBeVisible();
    await field(page, 'login_identifier_field').fill('+62 812 0000 0003');
    // The field drops the country code and the spaces: "+62 812 0000 0003" becomes "81200000003".
    await expect(field(page, 'login_identifier_field')).toHaveValue('81200000003');
    await page.getByTestId('login_submit_button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
    await openSignIn(page);
    await signInWith(page, SEED_STAFF.email, 'Wrong#Password1');
    await expect(errorSnack(page)).toHaveText('The email/WhatsApp number or password is incorrect.');
    await expect(field(page, 'login_identifier_field')).toHaveValue(SEED_STAFF.email);
    await expect(field(page, 'login_password_field')).toHaveValue('Wrong#Password1');
  });

  test('an empty form shows the checks in the chosen language', async ({ page }) => {
    await openSignIn(page, 'id');
    await page.getByTestId('login_submit_button').click();
    await expect(page.getByText('Alamat email wajib diisi.')).toBeVisible();
    await expect(page.getByText('Kata sandi wajib diisi.')).toBeVisible();
    // The language changes while the errors are showing, and the form is not submitted again. The
    // messages have to follow the language instead of staying as they were first written.
    await page.getByTestId('quick_language_button').click();
    await page.getByTestId('quick_language_button_en').click();
    await expect(page.getByText('Email address is required.')).toBeVisible();
    await expect(page.getByText('Password is required.')).toBeVisible();
    await expect(page.locator('body')).not.toContainText(INDONESIAN);
    // Both checks happen in the client, so the empty form must not have caused a request.
    expect(await loginRequests()).toHaveLength(0);
  });

  test('a TOTP account asks for the code, which signs in', async ({ page }) => {
    await openSignIn(page);
    await signInWith(page, SEED_TWO_FACTOR.email, SEED_TWO_FACTOR.password);
    await expect(page.getByTestId('step_2fa')).toBeVisible();
    // The step hands the focus to its code field, so the code can be typed at once.
    await expect(field(page, 'login_2fa_code_field')).toBeFocused();
    await expect(page.getByTestId('login_sign_up_row')).toHaveCount(0);
    // The server's first answer asks for a code, and that must not be presented as a failed
    // sign-in.
    await expect(errorSnack(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(INDONESIAN);

    // The code field is still empty, so this brings up its required message.
    await page.getByTestId('login_2fa_verify_button').click();
    await expect(page.getByText('Verification code is required.')).toBeVisible();

    // Cancel keeps the credentials; the second try asks again.
    await page.getByTestId('login_2fa_cancel').click();
    await expect(field(page, 'login_identifier_field')).toHaveValue(SEED_TWO_FACTOR.email);
    await page.getByTestId('login_submit_button').click();
    await expect(page.getByTestId('step_2fa')).toBeVisible();
    await expect(field(page, 'login_2fa_code_field')).toHaveValue('');

    // Waits for a sign-in request that carries a TOTP code, since the requests with the
    // credentials alone go to the same address.
    const sent = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/v1/auth/login') && request.postData()?.includes('totp_code') === true,
    );
    await field(page, 'login_2fa_code_field').fill(totpNow());
    await field(page, 'login_2fa_code_field').press('Enter');
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The code does not travel alone: the credentials are sent again with it, so the client has to
    // keep them through the code step.
    expect(body).toMatchObject({ identifier: SEED_TWO_FACTOR.email, password: SEED_TWO_FACTOR.password });
    expect(body).not.toHaveProperty('recovery_code');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a recovery code signs in once and is refused the second time', async ({ page }) => {
    const code = SEED_RECOVERY_CODES[0];
    // Stops after the click, because the first use ends on the dashboard and the second on an
    // error. The credentials are typed anew each time.
    const useRecoveryCode = async () => {
      await signInWith(page, SEED_TWO_FACTOR.email, SEED_TWO_FACTOR.password);
      await page.getByTestId('login_2fa_toggle_recovery').click();
      await expect(page.getByText('Enter one of your 8-character backup recovery codes.')).toBeVisible();
      await field(page, 'login_2fa_code_field').fill(code);
      await page.getByTestId('login_2fa_verify_button').click();
    };
    await openSignIn(page);
    await useRecoveryCode();
    await expect(page).toHaveURL(/\/dashboard$/);

    // The same device without its token: back to sign-in.
    await page.evaluate((key) => localStorage.removeItem(key), ACCESS_TOKEN_ENTRY);
    // A full load makes the app read its storage again; removing the entry alone would leave the
    // running page as it was.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await useRecoveryCode();
    await expect(errorSnack(page)).toHaveText('The recovery code is invalid or already used.');
    // A refused code leaves the user on the code step and does not throw them back to the
    // credentials.
    await expect(page.getByTestId('step_2fa')).toBeVisible();
  });

  test('without WhatsApp sign-in there are no tabs and a number is no e-mail address', async ({ page }) => {
    // Set before the page opens, so the sign-in screen is built from these settings.
    await setConfig({ whatsapp_enabled: false, allow_registration: false });
    await openSignIn(page);
    await expect(page.getByTestId('login_method_selector')).toHaveCount(0);
    await expect(page.getByTestId('login_sign_up_row')).toHaveCount(0);
    await field(page, 'login_identifier_field').fill('0812 0000 0003');
    await expect(page.getByTestId('login_country_picker_button')).toHaveCount(0);
    // Any text will do: the password only has to be filled in, so that the address format is what
    // stops the form.
    await field(page, 'login_password_field').fill('x');
    await page.getByTestId('login_submit_button').click();
    await expect(page.getByText('Invalid email address format.')).toBeVisible();
  });
});

test.describe('registration', () => {
  // The configuration goes in before the app loads. The empty default patch is for tests that need
  // no particular setting.
  async function openRegister(page: Page, config: SandboxConfigPatch = {}) {
    await setConfig(config);
    await openSignIn(page);
    await page.getByTestId('login_sign_up_link').click();
    await expect(page).toHaveURL(/\/register$/);
  }

  // Leaves the phone field alone and does not submit, so each test decides about both. The address
  // is a parameter because one test needs a taken one.
  async function fillForm(page: Page, email: string) {
    await field(page, 'register_name_field').fill('Sari Wulandari');
    await field(page, 'register_email_field').fill(email);
    await field(page, 'register_password_field').fill('Rahasia#2025');
    await field(page, 'register_confirm_password_field').fill('Rahasia#2025');
  }

  test('optional phone: registers without a number and returns to sign-in', async ({ page }) => {
    await openRegister(page, { register_phone_mode: 'optional' });
    await expect(page.getByText('WhatsApp Number (Optional)')).toBeVisible();
    await expect(page.locator('body')).not.toContainText(INDONESIAN);
    const sent = page.waitForRequest('**/api/v1/auth/register');
    await fillForm(page, 'sari.optional@corvane.test');
    await field(page, 'register_confirm_password_field').press('Enter');
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Compares the complete list of keys in their order, so a phone key sent with an empty value
    // would fail here as well.
    expect(Object.keys(body)).toEqual(['name', 'email', 'password', 'password_confirmation']);
    await expect(snack(page)).toHaveText('Registration successful. Please sign in with your new account.');
    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the new account shows that the server really stored it, beyond the message
    // on the screen.
    await signInWith(page, 'sari.optional@corvane.test', 'Rahasia#2025');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('required phone: demands the number and sends it with its country', async ({ page }) => {
    await openRegister(page, { register_phone_mode: 'required' });
    await fillForm(page, 'sari.required@corvane.test');
    // The first attempt leaves out the number on purpose, and the client has to stop it. Only the
    // second attempt is expected to send a request.
    await page.getByTestId('register_submit_button').click();
    await expect(page.getByText('WhatsApp number is required.')).toBeVisible();
    const sent = page.waitForRequest('**/api/v1/auth/register');
    await field(page, 'register_phone_field').fill('0812 7777 1234');
    await page.getByTestId('register_submit_button').click();
    expect((await sent).postDataJSON()).toMatchObject({ phone: '0812 7777 1234', phone_country: 'ID' });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('hidden phone: no number field and none sent', async ({ page }) => {
    await openRegister(page, { register_phone_mode: 'hidden' });
    await expect(field(page, 'register_phone_field')).toHaveCount(0);
    const sent = page.waitForRequest('**/api/v1/auth/register');
    await fillForm(page, 'sari.hidden@corvane.test');
    await page.getByTestId('register_submit_button').click();
    // The key has to be absent altogether; an empty number would fail too.
    expect((await sent).postDataJSON()).not.toHaveProperty('phone');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a taken e-mail shows the server field error under the field and keeps the form', async ({ page }) => {
    await openRegister(page);
    await fillForm(page, SEED_MEMBER.email);
    // The double click checks that a registration the server refuses is still sent only once.
    await page.getByTestId('register_submit_button').dblclick();
    await expect(errorSnack(page)).toHaveText('The email has already been taken.');
    // The accessible description ties the error to its field, so a screen reader announces it
    // there and not only in the snack bar.
    await expect(field(page, 'register_email_field')).toHaveAccessibleDescription(
      'The email has already been taken.',
    );
    await expect(field(page, 'register_name_field')).toHaveValue('Sari Wulandari');
    const posts = (await requestLog()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/api/v1/auth/register',
    );
    expect(posts).toHaveLength(1);
  });
});

test.describe('password recovery', () => {
  async function openForgot(page: Page, language: 'id' | 'en' = 'en') {
    await openSignIn(page, language);
    await page.getByTestId('login_forgot_password_link').click();
    await expect(page.getByTestId('forgot_step_request')).toBeVisible();
  }

  test('by e-mail: the link from the outbox sets a new password that signs in', async ({ page, context }) => {
    await openForgot(page);
    await expect(page.locator('body')).not.toContainText(INDONESIAN);
    await field(page, 'forgot_email').fill(SEED_MEMBER.email);
    await page.getByTestId('forgot_request_button').click();
    await expect(snack(page)).toHaveText('If the email is registered, a password reset link has been sent.');
    // The request step stays open after sending, and the end of the test uses its link back to
    // sign-in.
    await expect(page.getByTestId('forgot_step_request')).toBeVisible();

    // Read after the snack bar has appeared, which shows that the request was answered.
    const [mail] = await outbox({ to: SEED_MEMBER.email, channel: 'email' });
    expect(mail?.link).toBeTruthy();
    // The link opens in a second tab, so the app's own tab stays where it was for the sign-in that
    // follows.
    const resetPage = await context.newPage();
    await resetPage.goto(mail?.link ?? '');
    await resetPage.locator('input[name="password"]').fill('Baru#Corvane2026');
    await resetPage.locator('input[name="password_confirmation"]').fill('Baru#Corvane2026');
    await resetPage.locator('button[type="submit"]').click();
    // This page answers in Indonesian although the app is set to English, so the text is matched
    // in that language.
    await expect(resetPage.getByText('Kata sandi berhasil diatur ulang.', { exact: false })).toBeVisible();
    await resetPage.close();

    await page.getByTestId('forgot_back_to_login').click();
    await signInWith(page, SEED_MEMBER.email, 'Baru#Corvane2026');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('by WhatsApp: code, countdown, new password and sign-in', async ({ page }) => {
    // Installed before the app loads, so that its countdown runs on this clock and a minute can
    // pass at once.
    await page.clock.install();
    await openForgot(page);
    await page.getByTestId('forgot_channel_selector').getByText('Via WhatsApp OTP').click();
    await expect(page.getByTestId('forgot_request_button')).toHaveText('Send WhatsApp OTP Code');
    await field(page, 'forgot_phone_field').fill('0812 0000 0003');
    await page.getByTestId('forgot_request_button').click();
    await expect(page.getByTestId('forgot_step_otp')).toBeVisible();
    await expect(page.getByTestId('forgot_otp_explanation')).toContainText('WhatsApp +62');
    await expect(page.locator('body')).not.toContainText(INDONESIAN);

    const resend = page.getByTestId('forgot_resend_button');
    // The installed clock also moves on with real time, so one second may already be gone.
    await expect(resend).toHaveText(/^Resend in (60|59)s$/);
    await expect(resend).toBeDisabled();
    await page.clock.runFor(3_000);
    // Three seconds on from 60 leaves 57, and the range down to 55 allows for real time spent
    // between the steps.
    await expect(resend).toHaveText(/^Resend in 5[5-7]s$/);
    // Together with the 3 seconds before, this makes the full 60.
    await page.clock.runFor(57_000);
    await expect(resend).toHaveText('Resend Message');
    await expect(resend).toBeEnabled();

    // A short code stays on the client.
    const before = (await requestLog()).length;
    // Only three digits, too few for a code.
    await field(page, 'forgot_otp_field').fill('12 3');
    await page.getByTestId('forgot_verify_button').click();
    await expect(page.getByText('Please enter a valid 6-digit reference number.')).toBeVisible();
    // Looks only at entries added since the count was taken, so what was logged before does not
    // matter.
    expect((await requestLog()).slice(before).some((entry) => entry.path.includes('verify-otp'))).toBe(false);

    // A pasted code with letters and spaces keeps only its first six digits.
    const [message] = await outbox({ channel: 'whatsapp' });
    // A missing message becomes an empty string, which the pattern check right after turns into a
    // clear failure.
    const code = message?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // For a code of 123456 this types "ref 123 - 456 98". Its digits are 12345698, and the first
    // six are the code again.
    await field(page, 'forgot_otp_field').fill(`ref ${code.slice(0, 3)} - ${code.slice(3)} 98`);
    await expect(field(page, 'forgot_otp_field')).toHaveValue(code);
    await page.getByTestId('forgot_verify_button').click();

    await expect(page.getByTestId('forgot_step_new_password')).toBeVisible();
    // The code typed a step earlier must not show up in the password field.
    await expect(field(page, 'forgot_new_password_field')).toHaveValue('');
    await field(page, 'forgot_new_password_field').fill('Baru#Corvane2026');
    // Differs from the new password in its last character only, so the two have to be compared in
    // full.
    await field(page, 'forgot_confirm_password_field').fill('Baru#Corvane2027');
    await page.getByTestId('forgot_save_password_button').click();
    await expect(page.getByText('Password confirmation does not match.')).toBeVisible();
    await field(page, 'forgot_confirm_password_field').fill('Baru#Corvane2026');
    await field(page, 'forgot_confirm_password_field').press('Enter');
    await expect(page.getByTestId('forgot_step_completed')).toBeVisible();
    // The text may appear in more than one place, and a locator with several matches would fail
    // the check without first().
    await expect(
      page.getByText('Password reset successfully. Sign in with your new password.').first(),
    ).toBeVisible();

    await page.getByTestId('forgot_sign_in_now_button').click();
    await expect(page).toHaveURL(/\/login$/);
    // The number used above belongs to the staff account, so its e-mail address has to accept the
    // new password as well.
    await signInWith(page, SEED_STAFF.email, 'Baru#Corvane2026');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"Change WhatsApp Number" stops the countdown and keeps the typed number', async ({ page }) => {
    await openForgot(page, 'id');
    await page.getByTestId('forgot_channel_selector').getByText('Via WhatsApp OTP').click();
    await field(page, 'forgot_phone_field').fill('0812 0000 0003');
    await page.getByTestId('forgot_request_button').click();
    // Makes sure that the countdown is running before the number is changed.
    await expect(page.getByTestId('forgot_resend_button')).toContainText('Kirim ulang dalam');
    await page.getByTestId('forgot_change_number_button').click();
    await expect(page.getByTestId('forgot_step_request')).toBeVisible();
    // The number comes back as it was typed, with its spaces and leading zero.
    await expect(field(page, 'forgot_phone_field')).toHaveValue('0812 0000 0003');
  });
});
