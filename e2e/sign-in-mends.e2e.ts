import * as OTPAuth from 'otpauth';
import { seedDevice } from './support/device';
import {
  kickUser,
  reset,
  SEED_ADMIN,
  SEED_STAFF,
  SEED_TOTP_SECRET,
  SEED_TWO_FACTOR,
  setMaintenance,
  signInToken,
} from './support/sandbox';
import { expect, test, type Page } from './support/test';

/**
 * The first things a new user trips over: an old error that follows a good sign-in into
 * the workspace, a maintenance banner that outlives the maintenance, a remote sign-out
 * without a word, and a reload that forgets where the user was.
 */

const totpNow = () =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SEED_TOTP_SECRET), digits: 6, period: 30 }).generate();

const field = (page: Page, key: string) => page.getByTestId(key);
const errorSnack = (page: Page) => page.getByTestId('cv_snack_bar_error');

/**
 * No error snack bar at this moment. Not a retrying assertion: the old error would leave
 * by itself after its 4 seconds, and waiting for that would hide the fault.
 */
async function expectNoErrorNow(page: Page): Promise<void> {
  expect(await errorSnack(page).count(), 'error snack bars on screen').toBe(0);
}

async function openSignIn(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedDevice(page, { onboardingDone: true, language: 'en' });
  await page.goto('/');
  await expect(page.getByTestId('login_submit_button')).toBeVisible();
}

async function signInWith(page: Page, identifier: string, password: string): Promise<void> {
  await field(page, 'login_identifier_field').fill(identifier);
  await field(page, 'login_password_field').fill(password);
  await page.getByTestId('login_submit_button').click();
}

/**
 * The app goes to the background and comes back, as the browser reports it: the page is
 * hidden, then visible again, each with its `visibilitychange`.
 */
async function backgroundAndForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.beforeEach(async () => {
  await reset();
});

test.describe('an error belongs to its attempt', () => {
  test('a wrong password, then the right one: the workspace shows no error', async ({ page }) => {
    await openSignIn(page);
    await signInWith(page, SEED_STAFF.email, 'Wrong#Password1');
    await expect(errorSnack(page)).toHaveText('The email/WhatsApp number or password is incorrect.');

    await field(page, 'login_password_field').fill(SEED_STAFF.password);
    await page.getByTestId('login_submit_button').click();
    await expect(page.getByTestId('dashboard_screen')).toBeVisible();
    await expectNoErrorNow(page);
  });

  test('a wrong authenticator code, then the right one: the workspace shows no error', async ({ page }) => {
    await openSignIn(page);
    await signInWith(page, SEED_TWO_FACTOR.email, SEED_TWO_FACTOR.password);
    await expect(page.getByTestId('step_2fa')).toBeVisible();
    const wrong = totpNow() === '000000' ? '111111' : '000000';
    await field(page, 'login_2fa_code_field').fill(wrong);
    await page.getByTestId('login_2fa_verify_button').click();
    await expect(errorSnack(page)).toBeVisible();

    await field(page, 'login_2fa_code_field').fill(totpNow());
    await page.getByTestId('login_2fa_verify_button').click();
    await expect(page.getByTestId('dashboard_screen')).toBeVisible();
    await expectNoErrorNow(page);
  });
});

test('maintenance switched off while the sign-in page is shown: its banner goes on the next foreground', async ({
  page,
}) => {
  await setMaintenance(true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedDevice(page, { onboardingDone: true, language: 'en' });
  await page.goto('/');
  await expect(page.getByTestId('maintenance_screen')).toBeVisible();
  await page.getByTestId('maintenance_superadmin_button').click();
  const banner = page.getByTestId('login_maintenance_banner');
  await expect(banner).toBeVisible();

  await setMaintenance(false);
  // Nothing has asked the server yet: the banner still says what the server said before.
  await expect(banner).toBeVisible();
  await backgroundAndForeground(page);
  await expect(banner).toBeHidden();

  // And back on, the next foreground shows it again.
  await setMaintenance(true);
  await backgroundAndForeground(page);
  await expect(banner).toBeVisible();
});

test('a remote sign-out says why on the sign-in page, once', async ({ page }) => {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedDevice(page, { onboardingDone: true, language: 'id', token });
  await page.goto('/');
  await expect(page.getByTestId('dashboard_screen')).toBeVisible();

  await kickUser(SEED_STAFF.email);
  await expect(page).toHaveURL(/\/login$/);
  const notice = page.getByTestId('login_session_ended_notice');
  await expect(notice).toHaveText('Sesi Anda telah diakhiri. Silakan masuk kembali.');

  // Said once: away and back, the page no longer says it.
  await page.getByTestId('login_forgot_password_link').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.goBack();
  await expect(page.getByTestId('login_submit_button')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('an ordinary visit of the sign-in page says nothing of an ended session', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByTestId('login_session_ended_notice')).toHaveCount(0);
});

test.describe('a browser reload keeps the place', () => {
  for (const { path, screen } of [
    { path: '/chat/2', screen: 'conversation_messages' },
    { path: '/users', screen: 'users_list' },
    { path: '/notifications', screen: 'notifications_list' },
  ]) {
    test(`reloading ${path} returns to ${path}`, async ({ page }) => {
      const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await seedDevice(page, { onboardingDone: true, language: 'en', token });
      await page.goto('/');
      await expect(page.getByTestId('dashboard_screen')).toBeVisible();
      await page.goto(path);
      await expect(page.getByTestId(screen)).toBeVisible();

      await page.reload();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test('signed out, a reload of a workspace page still lands on sign-in', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedDevice(page, { onboardingDone: true, language: 'en' });
    await page.goto('/chat/2');
    await expect(page.getByTestId('login_submit_button')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('right after registering, the verification link waits out the countdown the server asks for', async ({
  page,
}) => {
  const email = 'baru.terdaftar@corvane.test';
  const password = 'Rahasia#2025';
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedDevice(page, { onboardingDone: true, language: 'id' });
  await page.goto('/');
  await page.getByTestId('login_sign_up_link').click();
  await field(page, 'register_name_field').fill('Sari Wulandari');
  await field(page, 'register_email_field').fill(email);
  await field(page, 'register_password_field').fill(password);
  await field(page, 'register_confirm_password_field').fill(password);
  await page.getByTestId('register_submit_button').click();
  await expect(page).toHaveURL(/\/login$/);

  await signInWith(page, email, password);
  await expect(page.getByTestId('dashboard_screen')).toBeVisible();
  await page.getByTestId('shell_destination_profile').click();
  const resend = page.getByTestId('profile_resend_email_btn');
  await expect(resend).toHaveText('Kirim Tautan Verifikasi');
  await resend.click();
  // The registration sent a link a moment ago: the server says how long to wait, and the
  // button counts it down instead of leaving the user to guess.
  await expect(resend).toHaveText(/^Kirim ulang \(\d+ dtk\)$/);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
});
