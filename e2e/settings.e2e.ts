/*
 * Drives the settings screen of the running app in a browser against a sandbox server. Each test
 * starts from a reset sandbox and a signed-in device, changes one kind of setting through the
 * screen, then checks the outcome where it matters: the rendered page, the device's stored
 * preferences or the server's request log. Checks on the page retry until they hold, while the
 * store and the log are read once, so those reads come after the page has shown that the change is
 * done.
 */
import { expect, test, type Page } from './support/test';
import { seedDevice, storedEntry, preferenceEntry } from './support/device';
import { clearRequestLog, requestLog, reset, setConfig, SEED_STAFF, signInToken } from './support/sandbox';

/** Primary colours of the palettes these tests switch between. */
const PRIMARY = { blue: '#0866d0', emerald: '#047857', teal: '#0f766e' } as const;

/** Starts the app as a returning user and opens the settings tab. */
async function openSettings(page: Page, language: 'id' | 'en' = 'en'): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  // The device is seeded before the first navigation, so the app finds the token and preferences
  // when it starts and goes straight to the dashboard.
  await seedDevice(page, { onboardingDone: true, token, language, theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings_screen')).toBeVisible();
}

/**
 * Reads only the inline style of the root element: a variable set in a stylesheet alone gives an
 * empty string. The name is passed as an argument because the callback runs in the browser and
 * can't see variables of the test process.
 */
function rootVariable(page: Page, name: string): Promise<string> {
  return page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable).trim(), name);
}

/**
 * Polls because a single read could come before the app has applied the palette. The comparison is
 * of exact text, so the same colour in another notation, such as `rgb(...)`, would not match.
 */
async function expectPrimary(page: Page, colour: string): Promise<void> {
  await expect.poll(() => rootVariable(page, '--cv-palette-primary')).toBe(colour);
}

test.describe('settings screen', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('a chosen palette re-colours the app at once, stops following the server and survives a reload', async ({
    page,
  }) => {
    await openSettings(page);
    const sync = page.getByTestId('settings_sync_server_theme_switch');
    await expectPrimary(page, PRIMARY.blue);
    await expect(sync).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('settings_sync_server_theme_switch_subtitle')).toHaveText(
      'Synced with server (Corvane Blue)',
    );
    await expect(page.locator('[data-testid^="palette_option_"]')).toHaveCount(8);

    await page.getByTestId('palette_option_emerald').click();
    await expectPrimary(page, PRIMARY.emerald);
    await expect(page.getByTestId('palette_option_emerald')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('palette_option_blue')).toHaveAttribute('aria-pressed', 'false');
    // Choosing by hand also turns syncing off, without a click on the switch itself.
    await expect(sync).toHaveAttribute('aria-checked', 'false');
    expect(await storedEntry(page, preferenceEntry('cv_palette_key'))).toBe('emerald');

    // A new start (a reload keeps the page) comes up already in the chosen palette.
    await page.reload();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('main_shell')).toBeVisible();
    await expectPrimary(page, PRIMARY.emerald);
    await page.getByTestId('shell_destination_settings').click();
    await expect(page.getByTestId('settings_screen')).toBeVisible();
    await expect(page.getByTestId('palette_option_emerald')).toHaveAttribute('aria-pressed', 'true');

    // Following the server again fetches its current palette.
    await setConfig({ theme_color: 'teal' });
    // The server's colour is changed before the switch goes on, as that is when it is fetched.
    // Teal differs from both the first blue and the chosen emerald, so neither an earlier server
    // value nor the kept choice can pass for a fresh fetch.
    await page.getByTestId('settings_sync_server_theme_switch').click();
    await expect(page.getByTestId('settings_sync_server_theme_switch')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectPrimary(page, PRIMARY.teal);
    await expect(page.getByTestId('settings_sync_server_theme_switch_subtitle')).toHaveText(
      'Synced with server (Ocean Teal)',
    );
  });

  test('language and theme mode re-render the app at once', async ({ page }) => {
    await openSettings(page, 'id');
    await expect(page.getByRole('heading', { name: 'Pengaturan', level: 1 })).toBeVisible();
    // A locator is looked up anew at each use, so this one still works after the language change
    // re-renders the selector.
    const locale = page.getByTestId('settings_locale_selector');
    // Each language is named in its own words.
    await expect(locale.getByRole('radio')).toHaveText(['Bahasa Indonesia', 'English']);

    await locale.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(page.getByTestId('shell_destination_settings')).toContainText('Settings');
    await expect(locale.getByRole('radio')).toHaveText(['Bahasa Indonesia', 'English']);
    expect(await storedEntry(page, preferenceEntry('cv_locale'))).toBe('en');

    await expect(page.locator('html')).toHaveAttribute('data-cv-theme', 'light');
    // The radio is found by its English name, so this step depends on the switch to English above.
    await page.getByTestId('settings_theme_mode_selector').getByRole('radio', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-cv-theme', 'dark');
    expect(await storedEntry(page, preferenceEntry('cv_theme_mode'))).toBe('dark');
  });

  test('the test notification arrives and raises the notifications badge', async ({ page }) => {
    await openSettings(page);
    await expect(page.getByTestId('settings_realtime_badge')).toHaveText('Live Connected');
    await expect(page.getByTestId('settings_push_switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('settings_push_switch_subtitle')).toHaveText('1 active registered device');
    // The dashboard shown first has set the badge to the seed's three unread notifications.
    await expect(page.getByTestId('shell_badge_notifications')).toHaveText('3');

    await page.getByTestId('settings_test_push_button').click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText('Test notification dispatched to your device!');
    // A text check on a locator fails if it matches several elements, so `first()` settles on one
    // badge.
    await expect(page.getByTestId('shell_badge_notifications').first()).toHaveText('4');
  });

  test('switching push off revokes this device and on registers it again', async ({ page }) => {
    await openSettings(page);
    const push = page.getByTestId('settings_push_switch');
    await expect(push).toHaveAttribute('aria-checked', 'true');
    // Cleared only once the switch shows on, so device calls made while the app was opening stay
    // out of the list compared below.
    await clearRequestLog();

    await push.click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText('Push notifications disabled on this device.');
    await expect(push).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('settings_push_switch_subtitle')).toHaveText(
      'Receive real-time alerts for messages, payments & important activity.',
    );

    await push.click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText(
      'This device is registered for push notifications.',
    );
    await expect(push).toHaveAttribute('aria-checked', 'true');
    const calls = (await requestLog()).map((entry) => `${entry.method} ${entry.path}`);
    // Order and length both count: switching off gives DELETE then GET, switching on gives POST
    // then GET, and a fifth call to this path would fail the test.
    expect(calls.filter((call) => call.endsWith('/api/v1/devices'))).toEqual([
      'DELETE /api/v1/devices',
      'GET /api/v1/devices',
      'POST /api/v1/devices',
      'GET /api/v1/devices',
    ]);
  });

  test('replaying the welcome guide opens it and finishing returns to the settings', async ({ page }) => {
    await openSettings(page);
    await page.getByTestId('settings_review_guide_button').click();
    await expect(page).toHaveURL(/\/onboarding\?replay=1$/);
    await expect(page.getByTestId('onboarding_screen')).toBeVisible();
    // The device is seeded with onboarding done, yet leaving the replayed guide by its skip button
    // must lead back to the settings, not to the dashboard.
    await page.getByTestId('onboarding_skip_button').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('settings_screen')).toBeVisible();
  });

  test('sign-out asks first, then revokes the device and the token and lands on the sign-in page', async ({
    page,
  }) => {
    await openSettings(page);
    // Push must be on first, so that signing out has a registered device to revoke.
    await expect(page.getByTestId('settings_push_switch')).toHaveAttribute('aria-checked', 'true');

    // Cancelling keeps the session.
    await page.getByTestId('settings_sign_out_button').click();
    const dialog = page.getByTestId('settings_sign_out_dialog');
    await expect(dialog).toContainText('Sign Out of Account?');
    await page.getByTestId('settings_sign_out_cancel_button').click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);

    await clearRequestLog();
    await page.getByTestId('settings_sign_out_button').click();
    await expect(dialog).toContainText(
      "This device's access token will be revoked on the server. You will need to sign in again.",
    );
    await page.getByTestId('settings_sign_out_confirm_button').click();
    // Reaching the sign-in page marks the end of the sign-out; only then is the log read.
    await expect(page).toHaveURL(/\/login$/);

    const calls = (await requestLog()).map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
    const revoke = calls.indexOf('DELETE /api/v1/devices 200');
    const logout = calls.indexOf('POST /api/v1/auth/logout 200');
    // `indexOf` gives -1 for a call that is absent or ended with another status. Without this
    // check, a missing revoke (-1) and a logout at 0 would still satisfy the order check below.
    expect(revoke).toBeGreaterThanOrEqual(0);
    expect(logout).toBeGreaterThan(revoke);
  });
});
